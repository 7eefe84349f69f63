/*
 * Checks which text the user gets when downloading an edition from the dialog fails. Each case
 * calls `downloadSelected` against the test service, after either making the local store refuse or
 * making the network call drop. Store failures are thrown and end in its catch, while a failed
 * page list comes back as an ordinary outcome, so the two have to lead to different messages.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueStream } from '@/core/bloc/ValueStream';
import { t } from '@/core/i18n';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { DBProvider } from '@/data/db/DBProvider';
import { DatabaseBusyError, DatabaseFullError, DatabaseUnavailableError, DatabaseUnreadableError } from '@/data/db/sql';
import { useEnglishTexts } from '@/testing/storeLocalization';
import { withStoreService } from '@/testing/storeServiceHooks';
import { downloadSelected, type IssueDialogStreams } from './dialogActions';

const service = withStoreService();
beforeAll(useEnglishTexts);
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** The dialog's streams with edition 501 (Pocket Leaflet, 8 pages) selected. */
function streams(): IssueDialogStreams {
  return {
    selectedArticle: new ValueStream<ArticleModel | undefined>(undefined),
    selectedLanguage: new ValueStream<ArticleLanguage | undefined>({ id: 501 } as ArticleLanguage),
    isDownloaded: new ValueStream(false),
  };
}

const download = () => downloadSelected({ streams: streams(), repository: service().repository, onStart: () => undefined });

describe('the dialog download when the store fails', () => {
  // The tap's text names the store's trouble; "the service answered with an error" would not help.
  it.each([
    { refusal: new DatabaseUnavailableError('neither OPFS nor IndexedDB'), key: 'downloads_store_unavailable' },
    { refusal: new DatabaseBusyError('another tab'), key: 'downloads_store_busy' },
    { refusal: new DatabaseFullError('SQLITE_FULL'), key: 'downloads_store_full' },
    { refusal: new DatabaseUnreadableError('malformed'), key: 'downloads_store_failed' },
  ])('$refusal.name on opening: $key', async ({ refusal, key }) => {
    // The driver refuses while the database is being opened, so the error reaches the catch in
    // `downloadSelected` as a throw, not as an outcome with a reason.
    await DBProvider.setDriver(async () => {
      throw refusal;
    });
    expect(await download()).toEqual({ ok: false, message: t(key) });
  });

  it('a write that fails after the service answered is still the store speaking', async () => {
    const db = await DBProvider.db.database;
    // Opening succeeds here and the first batch write is rejected instead. The call count below
    // proves the download got as far as writing, so the message cannot stem from an earlier step.
    const batch = vi.spyOn(db, 'batch').mockRejectedValue(new DatabaseFullError('SQLITE_FULL'));
    expect(await download()).toEqual({ ok: false, message: t('downloads_store_full') });
    expect(batch).toHaveBeenCalledTimes(1);
  });

  it('a dropped page-list call is still the connection', async () => {
    await service().dev('/faults', { target: '/pages/list', kind: 'drop', times: 1 });
    expect(await download()).toEqual({ ok: false, message: t('connection_error') });
    // Edition 501 still counts as new, so the dropped call left nothing behind that would pass for
    // a download.
    expect(await DBProvider.db.getNewPDF(501)).toBe(true);
  });
});
