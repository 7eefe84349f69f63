import { DBProvider, type PageBytes } from '@/data/db/DBProvider';
import { DatabaseFullError, isStoreError } from '@/data/db/sql';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import type { ImageCache } from '@/platform/ImageCache';
import { checkDecodes, downloadBlob, getImageCache, ImageDownloadError, NotAnImageError, type ImageDecoder } from '@/platform/imageCache';
import type { Portrait } from '@/data/api/responses/Portrait';
import { log } from '@/platform/log';
import { WifiGate } from './WifiGate';
import { getSettingsStore, type SettingsStore } from '@/platform/SettingsStore';
import { ValueStream } from '@/core/bloc/ValueStream';
import { nextQueue, pausedIds, type DownloadQueue, type QueueAction, type QueuedState } from './downloadQueue';

/** How many pre-fetches run at once, so that a 300-page issue does not queue 600 requests ahead of what the reader shows. */
const PREFETCH_CONCURRENCY = 4;
/** A stalled transfer ends the run instead of holding it forever. */
const FETCH_TIMEOUT_MS = 120_000;
/**
 * Pages fetched at once by a download: as many as a browser opens connections to one host over
 * HTTP/1.1. Five measured 1.24x the time of six plain fetches at a time with 40 ms added per
 * image, six 1.03x.
 */
export const DOWNLOAD_CONCURRENCY = 6;
/**
 * Pages a download holds at once (in flight, waiting for the writer, being written), per page in
 * flight. The store writes in bursts: while one write runs the transfers go on, and what came
 * meanwhile is written in one transaction, paid once. With room for only as many again as in
 * flight, the transfers stalled behind each write.
 */
const HELD_PER_TRANSFER = 5;
/** Pauses before a run cut short by the connection starts again by itself. */
const RESUME_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000];
/** Pauses before each new try of a page the service answered wrongly. */
const RETRY_DELAYS_MS = [1_000, 3_000, 9_000];

/** A page given up after its tries: the service kept answering it with an error or a non-image. */
export class PageFailedError extends Error {
  override readonly name = 'PageFailedError';
  constructor(
    readonly page: DownloadedPortrait,
    cause: unknown,
  ) {
    super(`page ${page.position ?? '?'} not fetched`, { cause });
  }
}

/** The service answered, but not with the page (or the page has no URL): no reason to stop the rest. */
function isPageFault(error: unknown): boolean {
  return error instanceof NotAnImageError || error instanceof ImageDownloadError;
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

type FillerDb = Pick<DBProvider, 'database' | 'updatePortraitImages'> & Partial<Pick<DBProvider, 'getMissingPages' | 'getStoredCounts'>>;

/** Kept beside the settings: the ids of the editions the user paused, as a JSON array. */
export const pausedDownloadsKey = 'pausedDownloads';

/** Why a run ended or never started: the user paused the edition. */
export class DownloadPausedError extends Error {
  override readonly name = 'DownloadPausedError';
  constructor() {
    super('download paused');
  }
}

/** Why a waiting edition's turn ended without a run: it was removed. */
export class DownloadCancelledError extends Error {
  override readonly name = 'DownloadCancelledError';
  constructor() {
    super('download cancelled');
  }
}

const pausedResult = (): FillResult => ({ stored: 0, skipped: 0, failed: [], error: new DownloadPausedError() });
const cancelledResult = (): FillResult => ({ stored: 0, skipped: 0, failed: [], error: new DownloadCancelledError() });

/** One edition's progress as every screen shows it. */
export interface EditionFillProgress {
  /** filling, waiting its turn, paused by the user; undefined when not queued */
  state: QueuedState | undefined;
  stored: number;
  total: number;
  /** bytes of the images stored */
  bytes: number;
  /** its turn has come, but "Download only on Wi-Fi" holds it until Wi-Fi comes */
  waitingForWifi?: boolean;
}

export interface CustomCacheManagerOptions {
  imageCache?: () => ImageCache;
  db?: FillerDb;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** pages fetched at once (default `DOWNLOAD_CONCURRENCY`) */
  concurrency?: number;
  /** pauses before a run cut short by the connection starts again by itself */
  resumeDelaysMs?: readonly number[];
  /** where the paused editions are kept (default: the settings store) */
  settings?: SettingsStore;
  /** pauses before the new tries of a failing page */
  retryDelaysMs?: readonly number[];
  /**
   * how a fetched image is decoded to check it (`platformDecoder`); by default the check is the
   * type, the signature and the end marker: a full decode of every page tripled a download's time
   */
  decode?: ImageDecoder;
  /** what holds a download back until Wi-Fi (default: the "Download only on Wi-Fi" setting) */
  wifiGate?: Pick<WifiGate, 'mustWait' | 'whenAllowed'>;
}

/** What one run of `cacheDownloadedImages` did. */
export interface FillResult {
  /** pages whose blobs this run stored (or saw stored by a run it joined) */
  stored: number;
  /** pages skipped because their image was already there */
  skipped: number;
  /** positions of the pages given up after their tries (the service kept answering them wrongly) */
  failed: number[];
  /** index in the list near which the run ended, when it ended early */
  failedAt?: number;
  /** why the run ended early: no answer, a store failure, or the run was stopped */
  error?: unknown;
}

/** What the filler reports to whoever shows its progress (the downloads list, the offline reader). */
export type FillEvent =
  /** a page's two blobs were written */
  | { kind: 'stored'; articleId: number | undefined; localid: number | undefined }
  /** a run over an edition (`fillEdition`) started */
  | { kind: 'started'; articleId: number }
  /** a run over an edition ended; `missing`: pages still without their image, when counted */
  | { kind: 'ended'; articleId: number; result: FillResult; missing?: number };

/** What is left of an edition after its last run: pages given up, or the store's refusal. */
export interface EditionOutcome {
  /** positions of the pages the service kept answering wrongly */
  failed: number[];
  /** why the store refused a write (full, unreadable…) */
  storeError?: unknown;
}

export interface FillOptions {
  /** Ends the run before the next page (its edition was removed). */
  signal?: AbortSignal;
}

interface PendingPage {
  page: DownloadedPortrait;
  image: PageBytes;
  thumbnail: PageBytes;
  done: () => void;
  failed: (error: unknown) => void;
}

/**
 * The one writer of a run: pages are written in the order they arrived, those that arrived during
 * a write together in the next. At most `limit` pages wait, so a slow store holds the fetching
 * back instead of piling up bytes.
 */
class PageWriter {
  private pending: PendingPage[] = [];
  /** Pages taken on and not yet written or given up: in flight, waiting, being written. */
  private held = 0;
  private writing: Promise<void> | undefined;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly db: FillerDb,
    private readonly signal: AbortSignal,
    private readonly limit: number,
    private readonly onStored: (page: DownloadedPortrait) => void,
  ) {}

  add(page: DownloadedPortrait, image: PageBytes, thumbnail: PageBytes): Promise<void> {
    const written = new Promise<void>((done, failed) => this.pending.push({ page, image, thumbnail, done, failed }));
    this.writing ??= this.run();
    return written;
  }

  /** Resolves once fewer than `limit` pages are held. */
  room(): Promise<void> {
    if (this.held < this.limit) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Holds a place for a page taken on; the returned call gives it back once it is written or given up. */
  reserve(): () => void {
    this.held++;
    let holding = true;
    return () => {
      if (!holding) return;
      holding = false;
      this.held--;
      this.waiters.shift()?.();
    };
  }

  async drained(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async run(): Promise<void> {
    while (this.pending.length) {
      const batch = this.pending.splice(0, this.pending.length);
      let stored: boolean[];
      try {
        this.signal.throwIfAborted();
        stored = await this.db.updatePortraitImages(batch);
      } catch (error) {
        for (const item of batch) item.failed(error);
        continue;
      }
      batch.forEach((item, i) => {
        if (!stored[i]) return item.failed(new NotAnImageError('the store found no whole image', item.page.imageUrl ?? ''));
        item.done();
        this.onStored(item.page);
      });
    }
    this.writing = undefined;
  }
}

/** Gets page images onto the device: into the image cache for reading online, into the database for offline. */
export class CustomCacheManager {
  static readonly instance = new CustomCacheManager();

  /**
   * Page fills per open database, by localid: in flight or done in this process. Several runs
   * over one edition overlap (the download, the connectivity watch, the downloads list), and
   * their page lists may be stale; a page filled once is not fetched again.
   */
  private readonly fills = new WeakMap<object, Map<number, Promise<void>>>();

  /** Runs of `fillEdition` per open database, by edition id. */
  private readonly editionFills = new WeakMap<object, Map<number, { run: Promise<FillResult>; abort: AbortController }>>();
  private readonly listeners = new Set<(event: FillEvent) => void>();
  private readonly outcomes = new Map<number, EditionOutcome>();
  private readonly resumeTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly resumeSteps = new Map<number, number>();
  private queue: DownloadQueue = [];
  /** What the callers of `fillEdition` wait for, per edition queued. */
  private readonly turns = new Map<number, { promise: Promise<FillResult>; resolve: (result: FillResult) => void }>();
  private pausesLoaded: Promise<void> | undefined;
  private followers = 0;
  private readonly heldForWifi = new Set<number>();
  private counting: Promise<void> | undefined;
  private countAgain = false;
  /** Why the last count of `progress` failed (a store that cannot be read); undefined once one succeeds. */
  countFailure: unknown;

  /**
   * The one progress of every stored edition, with its place in the queue, counted while a
   * screen follows it (`follow`): the downloads row, the issue dialog and the reader draw from it.
   */
  readonly progress = new ValueStream<ReadonlyMap<number, EditionFillProgress>>(new Map());

  constructor(private readonly options: CustomCacheManagerOptions = {}) {}

  private get imageCache(): ImageCache {
    return (this.options.imageCache ?? getImageCache)();
  }

  private get db(): FillerDb {
    return this.options.db ?? DBProvider.db;
  }

  /** Calls `listener` on every page stored and every edition run started or ended; returns the unsubscribe. */
  subscribe(listener: (event: FillEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private report(event: FillEvent): void {
    if (this.followers > 0) void this.refreshProgress();
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log.error('Page images: a listener failed', error);
      }
    }
  }

  /**
   * Fills the missing images of one stored edition, found without reading any blob, through the
   * queue: editions fill one at a time in the order asked for, and the promise settles when this
   * one's run has ended. While a run over that edition is going or waiting, asking again joins it
   * instead of starting a second round (every connectivity check and every build of the downloads
   * list asks). An edition the user paused is left alone unless `byUser` (a Download tap). With
   * `first` (the edition open in the reader) a waiting edition goes ahead of the others waiting.
   */
  async fillEdition(articleId: number, { byUser = false, first = false }: { byUser?: boolean; first?: boolean } = {}): Promise<FillResult> {
    await this.pausedRead();
    const running = (await this.editionRunsOfOpenDatabase()).get(articleId);
    if (running) return running.run;
    const turn = this.turnOf(articleId);
    this.apply({ type: 'request', id: articleId, byUser, first });
    if (this.queueStateOf(articleId) === 'paused') this.endTurn(articleId, pausedResult());
    return turn;
  }

  /** Where the edition is in the queue: filling, waiting its turn, paused by the user; undefined when not queued. */
  queueStateOf(articleId: number): QueuedState | undefined {
    return this.queue.find((entry) => entry.id === articleId)?.state;
  }

  /** Stops the edition's filling until `resumeEdition`, also across a reload; the pages stored stay. */
  async pauseEdition(articleId: number): Promise<void> {
    await this.pausedRead();
    this.cancelResume(articleId);
    this.resumeSteps.delete(articleId);
    this.outcomes.delete(articleId);
    this.apply({ type: 'pause', id: articleId });
    this.endTurn(articleId, pausedResult());
    const running = (await this.editionRunsOfOpenDatabase()).get(articleId);
    if (!running) return;
    running.abort.abort(new DownloadPausedError());
    await running.run;
  }

  /** Puts a paused edition back in the queue, at its place behind the one filling now. */
  async resumeEdition(articleId: number): Promise<void> {
    await this.pausedRead();
    if (this.queueStateOf(articleId) !== 'paused') {
      void this.fillEdition(articleId, { byUser: true });
      return;
    }
    this.apply({ type: 'resume', id: articleId });
  }

  /** Applies a queue rule, keeps the pauses, tells the screens and starts what may fill now. */
  private apply(action: QueueAction): void {
    const before = this.queue;
    this.queue = nextQueue(before, action);
    if (this.queue === before) return;
    const paused = pausedIds(this.queue).join(',');
    if (paused !== pausedIds(before).join(',')) void this.keepPaused();
    for (const entry of this.queue) {
      const was = before.find((e) => e.id === entry.id);
      if (entry.state === 'filling' && was?.state !== 'filling') void this.startRun(entry.id);
    }
    for (const was of before) if (!this.queue.some((e) => e.id === was.id)) this.endTurn(was.id, cancelledResult());
    this.publishStates();
  }

  /** The promise a caller of `fillEdition` gets while the edition waits or fills. */
  private turnOf(articleId: number): Promise<FillResult> {
    let turn = this.turns.get(articleId);
    if (!turn) {
      let resolve!: (result: FillResult) => void;
      const promise = new Promise<FillResult>((r) => (resolve = r));
      this.turns.set(articleId, (turn = { promise, resolve }));
    }
    return turn.promise;
  }

  private endTurn(articleId: number, result: FillResult): void {
    this.turns.get(articleId)?.resolve(result);
    this.turns.delete(articleId);
  }

  private async startRun(articleId: number): Promise<void> {
    const gate = this.options.wifiGate ?? WifiGate.instance;
    if (await gate.mustWait()) {
      // Its turn, held until Wi-Fi: the editions behind it would wait for the same.
      this.heldForWifi.add(articleId);
      this.publishStates();
      await gate.whenAllowed();
      this.heldForWifi.delete(articleId);
      this.publishStates();
      // Paused or removed meanwhile: nothing to start.
      if (this.queueStateOf(articleId) !== 'filling') return;
    }
    let result: FillResult;
    try {
      result = await this.run(articleId);
    } catch (error) {
      log.error(`Page images of edition ${articleId}: the run did not start`, error);
      result = { stored: 0, skipped: 0, failed: [], failedAt: 0, error };
    }
    this.endTurn(articleId, result);
    if (result.error instanceof DatabaseFullError) this.stopQueueForFull(result.error);
    this.apply({ type: 'ended', id: articleId });
  }

  /**
   * A full store stops the queue: the editions waiting their turn would only fail the same way, so
   * each is told why instead, and a Retry or a Download tap asks again once there is room.
   */
  private stopQueueForFull(error: DatabaseFullError): void {
    for (const entry of this.queue) {
      if (entry.state !== 'waiting') continue;
      this.outcomes.set(entry.id, { failed: [], storeError: error });
      this.apply({ type: 'cancel', id: entry.id });
      this.report({ kind: 'ended', articleId: entry.id, result: { stored: 0, skipped: 0, failed: [], error } });
    }
  }

  private async run(articleId: number): Promise<FillResult> {
    const runs = await this.editionRunsOfOpenDatabase();
    const running = runs.get(articleId);
    if (running) return running.run;
    const abort = new AbortController();
    this.outcomes.delete(articleId);
    this.cancelResume(articleId);
    const run = (async (): Promise<FillResult> => {
      this.report({ kind: 'started', articleId });
      const missingPages = () => (this.db.getMissingPages ? this.db.getMissingPages(articleId) : DBProvider.db.getMissingPages(articleId));
      let result: FillResult;
      let missing: number | undefined;
      try {
        result = await this.cacheDownloadedImages(await missingPages(), { signal: abort.signal });
        // Counted from the store: only an edition with every page in it is complete.
        if (!abort.signal.aborted) missing = (await missingPages()).length;
      } catch (error) {
        log.warn(`Page images of edition ${articleId}: missing pages not read`, error);
        result = { stored: 0, skipped: 0, failed: [], failedAt: 0, error };
      }
      runs.delete(articleId);
      if (!abort.signal.aborted) {
        this.outcomes.set(articleId, { failed: result.failed, storeError: isStoreError(result.error) ? result.error : undefined });
        this.resumeLater(articleId, result, missing);
      }
      this.report({ kind: 'ended', articleId, result, missing });
      return result;
    })();
    runs.set(articleId, { run, abort });
    return run;
  }

  /** Whether a `fillEdition` run over the edition is going. */
  async isFilling(articleId: number): Promise<boolean> {
    return (await this.editionRunsOfOpenDatabase()).has(articleId);
  }

  /** How the last run over the edition ended, when pages are left out or the store refused. */
  outcomeOf(articleId: number): EditionOutcome | undefined {
    const outcome = this.outcomes.get(articleId);
    return outcome && (outcome.failed.length > 0 || outcome.storeError !== undefined) ? outcome : undefined;
  }

  /**
   * Keeps `progress` counted from the store while at least one screen shows it (every page
   * stored, every run started or ended counts again); returns the stop.
   */
  follow(): () => void {
    this.followers++;
    void this.refreshProgress();
    let following = true;
    return () => {
      if (following) this.followers--;
      following = false;
    };
  }

  /** Counts again now; resolves once `progress` reflects everything stored so far. */
  refreshProgress(): Promise<void> {
    if (this.counting) {
      this.countAgain = true;
      return this.counting;
    }
    const counting = (async () => {
      do {
        this.countAgain = false;
        try {
          await this.countOnce();
          this.countFailure = undefined;
        } catch (error) {
          log.warn('Page images: progress not counted', error);
          this.countFailure = error;
        }
      } while (this.countAgain);
      // Cleared in the same step as the last check, so a call just after it starts a new count.
      this.counting = undefined;
    })();
    this.counting = counting;
    return counting;
  }

  private async countOnce(): Promise<void> {
    const counts = await (this.db.getStoredCounts ? this.db.getStoredCounts() : DBProvider.db.getStoredCounts());
    const now = new Map<number, EditionFillProgress>();
    for (const [id, c] of counts) now.set(id, { ...c, state: this.queueStateOf(id), waitingForWifi: this.heldForWifi.has(id) });
    this.progress.add(now);
  }

  private publishStates(): void {
    const now = new Map(this.progress.value);
    let changed = false;
    for (const [id, entry] of now) {
      const state = this.queueStateOf(id);
      const waitingForWifi = this.heldForWifi.has(id);
      if (entry.state !== state || (entry.waitingForWifi ?? false) !== waitingForWifi) {
        now.set(id, { ...entry, state, waitingForWifi });
        changed = true;
      }
    }
    if (changed) this.progress.add(now);
  }

  /** The pauses kept from the last start, read once before the first queue decision. */
  private pausedRead(): Promise<void> {
    this.pausesLoaded ??= (async () => {
      try {
        const kept = await this.settings.get(pausedDownloadsKey);
        const ids: unknown = kept ? JSON.parse(kept) : [];
        if (Array.isArray(ids)) for (const id of ids) if (Number.isInteger(id)) this.apply({ type: 'pause', id: id as number });
      } catch (error) {
        log.error('Downloads: the paused editions could not be read', error);
      }
    })();
    return this.pausesLoaded;
  }

  private async keepPaused(): Promise<void> {
    try {
      const ids = pausedIds(this.queue);
      if (ids.length) await this.settings.set(pausedDownloadsKey, JSON.stringify(ids));
      else await this.settings.remove(pausedDownloadsKey);
    } catch (error) {
      log.error('Downloads: the paused editions could not be kept', error);
    }
  }

  private get settings(): SettingsStore {
    return this.options.settings ?? getSettingsStore();
  }

  /**
   * A run cut short by the connection (not by the store, nor stopped) is started again by itself,
   * after a pause that grows while the service stays away and starts over once pages come in.
   */
  private resumeLater(articleId: number, result: FillResult, missing: number | undefined): void {
    if (result.error === undefined || isStoreError(result.error) || missing === 0) {
      this.resumeSteps.delete(articleId);
      return;
    }
    const delays = this.options.resumeDelaysMs ?? RESUME_DELAYS_MS;
    const step = result.stored > 0 ? 0 : (this.resumeSteps.get(articleId) ?? -1) + 1;
    this.resumeSteps.set(articleId, step);
    const timer = setTimeout(() => {
      this.resumeTimers.delete(articleId);
      void this.fillEdition(articleId);
    }, delays[Math.min(step, delays.length - 1)]);
    this.resumeTimers.set(articleId, timer);
  }

  private cancelResume(articleId: number): void {
    clearTimeout(this.resumeTimers.get(articleId));
    this.resumeTimers.delete(articleId);
  }

  /**
   * Ends a running `fillEdition` of the edition at once, transfers in flight included, takes it out
   * of the queue with its pause, and ends any later start of it by itself (it is being removed).
   */
  async stopEdition(articleId: number): Promise<void> {
    await this.pausedRead();
    this.cancelResume(articleId);
    this.resumeSteps.delete(articleId);
    this.outcomes.delete(articleId);
    this.apply({ type: 'cancel', id: articleId });
    const running = (await this.editionRunsOfOpenDatabase()).get(articleId);
    if (running) {
      running.abort.abort();
      await running.run;
    }
  }

  private async editionRunsOfOpenDatabase(): Promise<Map<number, { run: Promise<FillResult>; abort: AbortController }>> {
    const driver = await this.db.database;
    let runs = this.editionFills.get(driver);
    if (!runs) this.editionFills.set(driver, (runs = new Map()));
    return runs;
  }

  /** Starts fetching every page's thumbnail, then full image, into the image cache; returns at once. */
  cacheImages(pages: readonly Portrait[]): void {
    const cache = this.imageCache;
    const urls = pages.flatMap((page) => [page.thumbnailUrl ?? '', page.imageUrl ?? '']);
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < urls.length) {
        const url = urls[next++];
        // A failed pre-fetch only means the screen loads that image when it shows it.
        await cache.download(url).catch(() => undefined);
      }
    };
    for (let i = 0; i < Math.min(PREFETCH_CONCURRENCY, urls.length); i++) void worker();
  }

  /**
   * Fetches the full image and thumbnail of each page without `data` and stores both. Pages are
   * taken in order by `concurrency` workers and written by one writer in the order they arrive, so
   * page 1 is normally stored first; memory stays at the pages in flight and at most four times as
   * many waiting for the writer or being written (in a browser as Blobs, outside the page's heap).
   * A page the service answers wrongly (an error status, something the store finds is not an
   * image) is tried again with back-off, then left out and named in `failed`; no answer at all,
   * a store failure or the signal ends the whole run (`error`), and a later run picks up the pages
   * still missing. Never rejects: nobody waits for it.
   */
  async cacheDownloadedImages(pages: readonly DownloadedPortrait[], options: FillOptions = {}): Promise<FillResult> {
    const result: FillResult = { stored: 0, skipped: 0, failed: [] };
    const retryDelays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const stop = new AbortController();
    const signal = options.signal ? AbortSignal.any([options.signal, stop.signal]) : stop.signal;
    const writer = new PageWriter(this.db, signal, this.concurrency * HELD_PER_TRANSFER, (page) => this.report({ kind: 'stored', articleId: page.articleId, localid: page.localid }));
    let next = 0;
    const outcomes: Promise<void>[] = [];
    const end = (index: number, error: unknown): void => {
      if (result.error !== undefined) return;
      result.error = options.signal?.aborted ? options.signal.reason : error;
      result.failedAt = index;
      stop.abort(error);
    };
    try {
      const fills = await this.fillsOfOpenDatabase();
      const worker = async (): Promise<void> => {
        while (next < pages.length && !signal.aborted) {
          const index = next++;
          const page = pages[index];
          if (page.data !== undefined) {
            result.skipped++;
            continue;
          }
          const key = page.localid;
          const joined = key === undefined ? undefined : fills.get(key);
          if (joined) {
            // Another run is filling this page; its outcome is ours.
            await joined.then(
              () => void result.stored++,
              () => undefined,
            );
            continue;
          }
          let written!: (done: Promise<void>) => void;
          const work = new Promise<Promise<void>>((resolve) => (written = resolve)).then((done) => done);
          // Registered before the transfers, so an overlapping run joins instead of fetching again.
          if (key !== undefined) fills.set(key, work);
          // Failure is told through the run; the entry goes so that a later run tries again.
          const outcome = work.then(
            () => void result.stored++,
            (error: unknown) => {
              if (key !== undefined) fills.delete(key);
              if (error instanceof PageFailedError) result.failed.push(page.position ?? index + 1);
              else end(index, error);
            },
          );
          outcomes.push(outcome);
          // The next page's transfers start once this one's have ended; its write (and the check
          // of its bytes, where the store reads them) goes on beside them.
          let received!: () => void;
          const transferred = new Promise<void>((resolve) => (received = resolve));
          written(this.fillPage(page, writer, signal, retryDelays, received).finally(received));
          await transferred;
          // Fetch the next while the writer has room.
          await writer.room();
        }
      };
      const workers = Math.max(1, Math.min(this.concurrency, pages.length));
      await Promise.all(Array.from({ length: workers }, worker));
      await writer.drained();
      await Promise.all(outcomes);
      if (result.error === undefined && options.signal?.aborted) end(next, options.signal.reason);
      result.failed.sort((a, b) => a - b);
    } catch (error) {
      end(0, error);
    }
    if (result.error !== undefined) log.warn(`Page images: run ended near page ${(result.failedAt ?? 0) + 1} of ${pages.length}`, result.error);
    if (result.failed.length) log.warn(`Page images: pages ${result.failed.join(', ')} could not be fetched`);
    return result;
  }

  /** How many pages are fetched at once: the setting, else the default. */
  get concurrency(): number {
    return this.options.concurrency ?? DOWNLOAD_CONCURRENCY;
  }

  /**
   * Both images of a page, fetched and stored, tried again after each delay while the service
   * answers wrongly (an error, or something the store finds is no whole image). Rejects with
   * `PageFailedError` when the page is given up, with anything else when the run must end.
   * `onReceived` is told once the first try's transfers have ended.
   */
  private async fillPage(page: DownloadedPortrait, writer: PageWriter, signal: AbortSignal, retryDelays: readonly number[], onReceived: () => void): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const release = writer.reserve();
      try {
        const [image, thumbnail] = await this.fetchPage(page, signal, onReceived);
        return await writer.add(page, image, thumbnail);
      } catch (error) {
        // No place is held while waiting for the next try.
        release();
        if (signal.aborted || !isPageFault(error)) throw error;
        if (attempt >= retryDelays.length) throw new PageFailedError(page, error);
        await sleep(retryDelays[attempt], signal);
      } finally {
        release();
      }
    }
  }

  private async fillsOfOpenDatabase(): Promise<Map<number, Promise<void>>> {
    const driver = await this.db.database;
    let fills = this.fills.get(driver);
    if (!fills) this.fills.set(driver, (fills = new Map()));
    return fills;
  }

  /** Both images; `onReceived` is told once both have arrived, before any decode check. */
  private async fetchPage(page: DownloadedPortrait, signal: AbortSignal, onReceived: () => void): Promise<[Blob, Blob]> {
    const image = await this.fetchImage(page.imageUrl ?? '', signal);
    const thumbnail = await this.fetchImage(page.thumbnailUrl ?? '', signal);
    onReceived();
    const decode = this.options.decode;
    if (decode) await Promise.all([checkDecodes(page.imageUrl ?? '', image, decode), checkDecodes(page.thumbnailUrl ?? '', thumbnail, decode)]);
    return [image, thumbnail];
  }

  /**
   * The image as a Blob: its bytes go to the store without passing through this thread, and the
   * store checks them, with the Blob's type (the answer's), as it reads them (`imagesOnly`).
   */
  private async fetchImage(url: string, signal: AbortSignal): Promise<Blob> {
    const blob = await downloadBlob(url, {
      fetch: this.options.fetch,
      // The download holds every connection to the service; the screens' own calls and covers take the next free one first.
      priority: 'low',
      signal: AbortSignal.any([signal, AbortSignal.timeout(this.options.timeoutMs ?? FETCH_TIMEOUT_MS)]),
    });
    return blob;
  }
}
