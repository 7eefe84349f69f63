import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Catalogue, Issue } from './catalogue';

const require = createRequire(import.meta.url);
const FONT = 'ZavroSans';
let fontsReady = false;

function registerFonts(): void {
  if (fontsReady) return;
  // Open Sans ships with the app's own dependencies, so the images need no system fonts.
  const dir = dirname(require.resolve('@fontsource/open-sans/package.json'));
  for (const weight of ['400', '700']) {
    GlobalFonts.registerFromPath(join(dir, 'files', `open-sans-latin-${weight}-normal.woff`), FONT);
    GlobalFonts.registerFromPath(join(dir, 'files', `open-sans-latin-ext-${weight}-normal.woff`), FONT);
  }
  fontsReady = true;
}

export interface ImageFile {
  bytes: Buffer;
  etag: string;
}

/** Bumped when the drawings change, so cached files of an older look are not served. */
const LOOK = 'v2';

interface Draw {
  width: number;
  height: number;
  quality: number;
  paint: (g: SKRSContext2D, w: number, h: number) => void;
  /** Paint at this size and scale down (thumbnails show the very same page). */
  paintedAt?: [number, number];
}

const LOREM =
  'Lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna ' +
  'aliqua Ut enim ad minim veniam quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat ' +
  'Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur';
const WORDS = LOREM.split(' ');

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h) % 360}, ${s}%, ${l}%)`;
}

function fitText(g: SKRSContext2D, text: string, maxWidth: number, size: number, weight = 700): number {
  let s = size;
  g.font = `${weight} ${s}px ${FONT}`;
  while (s > 10 && g.measureText(text).width > maxWidth) {
    s -= 2;
    g.font = `${weight} ${s}px ${FONT}`;
  }
  return s;
}

function centred(g: SKRSContext2D, text: string, x: number, y: number, maxWidth: number, size: number, weight = 700): void {
  fitText(g, text, maxWidth, size, weight);
  g.textAlign = 'center';
  g.fillText(text, x, y);
  g.textAlign = 'left';
}

/** Soft circles and bands that look like a photograph from afar and give the JPEG real detail. */
function scenery(g: SKRSContext2D, x: number, y: number, w: number, h: number, hue: number, seed: number): void {
  g.save();
  g.beginPath();
  g.rect(x, y, w, h);
  g.clip();
  const grad = g.createLinearGradient(x, y, x + w, y + h);
  grad.addColorStop(0, hsl(hue, 60, 35));
  grad.addColorStop(1, hsl(hue + 60, 70, 60));
  g.fillStyle = grad;
  g.fillRect(x, y, w, h);
  let r = seed;
  const next = () => ((r = (r * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let i = 0; i < 40; i++) {
    g.fillStyle = hsl(hue + next() * 120, 50 + next() * 40, 30 + next() * 50);
    g.globalAlpha = 0.25 + next() * 0.4;
    g.beginPath();
    g.arc(x + next() * w, y + next() * h, 10 + next() * w * 0.15, 0, Math.PI * 2);
    g.fill();
  }
  g.restore();
}

/**
 * The share of a cover's height its title band takes, from the top: wide banners get a taller
 * band so the title reads as well as on a portrait cover. The browser tests keep badges off it.
 */
export function titleBandShare(w: number, h: number): number {
  return w > h ? 0.36 : 0.22;
}

function coverArt(issue: Issue, w: number, h: number, g: SKRSContext2D): void {
  scenery(g, 0, 0, w, h, issue.hue, issue.id * 7919);
  const band = titleBandShare(w, h);
  g.fillStyle = 'rgba(0,0,0,0.45)';
  g.fillRect(0, 0, w, h * band);
  g.fillStyle = '#d0a367';
  centred(g, issue.title, w / 2, h * band * 0.6, w * 0.9, Math.round(h * band * 0.42));
  g.fillStyle = '#ffffff';
  centred(g, `${issue.region} · ${issue.published.slice(0, 7)}`, w / 2, h * band * 0.88, w * 0.9, Math.round(h * band * 0.18), 400);
}

function pageArt(issue: Issue, editionLanguage: string, position: number, count: number, w: number, h: number, g: SKRSContext2D): void {
  g.fillStyle = hsl(issue.hue, 30, 96);
  g.fillRect(0, 0, w, h);
  const m = Math.round(w * 0.06);
  g.fillStyle = hsl(issue.hue, 55, 30);
  g.fillRect(0, 0, w, Math.round(h * 0.08));
  g.fillStyle = '#ffffff';
  fitText(g, issue.title, w - 2 * m, Math.round(h * 0.035));
  g.fillText(issue.title, m, Math.round(h * 0.055));
  // Body copy in two columns: real glyphs give the page the detail of a printed magazine.
  const colW = (w - 3 * m) / 2;
  const lineH = Math.round(h * 0.0125);
  g.font = `400 ${Math.round(lineH * 0.78)}px ${FONT}`;
  g.fillStyle = '#333333';
  let k = position * 13;
  const top = Math.round(h * 0.12);
  const photoTop = Math.round(h * 0.36);
  const photoBottom = Math.round(h * 0.62);
  for (let c = 0; c < 2; c++) {
    const x = m + c * (colW + m);
    for (let y = top; y < h - m * 1.5; y += lineH) {
      if (y > photoTop - lineH && y < photoBottom + lineH) continue;
      let line = '';
      while (g.measureText(line + WORDS[k % WORDS.length]).width < colW) line += WORDS[k++ % WORDS.length] + ' ';
      g.fillText(line, x, y);
    }
  }
  scenery(g, m, photoTop, w - 2 * m, photoBottom - photoTop, issue.hue + position * 11, position * 104729 + issue.id);
  // The page number, large and on a plain ground so it can be read at thumbnail size.
  const boxW = w * 0.56;
  const boxH = h * 0.15;
  g.fillStyle = 'rgba(255,255,255,0.92)';
  g.fillRect((w - boxW) / 2, (photoTop + photoBottom) / 2 - boxH / 2, boxW, boxH);
  g.fillStyle = '#101010';
  centred(g, `Page ${position}`, w / 2, (photoTop + photoBottom) / 2 + boxH * 0.12, boxW * 0.9, Math.round(boxH * 0.55));
  g.fillStyle = '#555555';
  centred(g, `of ${count} · ${editionLanguage}`, w / 2, (photoTop + photoBottom) / 2 + boxH * 0.4, boxW * 0.9, Math.round(boxH * 0.16), 400);
  const folio = position + issue.pageOffset;
  if (folio > 0) {
    g.fillStyle = '#333333';
    centred(g, String(folio), w / 2, h - m * 0.6, w * 0.2, Math.round(h * 0.018));
  }
}

/** At most this many drawings in memory at once: a page canvas holds about 9 MB. */
const RENDER_SLOTS = 3;

export class ImageStore {
  private readonly pending = new Map<string, Promise<ImageFile>>();
  private readonly etags = new Map<string, string>();
  private busy = 0;
  private stopped = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly catalogue: Catalogue,
    private readonly dir: string,
  ) {}

  /** Looks up what a request path names; undefined when it names nothing. */
  private drawing(kind: string, name: string): Draw | undefined {
    const cat = this.catalogue;
    let m: RegExpMatchArray | null;
    if (kind === 'cover' && (m = name.match(/^(\d+)$/))) {
      const issue = cat.issueById.get(Number(m[1]));
      return issue && { width: 600, height: 800, quality: 85, paint: (g, w, h) => coverArt(issue, w, h, g) };
    }
    if (kind === 'landscape' && (m = name.match(/^(\d+)$/))) {
      const issue = cat.issueById.get(Number(m[1]));
      return issue?.isLandscapeCover ? { width: 1200, height: 800, quality: 85, paint: (g, w, h) => coverArt(issue, w, h, g) } : undefined;
    }
    if (kind === 'banner' && (m = name.match(/^(\d+)-(phone|tablet)$/))) {
      const issue = cat.issueById.get(Number(m[1]));
      // The aspect of the app's banner boxes (35 : 36 on a phone, 1024 : 877 on a tablet), at
      // twice the size they are drawn at, so titles are neither cut nor blurred.
      const [width, height] = m[2] === 'phone' ? [700, 720] : [2048, 1754];
      return issue && { width, height, quality: 85, paint: (g, w, h) => coverArt(issue, w, h, g) };
    }
    if ((kind === 'page' || kind === 'thumb') && (m = name.match(/^(\d+)\/(\d+)$/))) {
      const edition = cat.editionById.get(Number(m[1]));
      const position = Number(m[2]);
      if (!edition || position < 1 || position > edition.pageCount) return undefined;
      const issue = cat.issueById.get(edition.issueId)!;
      const paint = (g: SKRSContext2D, w: number, h: number) => pageArt(issue, edition.language, position, edition.pageCount, w, h, g);
      return kind === 'page' ? { width: 1240, height: 1754, quality: 88, paint } : { width: 200, height: 283, quality: 80, paint, paintedAt: [1240, 1754] };
    }
    if (kind === 'announcement' && (m = name.match(/^(\d+)$/))) {
      const a = cat.explore.find((x) => x.id === Number(m![1]));
      return (
        // the explore thumbnail's box is 5 : 4; twice its drawn size on a 1024-wide tablet
        a && {
          width: 960,
          height: 768,
          quality: 85,
          paint: (g, w, h) => {
            scenery(g, 0, 0, w, h, a.id * 67, a.id * 31);
            g.fillStyle = 'rgba(0,0,0,0.5)';
            g.fillRect(0, h * 0.7, w, h * 0.3);
            g.fillStyle = '#ffffff';
            centred(g, a.subject, w / 2, h * 0.88, w * 0.92, 30);
          },
        }
      );
    }
    if (kind === 'ad' && (m = name.match(/^(phone|tablet)$/))) {
      const [width, height] = m[1] === 'phone' ? [1080, 1920] : [1536, 2048];
      return {
        width,
        height,
        quality: 85,
        paint: (g, w, h) => {
          scenery(g, 0, 0, w, h, 38, 4242);
          g.fillStyle = '#101010';
          centred(g, 'Zavro Premium', w / 2, h * 0.42, w * 0.85, Math.round(w * 0.11));
          g.fillStyle = '#ffffff';
          centred(g, 'Every region. Every issue. Offline.', w / 2, h * 0.5, w * 0.85, Math.round(w * 0.05), 400);
        },
      };
    }
    return undefined;
  }

  /** The image a path names, drawn on first request and cached on disk; undefined for unknown paths. */
  async get(kind: string, name: string): Promise<ImageFile | undefined> {
    const draw = this.drawing(kind, name);
    if (!draw) return undefined;
    const key = `${kind}/${name}`;
    let job = this.pending.get(key);
    if (!job) {
      job = this.load(key, draw).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  private async load(key: string, draw: Draw): Promise<ImageFile> {
    const file = join(this.dir, LOOK, `${key}.jpg`);
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      bytes = await this.render(draw);
      await this.keep(file, bytes);
    }
    let etag = this.etags.get(key);
    if (!etag) {
      etag = `"${createHash('sha1').update(bytes).digest('hex').slice(0, 20)}"`;
      this.etags.set(key, etag);
    }
    return { bytes, etag };
  }

  /**
   * Writes the drawing to the disk cache. The cache only saves drawing it again: when it cannot be
   * written (the data folder went away while a stopping service still answered) the image is
   * still sent.
   */
  private async keep(file: string, bytes: Buffer): Promise<void> {
    // Written aside and renamed, so a crash never leaves half an image in the cache.
    const tmp = `${file}.${process.pid}.tmp`;
    try {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(tmp, bytes);
      await rename(tmp, file);
    } catch (error) {
      await unlink(tmp).catch(() => undefined);
      if (!this.stopped) console.warn(`Image not kept on disk: ${String((error as Error).message ?? error)}`);
    }
  }

  /** The service is stopping: a cache write that fails now is expected, not news. */
  stop(): void {
    this.stopped = true;
  }

  /** Page and thumbnail paths of one edition, for warming the cache; undefined for an unknown edition. */
  editionImages(editionId: number): [string, string][] | undefined {
    const edition = this.catalogue.editionById.get(editionId);
    if (!edition) return undefined;
    const out: [string, string][] = [];
    for (let p = 1; p <= edition.pageCount; p++) out.push(['thumb', `${editionId}/${p}`], ['page', `${editionId}/${p}`]);
    return out;
  }

  private async render(draw: Draw): Promise<Buffer> {
    if (this.busy >= RENDER_SLOTS) await new Promise<void>((r) => this.waiting.push(r));
    this.busy++;
    try {
      return await this.renderNow(draw);
    } finally {
      this.busy--;
      this.waiting.shift()?.();
    }
  }

  private async renderNow(draw: Draw): Promise<Buffer> {
    registerFonts();
    const canvas = createCanvas(draw.width, draw.height);
    const g = canvas.getContext('2d');
    if (draw.paintedAt) {
      const [w, h] = draw.paintedAt;
      const big = createCanvas(w, h);
      draw.paint(big.getContext('2d'), w, h);
      g.drawImage(big, 0, 0, draw.width, draw.height);
    } else {
      draw.paint(g, draw.width, draw.height);
    }
    return canvas.encode('jpeg', draw.quality);
  }
}
