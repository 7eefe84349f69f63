import { describe, expect, it, vi } from 'vitest';
import { t } from '@/core/i18n';
import { DBProvider } from '@/data/db/DBProvider';
import { DatabaseBusyError } from '@/data/db/sql';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { setSettingsStore, MemorySettingsStore } from '@/platform/SettingsStore';
import { Language } from '@/core/i18n/Language';
import { emissionsDuring, emissionsWhile } from '@/testing/blocStates';
import { faultMessage, requestsSeen, serviceFaults, withCatalogueService } from '@/testing/catalogueBlocHarness';
import { NewHomeBloc } from './NewHomeBloc';
import type { NewHomeEvent } from './NewHomeEvent';

const service = withCatalogueService();

const loading = { effect: 'NewHomeLoading' };
const finish = { effect: 'NewHomeFinishLoading' };
/** A failed load both leaves its state (the panel) and tells its message. */
const loadFailed = (message: string) => [
  { state: 'NewHomeRefreshPageFailed', message },
  { effect: 'NewHomeRefreshPageFailed', message },
];

const initialData: NewHomeEvent = { type: 'NewHomeInitialData' };
const refresh: NewHomeEvent = { type: 'NewHomeRefreshPage' };
const setFavourite: NewHomeEvent = { type: 'NewHomeSetFavourtite' };
const check: NewHomeEvent = { type: 'NewHomeCheckItemDownloaded' };
const download: NewHomeEvent = { type: 'NewHomeDownloadItem' };

async function loaded(): Promise<NewHomeBloc> {
  const bloc = new NewHomeBloc();
  await bloc.add(initialData);
  return bloc;
}

/** Selects the issue as the dialog does on opening: the issue and its first edition. */
function select(bloc: NewHomeBloc, issue: ArticleModel, edition = 0): void {
  bloc.selectedArticle.add(issue);
  bloc.selectedLanguage.add(issue.languages?.[edition]);
}

const ids = (list: ArticleModel[] | undefined) => list?.map((a) => a.id);

describe('NewHomeInitialData / NewHomeRefreshPage', () => {
  it('splits the catalogue into its sections, "czech" feeding Europe, and reads the stored language', async () => {
    const store = new MemorySettingsStore();
    await store.set('languageKey', 'ja_JP');
    setSettingsStore(store);
    const bloc = new NewHomeBloc();
    expect(await emissionsWhile(bloc, initialData)).toEqual([
      loading,
      finish,
      { state: 'NewHomeRefreshPageSuccess' },
    ]);
    expect(bloc.interfaceLanguage.value).toBe(Language.japanese);
    expect(ids(bloc.europeList.value)).toEqual(ids(bloc.articleData.value?.czech));
    expect(bloc.europeList.value?.every((a) => a.regionKey === 'europe')).toBe(true);
    expect({
      international: bloc.internationalList.value?.length,
      singapore: bloc.singaporeList.value?.length,
      cambodia: bloc.cambodiaList.value,
      homeCover: ids(bloc.homeCoverList.value),
      explore: bloc.exploreList.value?.length,
      threshold: bloc.viewAllThreshold,
    }).toEqual({
      international: 8,
      singapore: 8,
      cambodia: [],
      homeCover: [1, 4, 3, expect.any(Number)],
      explore: 5,
      threshold: 5,
    });
  });

  it.each([
    {
      omit: ['explore'],
      check: (b: NewHomeBloc) => [b.exploreList.hasValue, b.exploreList.value],
      expected: [true, []],
    },
    {
      omit: ['home_cover'],
      check: (b: NewHomeBloc) => [b.homeCoverList.hasValue, b.homeCoverList.value],
      expected: [true, undefined],
    },
    { omit: ['view_all_threshold'], check: (b: NewHomeBloc) => [b.viewAllThreshold], expected: [0] },
  ])('a catalogue without $omit', async ({ omit, check, expected }) => {
    await service().dev('/catalogue', { omit });
    expect(check(await loaded())).toEqual(expected);
  });

  it('"code" 201 ends in a failure with "" and keeps the catalogue already shown', async () => {
    const bloc = await loaded();
    const before = bloc.internationalList.value;
    await service().dev('/faults', {
      target: '/articles/list-v2',
      kind: 'status',
      status: 200,
      code: 201,
      message: 'Odd',
    });
    expect(await emissionsWhile(bloc, refresh)).toEqual([
      loading,
      finish,
      ...loadFailed(''),
    ]);
    expect(bloc.internationalList.value).toBe(before);
  });

  it.each(serviceFaults)(
    'under $name: finish loading, then the failure state with its message',
    async ({ fault, message }) => {
      await service().dev('/faults', { target: '/articles/list-v2', ...fault });
      const bloc = new NewHomeBloc();
      expect(await emissionsWhile(bloc, initialData)).toEqual([
        loading,
        finish,
        ...loadFailed(faultMessage(message)),
      ]);
      expect(bloc.articleData.hasValue).toBe(false);
    },
  );

  it('a refresh failing like the one before tells its message again; the panel state stays', async () => {
    await service().dev('/faults', { target: '/articles/list-v2', kind: 'drop', times: 2 });
    const bloc = new NewHomeBloc();
    const failed = { effect: 'NewHomeRefreshPageFailed', message: t('connection_error') };
    expect(await emissionsDuring(bloc, async () => {
      await bloc.add(initialData);
      await bloc.add(refresh);
    })).toEqual([loading, finish, { state: 'NewHomeRefreshPageFailed', message: t('connection_error') }, failed, loading, finish, failed]);
  });

  it('a refresh started during a slow first load supersedes it: the first answer, a failure, is dropped', async () => {
    await service().dev('/faults', { target: '/articles/list-v2', kind: 'status', status: 500, body: 'json', delayMs: 400, nth: 1 });
    const bloc = new NewHomeBloc();
    const seen = await emissionsDuring(bloc, async () => {
      const first = bloc.add(initialData);
      await vi.waitFor(async () => expect(await requestsSeen(service(), '/articles/list-v2')).toBe(1));
      await bloc.add(refresh);
      await first;
    });
    expect(seen).toEqual([loading, loading, finish, { state: 'NewHomeRefreshPageSuccess' }]);
    expect(bloc.internationalList.value?.length).toBe(8);
  });

  it('a delayed answer still loads', async () => {
    await service().dev('/faults', { target: '/articles/list-v2', kind: 'delay', delayMs: 300 });
    const bloc = new NewHomeBloc();
    expect((await emissionsWhile(bloc, initialData)).at(-1)).toEqual({
      state: 'NewHomeRefreshPageSuccess',
    });
  });
});

describe('NewHomeSetFavourtite', () => {
  it.each([
    { name: 'a Czech issue ("europe") updates the Europe list', list: 'europeList' as const },
    { name: 'an international issue updates the international list', list: 'internationalList' as const },
  ])('$name, the selected issue and its edition', async ({ list }) => {
    const bloc = await loaded();
    const issue = bloc[list].value![0];
    select(bloc, issue, 1);
    expect(await emissionsWhile(bloc, setFavourite)).toEqual([
      loading,
      finish,
      { effect: 'NewHomeSetFavouriteSuccess', message: '' },
    ]);
    const updated = bloc[list].value!.find((a) => a.id === issue.id)!;
    expect(updated.languages?.map((l) => l.isFavourite)).toEqual(issue.languages?.map((_, i) => i === 1));
    expect(bloc.selectedArticle.value).toBe(updated);
    expect(bloc.selectedLanguage.value).toEqual(updated.languages![1]);
  });

  it('a Cambodian issue updates the Cambodia list', async () => {
    await service().dev('/catalogue', { issues: 20 });
    const bloc = await loaded();
    const issue = bloc.cambodiaList.value![0];
    select(bloc, issue);
    await bloc.add(setFavourite);
    expect(bloc.cambodiaList.value![0].languages![0].isFavourite).toBe(true);
  });

  it('an issue missing from the list of its key changes no stream, and still succeeds', async () => {
    const bloc = await loaded();
    const issue = bloc.internationalList.value![0];
    bloc.internationalList.add([]);
    select(bloc, issue);
    const states = await emissionsWhile(bloc, setFavourite);
    expect(states.at(-1)).toEqual({ effect: 'NewHomeSetFavouriteSuccess', message: '' });
    expect([bloc.internationalList.value, bloc.selectedArticle.value]).toEqual([[], issue]);
  });

  it('without a selected edition: no state and no call', async () => {
    await service().dev('/faults', {
      target: '/articles/[Value]/set-favourite-v2',
      kind: 'delay',
      delayMs: 1,
    });
    const bloc = await loaded();
    expect(await emissionsWhile(bloc, setFavourite)).toEqual([]);
    expect(await requestsSeen(service(), '/articles/[Value]/set-favourite-v2')).toBe(0);
  });

  it.each(serviceFaults)(
    'under $name: finish loading, then the failure with its message',
    async ({ fault, message }) => {
      const bloc = await loaded();
      const issue = bloc.internationalList.value![0];
      select(bloc, issue);
      await service().dev('/faults', { target: '/articles/[Value]/set-favourite-v2', ...fault });
      expect(await emissionsWhile(bloc, setFavourite)).toEqual([
        loading,
        finish,
        { effect: 'NewHomeSetFavouriteFailed', message: faultMessage(message) },
      ]);
      expect(bloc.selectedLanguage.value).toBe(issue.languages![0]);
    },
  );
});

describe('NewHomeCheckItemDownloaded / NewHomeDownloadItem', () => {
  /** Pocket Leaflet: one English edition of 8 pages. */
  async function leaflet(): Promise<NewHomeBloc> {
    const bloc = await loaded();
    select(
      bloc,
      bloc.singaporeList.value!.find((a) => a.id === 5)!,
    );
    return bloc;
  }

  it('downloads the edition: success message, isDownloaded, the edition in the database', async () => {
    const bloc = await leaflet();
    await bloc.add(check);
    expect(bloc.isDownloaded.value).toBe(false);
    expect(await emissionsWhile(bloc, download)).toEqual([
      loading,
      finish,
      { effect: 'NewHomeDownloadSuccess', message: t('download_item_started') },
    ]);
    expect(bloc.isDownloaded.value).toBe(true);
    expect((await DBProvider.db.getPortraitPageList(501)).length).toBe(8);
    const again = new NewHomeBloc();
    again.selectedLanguage.add(bloc.selectedLanguage.value);
    await again.add(check);
    expect(again.isDownloaded.value).toBe(true);
  });

  it('an edition already stored: failure without a word, and no service call', async () => {
    const bloc = await leaflet();
    await bloc.add(download);
    await service().dev('/faults', { target: '/pages/list', kind: 'delay', delayMs: 1 });
    expect(await emissionsWhile(bloc, download)).toEqual([
      loading,
      finish,
      { effect: 'NewHomeDownloadFailed', message: '' },
    ]);
    expect(await requestsSeen(service(), '/pages/list')).toBe(0);
  });

  it('a download store that cannot be opened says so, not that the service failed', async () => {
    const bloc = await leaflet();
    await DBProvider.setDriver(async () => {
      throw new DatabaseBusyError('another tab holds it');
    });
    expect(await emissionsWhile(bloc, download)).toEqual([
      loading,
      finish,
      { effect: 'NewHomeDownloadFailed', message: t('downloads_store_busy') },
    ]);
  });

  it.each(serviceFaults)(
    'under $name: finish loading, then the failure with its message',
    async ({ fault, message }) => {
      const bloc = await leaflet();
      await service().dev('/faults', { target: '/pages/list', ...fault });
      expect(await emissionsWhile(bloc, download)).toEqual([
        loading,
        finish,
        { effect: 'NewHomeDownloadFailed', message: faultMessage(message) },
      ]);
      expect(await DBProvider.db.getNewPDF(501)).toBe(true);
    },
  );
});
