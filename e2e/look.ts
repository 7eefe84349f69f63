import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page, TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { titleBandShare } from '../service/src/images';

/** The smallest target a thumb hits reliably (Apple's 44 pt, WCAG 2.5.5). */
export const minTarget = 44;

/**
 * Every control on screen whose hit area is smaller than 44 × 44: the points of a 44-pixel square
 * around its centre are hit-tested, and each must land on the control (its padding or a larger
 * invisible hit area count; a neighbour or the page behind does not). Controls off screen, covered
 * or inert are left out: they cannot be tapped where they are.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="option"]',
      '[role="slider"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      const id = el.getAttribute('data-testid');
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${name}"`;
    };
    const faults: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Big enough of itself (a cover half under the tab bar is still a cover).
      if (r.width >= size && r.height >= size) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) continue;
      const atCentre = document.elementFromPoint(cx, cy);
      if (!atCentre || !el.contains(atCentre)) continue;
      const half = size / 2 - 1;
      const missed: string[] = [];
      for (const dx of [-half, 0, half]) {
        for (const dy of [-half, 0, half]) {
          const x = cx + dx;
          const y = cy + dy;
          // A control at the window's edge can only be hit inside the window.
          if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
          const hit = document.elementFromPoint(x, y);
          const label = hit?.closest('label');
          const onIt = hit && (el.contains(hit) || (label && label.control === el));
          if (!onIt) missed.push(`${Math.round(dx)},${Math.round(dy)}`);
        }
      }
      if (missed.length > 0)
        faults.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)} misses at ${missed.join(' ')}`);
    }
    return faults;
  }, minTarget);
}

/**
 * Every NEW badge on screen that lies over its cover's title: the sample covers carry the title in
 * a band across the top of the picture (`titleBandShare` of its height), and the band is found
 * where the picture is drawn (its object-fit and position in its box). Waits for the covers under
 * the badges first; one that never arrives is a fault too.
 */
export async function badgesOverTitles(page: Page): Promise<string[]> {
  const badges = '.home-tile__badge, .issue-dialog__badge';
  const loaded = await page
    .waitForFunction(
      (selector) =>
        [...document.querySelectorAll(selector)].every((badge) => {
          const r = badge.getBoundingClientRect();
          const onScreen = r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          const img = badge.parentElement?.querySelector('img.zv-network-image');
          return !onScreen || badge.closest('[inert], [aria-hidden="true"]') || (img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0);
        }),
      badges,
      { timeout: 10_000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!loaded) return ['a cover under a NEW badge was not drawn in 10 s'];
  return page.locator(badges).evaluateAll(
    (els, [portrait, wide]) =>
      els.flatMap((badge) => {
        if (badge.closest('[inert], [aria-hidden="true"]')) return [];
        const b = badge.getBoundingClientRect();
        if (b.width === 0 || b.bottom <= 0 || b.top >= innerHeight || b.right <= 0 || b.left >= innerWidth) return [];
        const img = badge.parentElement!.querySelector('img.zv-network-image') as HTMLImageElement;
        const box = img.getBoundingClientRect();
        const { naturalWidth: nw, naturalHeight: nh } = img;
        const style = getComputedStyle(img);
        const scale = (style.objectFit === 'contain' ? Math.min : Math.max)(box.width / nw, box.height / nh);
        const drawnHeight = style.objectFit === 'fill' ? box.height : nh * scale;
        const yShare = parseFloat(style.objectPosition.split(' ')[1] ?? '50%') / 100;
        const top = box.top + (box.height - drawnHeight) * yShare;
        const band = { top: Math.max(box.top, top), bottom: Math.min(box.bottom, top + drawnHeight * (nw > nh ? wide : portrait)) };
        if (b.bottom <= band.top || b.top >= band.bottom) return [];
        const name = badge.closest('[aria-label]')?.getAttribute('aria-label') ?? badge.className;
        return [`NEW badge of "${name}" at ${Math.round(b.top)}–${Math.round(b.bottom)} over the title at ${Math.round(band.top)}–${Math.round(band.bottom)}`];
      }),
    [titleBandShare(3, 4), titleBandShare(4, 3)] as const,
  );
}

/** axe on what the page shows now, WCAG A/AA and best practice: the rule ids with their markup. */
export async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
}

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The lowest contrast of a foreground over what is drawn behind it, from the pixels: the element
 * is shot once as drawn and once with its foreground made transparent (text, stroke, icon fill),
 * and every pixel that changed is a foreground pixel over the background pixel under it. The
 * foreground colour is the one drawn (opacity and blending included), so a faded label is measured
 * as it looks. Answers the lowest ratio over the foreground pixels that are nearly opaque.
 */
export async function drawnContrast(target: Locator, hideForeground: [property: string, value: string]): Promise<number> {
  const page = target.page();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('contrast: the element is not drawn');
  const clip = { x: Math.floor(box.x), y: Math.floor(box.y), width: Math.ceil(box.width), height: Math.ceil(box.height) };
  const shot = async () => {
    const png = await page.screenshot({ clip, animations: 'disabled', scale: 'css' });
    return sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  };
  const drawn = await shot();
  // Through the CSSOM: the app's policy refuses style elements and attributes.
  const [property, value] = hideForeground;
  const restyle = (undo: boolean) =>
    target.evaluate(
      (el, [p, v, u]) => {
        for (const node of [el, ...el.querySelectorAll('*')] as (HTMLElement | SVGElement)[]) {
          if (u) node.style.removeProperty(p);
          else node.style.setProperty(p, v, 'important');
        }
      },
      [property, value, undo] as const,
    );
  await restyle(false);
  const behind = await shot();
  await restyle(true);
  const a = drawn.data;
  const b = behind.data;
  // The strongest foreground pixels are its core; anti-aliased edges blend towards the background.
  let strongest = 0;
  const diffs: number[] = [];
  for (let i = 0; i < a.length; i += 3) {
    const d = Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
    diffs.push(d);
    strongest = Math.max(strongest, d);
  }
  if (strongest === 0) throw new Error(`contrast: no foreground drawn in ${JSON.stringify(clip)} ${drawn.info.width}x${drawn.info.height}`);
  let lowest = Infinity;
  diffs.forEach((d, p) => {
    if (d < strongest * 0.85) return;
    const i = p * 3;
    const ratio = contrast([a[i], a[i + 1], a[i + 2]], [b[i], b[i + 1], b[i + 2]]);
    lowest = Math.min(lowest, ratio);
  });
  return Math.round(lowest * 100) / 100;
}

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts', 'screens');

/** A screenshot for the record: `e2e/artifacts/screens/<locale>/<project>/<name>.png`. */
export async function keepShot(page: Page, info: TestInfo, locale: string, name: string): Promise<string> {
  const dir = path.join(artifacts, locale, info.project.name);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  return path.relative(path.join(artifacts, '..', '..', '..'), file);
}
