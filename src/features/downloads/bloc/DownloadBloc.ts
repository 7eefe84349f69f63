import { Bloc, type HandlerContext } from '@/core/bloc';
import { ValueStream } from '@/core/bloc/ValueStream';
import { t } from '@/core/i18n';
import { DBProvider } from '@/data/db/DBProvider';
import { DatabaseDamagedError, DatabaseFullError } from '@/data/db/sql';
import type { DownloadedArticle } from '@/data/db/DownloadedArticle';
import { CustomCacheManager } from '@/data/offline/CustomCacheManager';
import { EditionLimit } from '@/data/offline/EditionLimit';
import type { QueuedState } from '@/data/offline/downloadQueue';
import { storeFailureKey } from '@/data/offline/storeFailureKey';
import type { DownloadEvent } from './DownloadEvent';
import type { DownloadEffect, DownloadState } from './DownloadState';
import { log } from '@/platform/log';

type Context = HandlerContext<DownloadState, DownloadEffect>;

/** How much of one edition is stored, and whether its images are being fetched now. */
export interface EditionProgress {
  total: number;
  stored: number;
  bytes: number;
  filling: boolean;
  /** its place in the queue: filling, waiting its turn, or paused by the user */
  queued?: QueuedState;
  /** its turn has come, but "Download only on Wi-Fi" holds it on a mobile connection */
  waitingForWifi?: boolean;
  /** positions of the pages the last run gave up on (the service kept answering them wrongly) */
  failed: number[];
  /** the store's words for why it refused the last run's pages, e.g. the device is full */
  storeFailure?: string;
}

export interface DownloadBlocOptions {
  db?: Pick<DBProvider, 'getNewPDFList' | 'removeEdition' | 'eraseAndReopen'> & Partial<Pick<DBProvider, 'getFileSize'>>;
  /** what the browser still lets the app store, in bytes; undefined where it does not say */
  spaceLeft?: () => Promise<number | undefined>;
  /** the editions "Keep at most" removed, which the list then drops (default: the app's limit) */
  limitRemovals?: ValueStream<readonly number[]>;
  cacheManager?: Pick<
    CustomCacheManager,
    'fillEdition' | 'stopEdition' | 'pauseEdition' | 'resumeEdition' | 'outcomeOf' | 'progress' | 'follow' | 'refreshProgress' | 'countFailure'
  >;
}

/** The list of stored editions, their completion while online, and their removal. */
export class DownloadBloc extends Bloc<DownloadEvent, DownloadState, DownloadEffect> {
  /** the stored editions, in table order; no value until the first read */
  readonly downloadedArticles = new ValueStream<DownloadedArticle[]>();
  /** per edition id; empty until counted */
  readonly progress = new ValueStream<ReadonlyMap<number, EditionProgress>>(new Map());
  /** bytes the downloads take on the device: the database file's size (the images' where it cannot be read) */
  readonly spaceUsed = new ValueStream<number>();
  /** bytes the browser still lets the app store, when it says */
  readonly spaceLeft = new ValueStream<number | undefined>(undefined);
  /** the translated reason the store could not be read, or undefined */
  readonly loadError = new ValueStream<string | undefined>(undefined);
  /** the downloads file is damaged: the tab offers to clear it and start afresh */
  readonly damaged = new ValueStream<boolean>(false);
  /** the damaged file is being cleared */
  readonly resetting = new ValueStream<boolean>(false);

  private readonly db: NonNullable<DownloadBlocOptions['db']>;
  private readonly cacheManager: NonNullable<DownloadBlocOptions['cacheManager']>;
  private readonly spaceLeftNow: () => Promise<number | undefined>;
  private readonly unsubscribe: () => void;
  private refreshing: Promise<void> | undefined;
  private refreshAgain = false;

  constructor(options: DownloadBlocOptions = {}) {
    super({ type: 'DownloadInitial' });
    this.db = options.db ?? DBProvider.db;
    this.cacheManager = options.cacheManager ?? CustomCacheManager.instance;
    this.spaceLeftNow = options.spaceLeft ?? browserSpaceLeft;
    // A newer read of the list supersedes an older one still running.
    this.on('DownloadInitialEvent', (_e, context) => this._onInitial(context), { concurrency: 'latest' });
    this.on('DownloadRetryEvent', (e) => this._onRetry(e.articleId));
    this.on('DownloadPauseEvent', (e) => this.cacheManager.pauseEdition(e.articleId));
    this.on('DownloadResumeEvent', (e) => this.cacheManager.resumeEdition(e.articleId));
    // Removals of different editions run side by side; each is confirmed in its own dialog.
    this.on('DownloadRemoveEvent', (e, context) => this._onRemove(e.articleId, context));
    this.on('DownloadResetEvent', (_e, context) => this._onReset(context), { concurrency: 'drop' });
    // The filler's counts, which the dialog and the reader show too: every stored page moves them.
    const stopFollowing = this.cacheManager.follow();
    const counts = this.cacheManager.progress.subscribe(() => this.refreshProgress());
    // A new edition stored whole may have pushed older ones out: the list is read again.
    const removals = (options.limitRemovals ?? EditionLimit.instance.removed).subscribe((ids) => {
      if (ids.length > 0 && this.downloadedArticles.hasValue) void this.add({ type: 'DownloadInitialEvent' });
    });
    this.unsubscribe = () => {
      counts.unsubscribe();
      removals.unsubscribe();
      stopFollowing();
    };
  }

  /** Resolves once the counts published reflect everything stored so far. */
  get progressSettled(): Promise<void> {
    // Counted again here too, so that a count that failed (and published nothing) is told.
    return this.cacheManager.refreshProgress().then(() => {
      this.refreshProgress();
      return this.refreshing;
    });
  }

  protected override onClose(): void {
    this.unsubscribe();
  }

  private async _onInitial({ signal }: Context): Promise<void> {
    let articles: DownloadedArticle[];
    try {
      articles = await this.db.getNewPDFList();
    } catch (error) {
      log.error('Downloads: the stored editions could not be read', error);
      if (signal.aborted) return;
      this.noteDamage(error);
      this.loadError.add(t(storeFailureKey(error)));
      return;
    }
    if (signal.aborted) return;
    this.loadError.add(undefined);
    this.downloadedArticles.add(articles);
    await this.progressSettled;
  }

  private _onRetry(only: number | undefined): void {
    for (const article of this.downloadedArticles.value ?? []) {
      if (article.id === undefined || (only !== undefined && article.id !== only)) continue;
      // Joins a run already going for that edition rather than starting a second round; the
      // whole list's check (entering the tab, a reconnect) leaves a paused edition alone.
      void this.cacheManager.fillEdition(article.id, { byUser: only !== undefined });
    }
  }

  /**
   * Only from the user's tap on the offer: the transfers stop, the file goes with every edition in
   * it, and the tab reads the new, empty one.
   */
  private async _onReset({ effect }: Context): Promise<void> {
    this.resetting.add(true);
    try {
      for (const article of this.downloadedArticles.value ?? []) if (article.id !== undefined) await this.cacheManager.stopEdition(article.id);
      await this.db.eraseAndReopen();
      // Counted on the new file first, so no count of the damaged one brings the offer back.
      await this.cacheManager.refreshProgress();
    } catch (error) {
      log.error('Downloads: the damaged file was not cleared', error);
      effect({ type: 'DownloadResetFailed', message: t(storeFailureKey(error)) });
      return;
    } finally {
      this.resetting.add(false);
    }
    this.damaged.add(false);
    effect({ type: 'DownloadResetDone', message: t('downloads_reset_done') });
    await this.add({ type: 'DownloadInitialEvent' });
  }

  private noteDamage(error: unknown): void {
    if (error instanceof DatabaseDamagedError) this.damaged.add(true);
  }

  private async _onRemove(articleId: number, { effect }: Context): Promise<void> {
    // The row goes at once, and its transfers are ended rather than waited for.
    const before = this.downloadedArticles.value ?? [];
    this.downloadedArticles.add(before.filter((a) => a.id !== articleId));
    try {
      await this.cacheManager.stopEdition(articleId);
      await this.db.removeEdition(articleId);
    } catch (error) {
      log.error(`Downloads: edition ${articleId} not removed`, error);
      // Still stored: the row comes back where it was, with the store's reason.
      const removed = before.find((a) => a.id === articleId);
      const now = this.downloadedArticles.value ?? [];
      if (removed && !now.includes(removed)) this.downloadedArticles.add(before.filter((a) => a.id === articleId || now.includes(a)));
      this.noteDamage(error);
      effect({ type: 'DownloadRemoveFailed', articleId, message: t(storeFailureKey(error)) });
      return;
    }
    effect({ type: 'DownloadRemoved', articleId });
    // A read of the list started before the removal would bring the edition back: a new read supersedes it.
    await this.add({ type: 'DownloadInitialEvent' });
  }

  /** Counts again; calls while a count runs are folded into one more count after it. */
  private refreshProgress(): void {
    if (this.isClosed) return;
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = (async () => {
      do {
        this.refreshAgain = false;
        try {
          await this.countOnce();
        } catch (error) {
          log.error('Downloads: progress not counted', error);
          this.noteDamage(error);
        }
      } while (this.refreshAgain && !this.isClosed);
      // Cleared in the same step as the last check, so a call just after it starts a new count.
      this.refreshing = undefined;
    })();
  }

  private async fileSize(imageBytes: number): Promise<number> {
    if (!this.db.getFileSize) return imageBytes;
    try {
      return await this.db.getFileSize();
    } catch (error) {
      log.warn('Downloads: the file size could not be read', error);
      return imageBytes;
    }
  }

  private async countOnce(): Promise<void> {
    // The counts come from the filler, which keeps why its last count failed.
    if (this.cacheManager.countFailure !== undefined) throw this.cacheManager.countFailure;
    const counts = this.cacheManager.progress.value ?? new Map();
    const progress = new Map<number, EditionProgress>();
    let bytes = 0;
    let full = false;
    for (const [id, c] of counts) {
      const outcome = this.cacheManager.outcomeOf(id);
      this.noteDamage(outcome?.storeError);
      if (outcome?.storeError instanceof DatabaseFullError) full = true;
      progress.set(id, {
        total: c.total,
        stored: c.stored,
        bytes: c.bytes,
        filling: c.state === 'filling',
        queued: c.state,
        waitingForWifi: c.waitingForWifi ?? false,
        failed: outcome?.failed ?? [],
        storeFailure: outcome?.storeError === undefined ? undefined : t(storeFailureKey(outcome.storeError)),
      });
      bytes += c.bytes;
    }
    this.progress.add(progress);
    this.spaceUsed.add(await this.fileSize(bytes));
    // A store that refused a write as full is believed over the browser's estimate, which can
    // lag behind or ignore a quota (and would read as room left beside "not enough space").
    this.spaceLeft.add(full ? undefined : await this.spaceLeftNow().catch(() => undefined));
  }
}

/** The browser's quota less what the origin uses, where the browser tells. */
async function browserSpaceLeft(): Promise<number | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return undefined;
  const { quota, usage } = await navigator.storage.estimate();
  return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
}
