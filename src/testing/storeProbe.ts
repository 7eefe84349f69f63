// A page module for browser tests and the benchmark: puts the offline store on `window.storeProbe`
// so that Playwright can drive the real worker driver, image cache and download action.
import { MemorySettingsStore, setSettingsStore } from '@/platform/SettingsStore';
import { getImageCache } from '@/platform/imageCache';
import { ArticlePageData } from '@/data/api/responses/ArticlePageData';
import { Portrait } from '@/data/api/responses/Portrait';
import { MainRepository } from '@/data/repository/MainRepository';
import { ValueStream } from '@/core/bloc/ValueStream';
import { setServiceOrigin } from '@/data/settings/constant';
import { CustomCacheManager, type CustomCacheManagerOptions, type FillResult } from '@/data/offline/CustomCacheManager';
import { IssueDownload } from '@/data/offline/IssueDownload';
import { DBProvider } from '@/data/db/DBProvider';
import { driverSuite } from './driverSuite';
import { DATABASE_FILE } from '@/data/db/zavroSchema';
import { BrowserSqliteDriver, browserDriverOpener } from '@/data/db/drivers/browser/BrowserSqliteDriver';
import type { StoreBackend } from '@/data/db/drivers/browser/protocol';
import { resumeBlobFillingOf } from '@/data/offline/resumeBlobFilling';
import { configureLog } from '@/platform/log';

// A page for tests: its waits and retries are what they look at, so every line is written.
configureLog({ level: 'debug' });

async function sha(bytes: Uint8Array | undefined): Promise<string | null> {
  if (!bytes) return null;
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest).slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const INTERRUPT_FILE = 'interrupted.db';
const interruptPlan = { version: 1, create: ['CREATE TABLE t(id INTEGER PRIMARY KEY, b BLOB)'], migrations: [] };

const probe = {
  /** One case of the driver suite; `backend` names the store, else the worker chooses. */
  async runCase(name: string, backend?: StoreBackend): Promise<void> {
    await driverSuite[name]({ open: (plan) => BrowserSqliteDriver.open(DATABASE_FILE, plan, { backend }) });
  },

  /**
   * A file of its own with 40 committed rows of 1 MB, then one transaction rewriting them over and
   * over (some 300 MB, far more than the page cache, so SQLite writes over committed pages before
   * it commits), left running: a reload while it runs cuts it there.
   */
  async startLongWrite(backend: StoreBackend = 'opfs'): Promise<void> {
    const driver = await BrowserSqliteDriver.open(INTERRUPT_FILE, interruptPlan, { backend });
    await driver.batch(Array.from({ length: 40 }, (_, i) => ({ sql: 'INSERT INTO t(id, b) VALUES (?, zeroblob(1048576))', params: [i + 1] })));
    const rewrite = Array.from({ length: 300 }, (_, i) => ({ sql: 'UPDATE t SET b = randomblob(1048576) WHERE id = ?', params: [(i % 40) + 1] }));
    void driver.batch(rewrite).catch(() => undefined);
  },

  /** That file opened again: how many rows are as committed, or why it could not be opened. */
  async afterLongWrite(backend: StoreBackend = 'opfs'): Promise<{ rows: number } | { error: string }> {
    try {
      const driver = await BrowserSqliteDriver.open(INTERRUPT_FILE, interruptPlan, { backend });
      // Every row as committed: 1 MB of zeros.
      const [row] = await driver.query('SELECT count(*) AS n FROM t WHERE b = zeroblob(1048576)');
      await driver.close();
      return { rows: Number(row?.n) };
    } catch (error) {
      return { error: errorText(error) };
    }
  },

  /** DBProvider on the real browser driver; a short wait for another tab keeps tests quick. */
  async useAppDatabase(otherTabWaitMs?: number, backend?: StoreBackend): Promise<void> {
    await DBProvider.setDriver(browserDriverOpener(DATABASE_FILE, { otherTabWaitMs, backend }));
    setServiceOrigin(location.origin);
    setSettingsStore(new MemorySettingsStore());
  },

  /** The dialog download of one edition; resolves once its blob filling has ended too. */
  async download(editionId: number, filler?: CustomCacheManagerOptions): Promise<{ outcome: string; images?: FillResult; resumed?: FillResult }> {
    const repository = new MainRepository();
    const action = filler ? new IssueDownload({ cacheManager: new CustomCacheManager(filler) }) : IssueDownload.instance;
    const outcome = await action.fromDialog({
      editionId,
      getPdfList: (id) => repository.getPageList({ article_id: id }),
      isDownloaded: new ValueStream(false),
    });
    if (!outcome) return { outcome: 'none' };
    if (!outcome.stored) return outcome.resumed ? { outcome: outcome.reason, resumed: await outcome.resumed } : { outcome: outcome.reason };
    const images = await outcome.images;
    return { outcome: 'stored', images: { ...images, error: images.error === undefined ? undefined : errorText(images.error) } };
  },

  /** Lets go of the file: the next operation opens it again (the worker is ended). */
  async closeDatabase(backend?: StoreBackend): Promise<void> {
    await DBProvider.setDriver(browserDriverOpener(DATABASE_FILE, { backend }));
  },

  /** Garbage over the middle fifth of the IndexedDB store's blocks, as a failing disk might leave them. */
  async damageIndexedDbStore(): Promise<number> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zavro-sqlite');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const blocks = await new Promise<{ key: IDBValidKey; value: { offset: number; data: Uint8Array } }[]>((resolve, reject) => {
        const all: { key: IDBValidKey; value: { offset: number; data: Uint8Array } }[] = [];
        const cursor = db.transaction('blocks').objectStore('blocks').openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return resolve(all);
          all.push({ key: c.primaryKey, value: c.value as { offset: number; data: Uint8Array } });
          c.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      });
      blocks.sort((a, b) => b.value.offset - a.value.offset);
      const hit = blocks.slice(Math.floor(blocks.length * 0.4), Math.floor(blocks.length * 0.6));
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('blocks', 'readwrite');
        for (const block of hit) tx.objectStore('blocks').put({ ...block.value, data: block.value.data.map((_, i) => (i * 7919) & 0xff) });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      return hit.length;
    } finally {
      db.close();
    }
  },

  /** The name of the error reading the stored editions fails with, or null when it reads. */
  async listError(): Promise<string | null> {
    try {
      await DBProvider.db.getNewPDFList();
      return null;
    } catch (error) {
      return (error as Error).name;
    }
  },

  eraseAndReopen(): Promise<void> {
    return DBProvider.db.eraseAndReopen();
  },

  isComplete(editionId: number): Promise<boolean> {
    return IssueDownload.instance.isComplete(editionId);
  },

  async store(json: string): Promise<boolean> {
    return DBProvider.db.createNewPDF(ArticlePageData.fromJson(json));
  },

  async fill(editionId: number): Promise<FillResult> {
    const result = await CustomCacheManager.instance.cacheDownloadedImages(await DBProvider.db.getPortraitPageList(editionId));
    return { ...result, error: result.error === undefined ? undefined : errorText(result.error) };
  },

  /** Every stored edition and page, blobs as short digests. */
  async dump(): Promise<unknown> {
    const editions = await DBProvider.db.getNewPDFList();
    const out = [];
    for (const edition of editions) {
      const pages = await DBProvider.db.getPortraitPageList(edition.id ?? 0);
      out.push({
        edition: edition.toMap(),
        pages: await Promise.all(pages.map(async (p) => ({ localid: p.localid, position: p.position, imageUrl: p.imageUrl, data: await sha(p.data), bannerData: await sha(p.bannerData), size: p.data?.length ?? 0 }))),
      });
    }
    return out;
  },

  /** Times `getPortraitPageList` for one edition (benchmark). */
  async timeRead(editionId: number): Promise<{ ms: number; pages: number; bytes: number; heapDelta?: number }> {
    const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
    const before = memory?.usedJSHeapSize;
    const start = performance.now();
    const pages = await DBProvider.db.getPortraitPageList(editionId);
    const ms = performance.now() - start;
    const bytes = pages.reduce((n, p) => n + (p.data?.length ?? 0) + (p.bannerData?.length ?? 0), 0);
    return { ms, pages: pages.length, bytes, heapDelta: before === undefined || !memory ? undefined : memory.usedJSHeapSize - before };
  },

  /** Benchmark: stores the page data of `json` once more under another edition id. */
  async storeAs(json: string, id: number): Promise<boolean> {
    const data = ArticlePageData.fromJson(json);
    if (data.article) data.article.id = id;
    return DBProvider.db.createNewPDF(data);
  },

  /**
   * Benchmark: one connectivity check's database work. "pages" reads every edition's pages with
   * their blobs to find the missing ones (the old way); "missing" is what the app does now.
   */
  async timeConnectivityCheck(mode: 'pages' | 'missing'): Promise<{ ms: number; bytesRead: number }> {
    let bytesRead = 0;
    const start = performance.now();
    if (mode === 'pages') {
      const runs: Promise<unknown>[] = [];
      await resumeBlobFillingOf(DBProvider.db, (id) => {
        const run = DBProvider.db.getPortraitPageList(id).then((pages) => {
          bytesRead += pages.reduce((n, p) => n + (p.data?.length ?? 0) + (p.bannerData?.length ?? 0), 0);
          return CustomCacheManager.instance.cacheDownloadedImages(pages);
        });
        runs.push(run);
        return run;
      });
      await Promise.all(runs);
    } else {
      const runs: Promise<unknown>[] = [];
      await resumeBlobFillingOf(DBProvider.db, (id) => {
        const run = CustomCacheManager.instance.fillEdition(id);
        runs.push(run);
        return run;
      });
      await Promise.all(runs);
    }
    return { ms: performance.now() - start, bytesRead };
  },

  /** Benchmark: what the offline reader reads to open (rows, then the first page's image) against the whole list. */
  async timeOpenRead(editionId: number, mode: 'rows' | 'pages'): Promise<{ ms: number; bytes: number }> {
    const start = performance.now();
    if (mode === 'pages') {
      const pages = await DBProvider.db.getPortraitPageList(editionId);
      return { ms: performance.now() - start, bytes: pages.reduce((n, p) => n + (p.data?.length ?? 0) + (p.bannerData?.length ?? 0), 0) };
    }
    const rows = await DBProvider.db.getPortraitPageRows(editionId);
    const image = await DBProvider.db.getPortraitImage(rows[0].localid!);
    return { ms: performance.now() - start, bytes: image?.length ?? 0 };
  },

  /** Benchmark: the same image transfers as a download makes, one after the other, bodies read whole. */
  async timeTransfers(urls: string[]): Promise<{ ms: number; bytes: number }> {
    const start = performance.now();
    let bytes = 0;
    for (const url of urls) {
      const res = await fetch(url, { mode: 'cors' });
      bytes += (await res.arrayBuffer()).byteLength;
    }
    return { ms: performance.now() - start, bytes };
  },

  /** Benchmark: the same transfers with `width` in flight at a time, bodies read whole. */
  async timeParallelTransfers(urls: string[], width: number): Promise<{ ms: number; bytes: number }> {
    const start = performance.now();
    let bytes = 0;
    let next = 0;
    const lane = async () => {
      while (next < urls.length) {
        const body = await (await fetch(urls[next++], { mode: 'cors' })).arrayBuffer();
        bytes += body.byteLength;
      }
    };
    await Promise.all(Array.from({ length: width }, lane));
    return { ms: performance.now() - start, bytes };
  },

  /**
   * Benchmark: what the issue dialog does as it shows an edition, before any tap: it asks the
   * store whether the edition is there, which opens the store.
   */
  async timeDialogCheck(editionId: number): Promise<{ ms: number }> {
    const start = performance.now();
    await DBProvider.db.getNewPDF(editionId);
    return { ms: performance.now() - start };
  },

  /** Benchmark: a whole dialog download, blob filling included. */
  async timeDownload(editionId: number, filler?: { concurrency?: number }): Promise<{ ms: number; outcome: string; stored?: number; lateMs: number[] }> {
    // How late a 20 ms timer fires meanwhile: what a tap or a frame would wait for on this thread.
    const lateMs: number[] = [];
    let due = performance.now() + 20;
    const timer = setInterval(() => {
      const now = performance.now();
      lateMs.push(Math.max(0, now - due));
      due = now + 20;
    }, 20);
    const start = performance.now();
    const { outcome, images } = await probe.download(editionId, filler);
    const ms = performance.now() - start;
    clearInterval(timer);
    return { ms, outcome, stored: images?.stored, lateMs };
  },

  /** Raw SQL on the open database (experiments, pragmas). */
  async sql(sql: string): Promise<unknown[]> {
    return (await DBProvider.db.database).query(sql);
  },

  /** Benchmark: blob writes alone, `count` pages of `size` bytes into edition `editionId`. */
  async timeWrites(editionId: number, size: number): Promise<{ ms: number }> {
    const pages = await DBProvider.db.getPortraitPageList(editionId);
    const start = performance.now();
    for (const page of pages) {
      const bytes = new Uint8Array(size).fill(page.position ?? 0);
      await DBProvider.db.updatePortraitData(page, bytes, bytes.slice(0, size >> 4));
    }
    return { ms: performance.now() - start };
  },

  /** Makes the open database's worker fail as a crashed one would. */
  async crashWorker(): Promise<void> {
    const driver = (await DBProvider.db.database) as unknown as { current?: Promise<{ fail(error: Error): void }> };
    (await driver.current)?.fail(new Error('the database worker crashed'));
  },

  async attempt<T>(work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: string }> {
    try {
      return { ok: true, value: await work() };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  },

  async prefetch(urls: [string, string][]): Promise<void> {
    CustomCacheManager.instance.cacheImages(urls.map(([image, thumb]) => Portrait.fromMap({ image_url: image, thumbnail_url: thumb })));
  },

  async cached(url: string): Promise<boolean> {
    return getImageCache().has(url);
  },

  async imageSize(url: string): Promise<{ size: number; progress: number }> {
    let progress = 0;
    const blob = await getImageCache().getImage(url, () => progress++);
    return { size: blob.size, progress };
  },

  /** Which store the open database lives in. */
  async backend(): Promise<string | undefined> {
    return (await DBProvider.db.database).backend;
  },

  persisted(): Promise<boolean> {
    return navigator.storage.persisted();
  },
};

export type StoreProbe = typeof probe;
(globalThis as { storeProbe?: StoreProbe }).storeProbe = probe;
