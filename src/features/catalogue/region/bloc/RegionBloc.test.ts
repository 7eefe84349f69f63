/*
 * Runs the bloc through set-up and two issue updates, then reads its streams, since the set-up
 * emits no state or effect.
 */
import { describe, expect, it } from 'vitest';
import { ArticleModel } from '@/data/api/responses/ArticleModel';
import { emissionsWhile } from '@/testing/blocStates';
import { RegionBloc } from './RegionBloc';

const issue = (id: number, title: string) => ArticleModel.fromMap({ id, title });

describe('RegionInitialEvent / RegionIssueUpdated', () => {
  it('publishes the handed-over title and issues; an updated issue takes its entry’s place', async () => {
    const bloc = new RegionBloc();
    expect(await emissionsWhile(bloc, { type: 'RegionInitialEvent', title: 'Europe', articles: [issue(1, 'a'), issue(2, 'b')] })).toEqual([]);
    const changed = issue(2, 'c');
    await bloc.add({ type: 'RegionIssueUpdated', issue: changed });
    // No entry has id 9, so this update must neither append an issue nor disturb the two present.
    await bloc.add({ type: 'RegionIssueUpdated', issue: issue(9, 'not here') });
    expect([bloc.title.value, bloc.articleList.value?.map((a) => a.title)]).toEqual(['Europe', ['a', 'c']]);
  });
});
