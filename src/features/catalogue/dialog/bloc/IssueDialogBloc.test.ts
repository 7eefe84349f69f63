/*
 * Drives the issue dialog's controller with events against a catalogue service that can be told to
 * fail, and compares the effects it emits, in order, with the ones expected. State that outlives
 * one controller matters as much: favourite marks are shared through one instance and downloads
 * through the database, so several tests build a second controller to see what the first left
 * behind. The toggle tests also cover calls whose outcome is unknown, where the favourites list
 * decides what is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '@/core/i18n';
import { setRequestTimeout, defaultRequestTimeoutMs } from '@/data/api/BaseApiClient';
import type { ArticleListResponse } from '@/data/api/responses/ArticleListResponse';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { DBProvider } from '@/data/db/DBProvider';
import { DatabaseBusyError } from '@/data/db/sql';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { emissionsWhile } from '@/testing/blocStates';
import { faultMessage, requestsSeen, serviceFaults, withCatalogueService } from '@/testing/catalogueBlocHarness';
import { IssueDialogBloc } from './IssueDialogBloc';
import type { IssueDialogEvent } from './IssueDialogEvent';

const service = withCatalogueService();
const favouritePath = '/articles/[Value]/set-favourite-v2';

const opened: IssueDialogEvent = { type: 'IssueDialogOpened' };
const setFavourite: IssueDialogEvent = { type: 'IssueDialogSetFavourite' };
const download: IssueDialogEvent = { type: 'IssueDialogDownload' };
const loading = { effect: 'IssueDialogLoading' };
const finish = { effect: 'IssueDialogFinishLoading' };
const message = (text: string) => ({ effect: 'IssueDialogMessage', message: text });
/**
 * Matches whatever issue the effect carries; tests that care about its content read the
 * controller's streams or marks instead.
 */
const updated = { effect: 'IssueDialogIssueUpdated', issue: expect.anything() };

// Controllers built here use the shared marks by default. A mark or a doubt left by an earlier
// test would change what `isFavourite` says, or make the next toggle read the favourites list
// first.
beforeEach(() => FavouriteMarks.instance.clear());

async function catalogue() {
  const answer = await service().repository.getArticleList();
  return (answer.data as ArticleListResponse).data!;
}

/** Issue 1 (three editions) and Pocket Leaflet (issue 5: one English edition of 8 pages). */
async function issues(): Promise<{ multi: ArticleModel; leaflet: ArticleModel }> {
  const data = await catalogue();
  return { multi: data.international!.find((a) => a.id === 1)!, leaflet: data.singapore!.find((a) => a.id === 5)! };
}

describe('IssueDialogOpened / IssueDialogEditionChosen', () => {
  it('selects the first edition; a chip selects another and checks it in the database', async () => {
    const { multi } = await issues();
    const bloc = new IssueDialogBloc(multi);
    await bloc.add(opened);
    expect([bloc.selectedLanguage.value?.id, bloc.isDownloaded.value]).toEqual([multi.languages![0].id, false]);
    await bloc.add({ type: 'IssueDialogEditionChosen', edition: multi.languages![1] });
    await bloc.add(download);
    // A new controller starts with `isDownloaded` false and shares no stream with the first, so
    // the true it ends with can only come from the stored edition. Its first edition staying false
    // shows that downloads are kept per edition, not per issue.
    const again = new IssueDialogBloc(multi);
    await again.add(opened);
    expect(again.isDownloaded.value).toBe(false);
    await again.add({ type: 'IssueDialogEditionChosen', edition: multi.languages![1] });
    expect(again.isDownloaded.value).toBe(true);
  });
});

describe('IssueDialogSetFavourite', () => {
  it('the answer marks the edition for every screen, and the host hears of the issue', async () => {
    const { multi } = await issues();
    const bloc = new IssueDialogBloc(multi);
    // Choosing the second edition makes the expected marks false, true, false for the three
    // editions, which a mark put on the first edition or on the whole issue would not match.
    await bloc.add({ type: 'IssueDialogEditionChosen', edition: multi.languages![1] });
    const seen = await emissionsWhile(bloc, setFavourite);
    expect(seen).toEqual([loading, updated, finish]);
    expect(bloc.selectedArticle.value?.languages?.map((l) => l.isFavourite)).toEqual(multi.languages!.map((_, i) => i === 1));
    // Another screen's copy of the issue is stale; its dialog reads the shared mark.
    const elsewhere = new IssueDialogBloc(multi);
    expect(elsewhere.isFavourite(multi.languages![1])).toBe(true);
    // The toggle leaves the issue passed in untouched; the service's answer replaces it in the
    // controller's stream.
    expect(multi.languages![1].isFavourite).toBeFalsy();
  });

  it('a catalogue answer on its way during a toggle does not undo the toggle’s mark', async () => {
    const { multi } = await issues();
    const edition = multi.languages![0];
    // Taken before the toggle, as a catalogue request sent earlier would have it. The toggle's
    // answer is learned under a later tick, so `multi`, which still says not favourite, loses with
    // `since` but wins below with a fresh tick.
    const since = FavouriteMarks.instance.tick();
    await new IssueDialogBloc(multi).add(setFavourite);
    FavouriteMarks.instance.learn([multi], since);
    expect(FavouriteMarks.instance.isFavourite(edition)).toBe(true);
    FavouriteMarks.instance.learn([multi], FavouriteMarks.instance.tick());
    expect(FavouriteMarks.instance.isFavourite(edition)).toBe(false);
  });

  // Rows carry the expected words as `text`, because a parameter called `message` would hide the
  // helper the assertion calls. The 401 row arrives with HTTP status 200, so it tests the check on
  // the body's `code`.
  it.each([
    ...serviceFaults.map(({ name, fault, message: text }) => ({ name, fault, text })),
    { name: '500 JSON without a message', fault: { kind: 'status', status: 500, body: 'json', message: null }, text: 'service_error' },
    { name: '"code" 401 with its message', fault: { kind: 'status', status: 200, code: 401, message: 'Session expired' }, text: 'Session expired' },
  ])('under $name: the message bar tells it, the mark stays', async ({ fault, text }) => {
    const { multi } = await issues();
    const bloc = new IssueDialogBloc(multi);
    await service().dev('/faults', { target: favouritePath, ...fault, times: 1 });
    // A dropped call is read back from the favourites list before its message shows.
    expect(await emissionsWhile(bloc, setFavourite)).toEqual([loading, message(faultMessage(text)), finish]);
    expect(bloc.isFavourite()).toBe(false);
  });

  describe('a toggle whose answer comes after the app gave up', () => {
    // The app gives up after 3 s here: far below the fault's delay, far above what an answer takes
    // on a busy machine. Set once the catalogue is in.
    const giveUpAfter = () => setRequestTimeout(3000);
    // The timeout is set outside any one controller, so it would carry over into later tests if it
    // were not put back.
    afterEach(() => setRequestTimeout(defaultRequestTimeoutMs));

    it('shows what the service holds, and the next tap reads it first instead of undoing it', async () => {
      const { multi } = await issues();
      giveUpAfter();
      const bloc = new IssueDialogBloc(multi);
      await service().dev('/faults', { target: favouritePath, kind: 'delay', delayMs: 7000, times: 1 });
      // The app gives up at 3 s and reads the list while the toggle is held until 7 s. The list
      // still agrees with the mark on screen, so the connection message shows and the edition
      // stays in doubt.
      expect(await emissionsWhile(bloc, setFavourite)).toEqual([loading, message(t('connection_error')), finish]);
      expect(bloc.isFavourite()).toBe(false);
      // The service stores the toggle once its delay is over.
      await vi.waitFor(
        async () => {
          // Asks the repository directly, so neither the controller nor the shared marks learn of
          // the stored toggle before the next tap.
          const list = await service().repository.getFavourite();
          expect(list.data?.data?.map((f) => f.id)).toContain(multi.languages![0].id);
        },
        { timeout: 20_000, interval: 250 },
      );
      expect(await emissionsWhile(bloc, setFavourite)).toEqual([loading, updated, finish]);
      expect(bloc.isFavourite()).toBe(true);
      // Still the first tap's request: the second tap found the list differing from the screen,
      // took over that mark and returned without toggling.
      expect(await requestsSeen(service(), favouritePath)).toBe(1);
    });

    it('an answer that never came but whose toggle is stored by the time of the read-back counts as done', async () => {
      const { multi } = await issues();
      giveUpAfter();
      const bloc = new IssueDialogBloc(multi);
      // Stored at once, answered only after the app stopped waiting.
      await service().dev('/faults', { target: favouritePath, kind: 'throttle', bytesPerSecond: 100, times: 1 });
      // The read-back finds the edition in the list while the screen showed it unmarked, so the
      // change is reported as an update and no connection message appears.
      const seen = await emissionsWhile(bloc, setFavourite);
      expect(seen).toEqual([loading, updated, finish]);
      expect(bloc.isFavourite()).toBe(true);
    });
  });
});

describe('IssueDialogDownload', () => {
  it('stores the edition: its message, and the button turns to downloaded', async () => {
    const { leaflet } = await issues();
    const bloc = new IssueDialogBloc(leaflet);
    await bloc.add(opened);
    // A download closes the indicator before its message, while a toggle sends its message first
    // and closes the indicator last.
    expect(await emissionsWhile(bloc, download)).toEqual([loading, finish, message(t('download_item_started'))]);
    expect(bloc.isDownloaded.value).toBe(true);
    expect((await DBProvider.db.getPortraitPageList(501)).length).toBe(8);
  });

  it('an edition already stored says so without asking the service', async () => {
    const { leaflet } = await issues();
    // No opening event is needed, since the constructor already selects the first edition.
    await new IssueDialogBloc(leaflet).add(download);
    // A 1 ms delay lets a request through instead of failing it, so the count of zero is what
    // would expose a needless call.
    await service().dev('/faults', { target: '/pages/list', kind: 'delay', delayMs: 1 });
    expect(await emissionsWhile(new IssueDialogBloc(leaflet), download)).toEqual([loading, finish, message(t('download_item_exist'))]);
    expect(await requestsSeen(service(), '/pages/list')).toBe(0);
  });

  it('a store that cannot be opened says so, not that the service failed', async () => {
    const { leaflet } = await issues();
    await DBProvider.setDriver(async () => {
      throw new DatabaseBusyError('another tab holds it');
    });
    expect(await emissionsWhile(new IssueDialogBloc(leaflet), download)).toEqual([loading, finish, message(t('downloads_store_busy'))]);
  });

  it.each(serviceFaults)('under $name: the message bar tells it; nothing is stored', async ({ fault, message: m }) => {
    const { leaflet } = await issues();
    await service().dev('/faults', { target: '/pages/list', ...fault });
    expect(await emissionsWhile(new IssueDialogBloc(leaflet), download)).toEqual([loading, finish, message(faultMessage(m))]);
    // True means edition 501 is not stored, the reverse of `isDownloaded`.
    expect(await DBProvider.db.getNewPDF(501)).toBe(true);
  });
});
