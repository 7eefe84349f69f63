import { DBProvider } from '@/data/db/DBProvider';
import { DatabaseUnreadableError, isStoreError } from '@/data/db/sql';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { Status } from '@/data/api/Status';
import type { ArticlePageData } from '@/data/api/responses/ArticlePageData';
import type { ArticlePageResponse } from '@/data/api/responses/ArticlePageResponse';
import type { ValueStream } from '@/core/bloc/ValueStream';
import { askOnceForPersistentStorage } from '@/platform/PersistentStorage';
import { CustomCacheManager, type FillResult } from './CustomCacheManager';
import { log } from '@/platform/log';
import { WifiGate } from './WifiGate';

/** Translation keys of the two outcome texts. */
export const downloadItemSuccess = 'download_item_success';
/** What a download tap says: the pages come afterwards, and `downloadItemSuccess` once they are in. */
export const downloadItemStarted = 'download_item_started';
export const downloadItemExist = 'download_item_exist';
/** What a download tap says instead while "Download only on Wi-Fi" holds it on a mobile connection. */
export const downloadWaitingWifi = 'download_waiting_wifi';

/** The key of what a download tap says now: it starts, or it waits for Wi-Fi. */
export async function downloadStartedKey(gate: Pick<WifiGate, 'mustWait'> = WifiGate.instance): Promise<string> {
  try {
    return (await gate.mustWait()) ? downloadWaitingWifi : downloadItemStarted;
  } catch (error) {
    log.warn('Download: whether it waits for Wi-Fi could not be told', error);
    return downloadItemStarted;
  }
}

/** Why an edition was not stored. */
export type NotStoredReason =
  /** the database already held it: no service call (dialog) or no write (reader) */
  | 'alreadyStored'
  /** the page list answer was an error or had no page data; nothing written */
  | 'noPageData'
  /** it was stored by another download between the check and the store */
  | 'storedMeanwhile';

export type DownloadOutcome =
  | {
      stored: true;
      /** the id the edition was stored under */
      editionId: number;
      /** the stored pages as read back, by position */
      pages: DownloadedPortrait[];
      /** the blob filling that was started and not awaited; it never rejects */
      images: Promise<FillResult>;
    }
  | {
      stored: false;
      reason: NotStoredReason;
      /**
       * for an edition already stored without all its images (a download cut short by a reload or
       * a closed tab): the filling of the missing ones, started and not awaited; it never rejects
       */
      resumed?: Promise<FillResult>;
    };

/** What a dialog-based controller hands the action. */
export interface DialogDownloadRequest {
  /** the "id" of the selected language edition; undefined when none is selected */
  editionId: number | undefined;
  /** Called once the action starts, before any wait: the controller emits its loading state. */
  onStart?: () => void;
  /** The controller's own page-list step (`_getPdfList`), given the edition id as text. */
  getPdfList: (articleId: string) => Promise<ApiResponse<ArticlePageResponse>>;
  /** The controller's `isDownloaded` stream; set to true once stored. */
  isDownloaded: ValueStream<boolean>;
}

type DownloadDb = Pick<DBProvider, 'getNewPDF' | 'createNewPDF' | 'getPortraitPageList' | 'getMissingPages'>;

export interface IssueDownloadOptions {
  db?: DownloadDb;
  cacheManager?: Pick<CustomCacheManager, 'fillEdition' | 'subscribe'>;
}

/**
 * Storing an edition for offline reading, written once for the five controllers that offer it.
 * Each controller maps the outcome to its own states and texts. Transport and database failures
 * are not caught here: they reach the controller's handler as exceptions, a database one always
 * as a store error (`downloadFailureText` gives the text for either).
 */
export class IssueDownload {
  static readonly instance = new IssueDownload();

  constructor(private readonly options: IssueDownloadOptions = {}) {}

  private get db(): DownloadDb {
    return this.options.db ?? DBProvider.db;
  }

  /**
   * A database step of the action. What it throws is a store failure, named so the controller's
   * text never blames the service for it (a row that does not decode reads as unreadable).
   */
  private async inStore<T>(work: (db: DownloadDb) => Promise<T>): Promise<T> {
    try {
      return await work(this.db);
    } catch (error) {
      if (isStoreError(error)) throw error;
      throw new DatabaseUnreadableError(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }

  private get cacheManager(): Pick<CustomCacheManager, 'fillEdition' | 'subscribe'> {
    return this.options.cacheManager ?? CustomCacheManager.instance;
  }

  /** Editions a tap stored or resumed whose last page is not in yet. */
  private readonly awaited = new Set<number>();
  private readonly completedListeners = new Set<(editionId: number) => void>();
  private unsubscribeFills: (() => void) | undefined;

  /**
   * Calls `listener` once for each edition a tap asked for, when its last page is stored (also
   * when a later run of this start, after a drop, completes it).
   */
  onCompleted(listener: (editionId: number) => void): () => void {
    this.completedListeners.add(listener);
    return () => this.completedListeners.delete(listener);
  }

  private awaitCompletion(editionId: number): void {
    this.awaited.add(editionId);
    this.unsubscribeFills ??= this.cacheManager.subscribe((event) => {
      if (event.kind !== 'ended' || event.missing !== 0 || !this.awaited.delete(event.articleId)) return;
      for (const listener of [...this.completedListeners]) {
        try {
          listener(event.articleId);
        } catch (error) {
          log.error('Download: a completion listener failed', error);
        }
      }
    });
  }

  /** Stops waiting for an edition that is being removed. */
  forget(editionId: number): void {
    this.awaited.delete(editionId);
  }

  /** From the issue dialog (home, region, year, search). Undefined when no edition is selected. */
  async fromDialog(request: DialogDownloadRequest): Promise<DownloadOutcome | undefined> {
    const { editionId } = request;
    if (editionId === undefined) return undefined;
    askOnceForPersistentStorage();
    request.onStart?.();
    if (!(await this.inStore((db) => db.getNewPDF(editionId)))) return this.alreadyStored(editionId, 'alreadyStored');
    const answer = await request.getPdfList(String(editionId));
    const data = answer.status === Status.COMPLETED ? answer.data?.data : undefined;
    if (!data) return { stored: false, reason: 'noPageData' };
    return this.store(data, 'storedMeanwhile', () => request.isDownloaded.add(true));
  }

  /** From the open reader, whose page data is loaded. Undefined when it has none. */
  async fromReader(data: ArticlePageData | undefined): Promise<DownloadOutcome | undefined> {
    if (!data) return undefined;
    askOnceForPersistentStorage();
    return this.store(data, 'alreadyStored');
  }

  /** Whether the edition is stored with every page image; false when it is not stored at all. */
  async isComplete(editionId: number): Promise<boolean> {
    if (await this.inStore((db) => db.getNewPDF(editionId))) return false;
    return (await this.inStore((db) => db.getMissingPages(editionId))).length === 0;
  }

  // Stored, but maybe without all its images: the tap fetches what is missing, so the user does
  // not keep an edition whose pages stay empty offline.
  private async alreadyStored(editionId: number, reason: NotStoredReason): Promise<DownloadOutcome> {
    if ((await this.inStore((db) => db.getMissingPages(editionId))).length === 0) return { stored: false, reason };
    // Through the edition's run, like a download's: a fill already going is joined.
    this.awaitCompletion(editionId);
    // A tap: an edition the user paused goes back in the queue.
    return { stored: false, reason, resumed: this.cacheManager.fillEdition(editionId, { byUser: true }) };
  }

  private async store(data: ArticlePageData, whenPresent: NotStoredReason, onStored?: () => void): Promise<DownloadOutcome> {
    if (!(await this.inStore((db) => db.createNewPDF(data)))) return this.alreadyStored(data.article?.id ?? 0, whenPresent);
    // Read back under the id it was stored with, which is what the later runs look up.
    const editionId = data.article?.id ?? 0;
    const pages = await this.inStore((db) => db.getPortraitPageList(editionId));
    onStored?.();
    this.awaitCompletion(editionId);
    // Through the edition's run, so the downloads list sees it filling and a reconnect joins it.
    const images = this.cacheManager.fillEdition(editionId, { byUser: true });
    return { stored: true, editionId, pages, images };
  }
}
