import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DBProvider } from '@/data/db/DBProvider';
import { MemoryImageCache } from '@/platform/imageCache';
import { Portrait } from '@/data/api/responses/Portrait';
import { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import { CustomCacheManager } from './CustomCacheManager';
import { withStoreService } from '@/testing/storeServiceHooks';

const serviceNow = withStoreService();
/** Harbour Single: one English edition of 10 pages. */
const EDITION = 801;

async function storeEdition(id = EDITION): Promise<void> {
  const answer = await serviceNow().repository.getPageList({ article_id: String(id) });
  expect(await DBProvider.db.createNewPDF(answer.data!.data!)).toBe(true);
}

async function blobState(id = EDITION): Promise<string> {
  const pages = await DBProvider.db.getPortraitPageList(id);
  return pages.map((p) => `${p.data ? 'D' : '-'}${p.bannerData ? 'B' : '-'}`).join(' ');
}

const pagePaths = (urls: string[]) => urls.map((u) => new URL(u).pathname);

describe('cacheDownloadedImages', () => {
  it('stops at a page whose image answers 404, and a later run fetches only the pages from there', async () => {
    await storeEdition();
    await serviceNow().dev('/faults', { target: 'images', kind: 'status', status: 404, match: `/images/page/${EDITION}/4.jpg`, times: 1 });

    const first = serviceNow().countingFetch();
    const run1 = await new CustomCacheManager({ fetch: first.fetch }).cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION));
    expect(run1).toMatchObject({ stored: 3, skipped: 0, failedAt: 3 });
    expect(await blobState()).toBe('DB DB DB -- -- -- -- -- -- --');
    // full image, then thumbnail, page after page; the run ends at the failing request
    expect(pagePaths(first.urls)).toEqual([1, 2, 3].flatMap((p) => [`/images/page/${EDITION}/${p}.jpg`, `/images/thumb/${EDITION}/${p}.jpg`]).concat(`/images/page/${EDITION}/4.jpg`));

    const second = serviceNow().countingFetch();
    const run2 = await new CustomCacheManager({ fetch: second.fetch }).cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION));
    expect(run2).toMatchObject({ stored: 7, skipped: 3 });
    expect(pagePaths(second.urls)).toEqual([4, 5, 6, 7, 8, 9, 10].flatMap((p) => [`/images/page/${EDITION}/${p}.jpg`, `/images/thumb/${EDITION}/${p}.jpg`]));
    expect(await blobState()).toBe(Array(10).fill('DB').join(' '));

    const third = serviceNow().countingFetch();
    expect(await new CustomCacheManager({ fetch: third.fetch }).cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION))).toMatchObject({ stored: 0, skipped: 10 });
    expect(third.urls).toEqual([]);
  });

  it('stores the bytes as served, full image in data and thumbnail in bannerData', async () => {
    await storeEdition();
    const pages = await DBProvider.db.getPortraitPageList(EDITION);
    await new CustomCacheManager().cacheDownloadedImages(pages.slice(0, 1));
    const [page] = await DBProvider.db.getPortraitPageList(EDITION);
    const full = new Uint8Array(await (await fetch(page.imageUrl!)).arrayBuffer());
    const thumb = new Uint8Array(await (await fetch(page.thumbnailUrl!)).arrayBuffer());
    expect(full.length).toBeGreaterThan(thumb.length);
    expect(Buffer.compare(page.data!, full)).toBe(0);
    expect(Buffer.compare(page.bannerData!, thumb)).toBe(0);
  });

  it('skips a page that has its image even when its thumbnail is missing', async () => {
    await storeEdition();
    const pages = await DBProvider.db.getPortraitPageList(EDITION);
    const half = Object.assign(pages[0], { data: new Uint8Array([1]), bannerData: undefined });
    const counting = serviceNow().countingFetch();
    expect(await new CustomCacheManager({ fetch: counting.fetch }).cacheDownloadedImages([half])).toMatchObject({ stored: 0, skipped: 1 });
    expect(counting.urls).toEqual([]);
  });

  it.each([
    ['a dropped connection', { target: 'images', kind: 'drop', match: `/images/thumb/${EDITION}/2.jpg`, times: 1 }, 'DB -- -- --'],
    ['a 503 error page on the first thumbnail', { target: 'images', kind: 'status', status: 503, body: 'html', match: `/images/thumb/${EDITION}/1.jpg`, times: 1 }, '-- -- -- --'],
  ])('ends the run without rejecting on %s', async (_name, fault, expected) => {
    await storeEdition();
    await serviceNow().dev('/faults', fault);
    const pages = (await DBProvider.db.getPortraitPageList(EDITION)).slice(0, 4);
    const result = await new CustomCacheManager().cacheDownloadedImages(pages);
    expect(result.error).toBeDefined();
    expect((await blobState()).slice(0, 11)).toBe(expected);
  });

  it('ends the run at a page whose write fails and writes none after it', async () => {
    await storeEdition();
    const written: number[] = [];
    const db = {
      database: DBProvider.db.database,
      async updatePortraitData(page: DownloadedPortrait, image: Uint8Array, thumbnail: Uint8Array) {
        if (page.position === 3) throw new Error('disk full');
        written.push(page.position!);
        return DBProvider.db.updatePortraitData(page, image, thumbnail);
      },
    };
    const result = await new CustomCacheManager({ db }).cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION));
    expect(result).toMatchObject({ stored: 2, failedAt: 2 });
    expect(written).toEqual([1, 2]);
    expect(await blobState()).toBe('DB DB -- -- -- -- -- -- -- --');
  });

  it('fails a page without an image URL at once, before any request', async () => {
    const counting = serviceNow().countingFetch();
    const db = { database: DBProvider.db.database, updatePortraitData: vi.fn() };
    const result = await new CustomCacheManager({ fetch: counting.fetch, db }).cacheDownloadedImages([Object.assign(new DownloadedPortrait(), { localid: 1 })]);
    expect(result).toMatchObject({ stored: 0, failedAt: 0 });
    expect(counting.urls).toEqual([]);
    expect(db.updatePortraitData).not.toHaveBeenCalled();
  });

  it('lets two overlapping runs over one edition fetch each page once', async () => {
    await storeEdition();
    const counting = serviceNow().countingFetch();
    const manager = new CustomCacheManager({ fetch: counting.fetch });
    const pages = await DBProvider.db.getPortraitPageList(EDITION);
    const [a, b] = await Promise.all([manager.cacheDownloadedImages(pages), manager.cacheDownloadedImages(pages)]);
    expect([a.stored, b.stored]).toEqual([10, 10]);
    expect(counting.urls).toHaveLength(20);
    expect(new Set(counting.urls).size).toBe(20);
    // A run given the stale list (pages without data) fetches nothing either.
    await manager.cacheDownloadedImages(pages);
    expect(counting.urls).toHaveLength(20);
  });
});

describe('cacheImages', () => {
  let server: Server;
  let origin: string;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      if (req.url?.includes('missing')) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '4' }).end('PNG!');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('returns at once, then fetches thumbnail and full image of every page, failures ignored', async () => {
    seen.length = 0;
    const cache = new MemoryImageCache();
    const pages = [
      Portrait.fromMap({ id: 1, image_url: `${origin}/p1.jpg`, thumbnail_url: `${origin}/t1.jpg` }),
      Portrait.fromMap({ id: 2, image_url: `${origin}/missing.jpg` }),
      Portrait.fromMap({ id: 3, image_url: `${origin}/p3.jpg`, thumbnail_url: `${origin}/t3.jpg` }),
    ];
    new CustomCacheManager({ imageCache: () => cache }).cacheImages(pages);
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toHaveLength(5));
    await vi.waitFor(async () => expect(await cache.has(`${origin}/t3.jpg`)).toBe(true));
    expect(cache.urls().sort()).toEqual([`${origin}/p1.jpg`, `${origin}/p3.jpg`, `${origin}/t1.jpg`, `${origin}/t3.jpg`]);
    // a later display is served from the stored copy
    const before = seen.length;
    expect(await (await cache.getImage(`${origin}/p1.jpg`)).text()).toBe('PNG!');
    expect(seen).toHaveLength(before);
  });

  it('reports progress against Content-Length while downloading', async () => {
    const cache = new MemoryImageCache();
    const progress: unknown[] = [];
    await cache.getImage(`${origin}/progress.jpg`, (p) => progress.push(p));
    expect(progress[0]).toEqual({ received: 0, total: 4 });
    expect(progress.at(-1)).toEqual({ received: 4, total: 4 });
    await expect(cache.getImage(`${origin}/missing-2.jpg`)).rejects.toThrow('404');
    await expect(cache.getImage('')).rejects.toThrow('no image URL');
  });
});
