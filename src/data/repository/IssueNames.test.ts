/*
 * Runs the name look-up against the test service and counts how often it has to ask for the
 * catalogue itself. Names reach `names` by a search answer, a whole catalogue, a call already on
 * its way or the look-up's own call, and the expected titles are read from the page list, a
 * separate endpoint.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failingAnswers, withDeviceService } from '@/testing/serviceFaults';
import { IssueNames } from './IssueNames';
import { MainRepository } from './MainRepository';

const service = withDeviceService('issue-names');
let names: IssueNames;
let repository: MainRepository;
let calls: number;
/**
 * Only calls made through this function are counted. Tests that call `repository.getArticleList()`
 * directly stand for the home screen's load and leave `calls` at 0.
 */
const getCatalogue = () => {
  calls++;
  return repository.getArticleList();
};
/** The issue name of an edition as the service tells it with its page list. */
const titleOf = async (edition: number) => (await repository.getPageList({ article_id: String(edition) })).data!.data!.article!.title;

beforeEach(() => {
  names = new IssueNames();
  repository = new MainRepository();
  calls = 0;
});

describe('IssueNames', () => {
  it('an edition named by an answer already costs no call', async () => {
    const search = await repository.getArticleSearchV2({ search_term: 'Zavro World' });
    names.learn(search.data!.data);
    await names.lookUp([101], getCatalogue);
    expect(calls).toBe(0);
    expect(names.nameOf(101)).toBe(await titleOf(101));
  });

  it('unknown editions cost one catalogue call, shared by look-ups at once and kept for later ones', async () => {
    // Each `lookUp` runs up to its first await before the next one starts, so the first stores the
    // shared call and the other two find it there.
    await Promise.all([names.lookUp([101], getCatalogue), names.lookUp([102, 101], getCatalogue), names.lookUp([999_999], getCatalogue)]);
    expect(calls).toBe(1);
    expect([names.nameOf(101), names.nameOf(102)]).toEqual([await titleOf(101), await titleOf(102)]);
    // The catalogue holds every issue: an edition it does not name is not asked for again.
    await names.lookUp([999_999, undefined], getCatalogue);
    expect(calls).toBe(1);
    expect(names.nameOf(999_999)).toBeUndefined();
  });

  it('a whole catalogue learnt from home leaves nothing to ask for', async () => {
    names.learnCatalogue((await repository.getArticleList()).data!.data);
    await names.lookUp([101, 999_999], getCatalogue);
    expect(calls).toBe(0);
    expect(names.nameOf(101)).toBe(await titleOf(101));
  });

  it('a look-up while home\'s catalogue call is on its way waits for that answer instead of asking again', async () => {
    names.expectCatalogue(repository.getArticleList());
    await names.lookUp([101], getCatalogue);
    expect(calls).toBe(0);
    expect(names.nameOf(101)).toBe(await titleOf(101));
  });

  it('home\'s call failing leaves the next look-up to ask itself', async () => {
    await service().dev('/faults', { target: '/articles/list-v2', times: 1, kind: 'status', status: 500 });
    names.expectCatalogue(repository.getArticleList());
    // This look-up waits for the failing call and does not ask again by itself, so the name is
    // still missing afterwards. The failure clears the stored call, which is why only the second
    // look-up raises `calls` to 1.
    await names.lookUp([101], getCatalogue);
    expect(names.nameOf(101)).toBeUndefined();
    await names.lookUp([101], getCatalogue);
    expect(calls).toBe(1);
    expect(names.nameOf(101)).toBe(await titleOf(101));
  });

  it.each(failingAnswers)('catalogue $name: no name, no rejection, and the next look-up asks once more', async (row) => {
    await service().dev('/faults', { target: '/articles/list-v2', times: 1, ...row.fault });
    await expect(names.lookUp([101], getCatalogue)).resolves.toBeUndefined();
    expect(names.nameOf(101)).toBeUndefined();
    await names.lookUp([101], getCatalogue);
    // Here both look-ups asked through `getCatalogue`: one call met the fault, which is set for a
    // single time, and one succeeded.
    expect(calls).toBe(2);
    expect(names.nameOf(101)).toBe(await titleOf(101));
  });
});
