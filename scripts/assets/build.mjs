// Renders the app's icons and pictures from the SVG sources in ./src to PNG.
//   npm run assets            render everything
//   npm run assets -- --check  only verify that every output exists at its size
// The PNGs are committed; run this after changing a source.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { loadFonts } from './fonts.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const src = join(here, 'src');

// Icons are drawn on a 24-unit grid and rendered at about 3x their largest display size,
// so they stay sharp on 3x screens.
const ICON = 96; // tab bar, app bar, settings rows, close (24-25 logical px)
const ICON_35 = 108; // favourite, back chevron, badge, delete (35 logical px)
const READER = 120; // reader menu buttons (40 logical px)

/** @type {{ out: string, src: string, width: number, webp?: { quality: number, alphaQuality: number } }[]} */
const OUTPUTS = [
  // tab bar
  { out: 'assets/icons/ico_home_normal.png', src: 'icons/home.svg', width: ICON },
  { out: 'assets/icons/ico_home_active.png', src: 'icons/home_active.svg', width: ICON },
  { out: 'assets/icons/ico_fav.png', src: 'icons/fav.svg', width: ICON_35 },
  { out: 'assets/icons/ico_fav_active.png', src: 'icons/fav_active.svg', width: ICON_35 },
  { out: 'assets/icons/ico_fav_fill.png', src: 'icons/fav_fill.svg', width: ICON_35 },
  { out: 'assets/icons/ico_bookmark_inactive.png', src: 'icons/bookmark.svg', width: ICON },
  { out: 'assets/icons/ico_bookmark_white.png', src: 'icons/bookmark_white.svg', width: ICON },
  { out: 'assets/icons/ico_download.png', src: 'icons/download.svg', width: ICON },
  { out: 'assets/icons/ico_download_active.png', src: 'icons/download_active.svg', width: ICON },
  { out: 'assets/icons/navBtBg.png', src: 'images/nav_bar.svg', width: 1200 },
  // reader menu
  { out: 'assets/icons/2x/ico_close_normal.png', src: 'icons/close.svg', width: READER },
  { out: 'assets/icons/2x/ico_bookmark_white.png', src: 'icons/bookmark_white.svg', width: READER },
  { out: 'assets/icons/2x/ico_bookmark_filled.png', src: 'icons/bookmark_filled.svg', width: READER },
  { out: 'assets/icons/2x/ico_download_active.png', src: 'icons/download_active.svg', width: READER },
  { out: 'assets/icons/2x/ico_fav_active.png', src: 'icons/fav_active.svg', width: READER },
  { out: 'assets/icons/2x/ico_fav_fill.png', src: 'icons/fav_fill.svg', width: READER },
  // screens
  { out: 'assets/icons/ico_close_normal.png', src: 'icons/close.svg', width: ICON },
  { out: 'assets/icons/ico_chevron_back.png', src: 'icons/chevron_back.svg', width: ICON_35 },
  { out: 'assets/icons/ico_chevron_down.png', src: 'icons/chevron_down.svg', width: ICON },
  { out: 'assets/icons/ico_gear.png', src: 'icons/gear.svg', width: ICON },
  { out: 'assets/icons/SearchIcon.png', src: 'icons/search.svg', width: ICON },
  { out: 'assets/icons/bell.png', src: 'icons/bell.svg', width: ICON },
  { out: 'assets/icons/languague.png', src: 'icons/language.svg', width: ICON },
  { out: 'assets/icons/share.png', src: 'icons/share.svg', width: ICON },
  { out: 'assets/icons/delete.png', src: 'icons/delete.svg', width: ICON_35 },
  { out: 'assets/icons/arrowForwardCircleOutline.png', src: 'icons/selected_mark.svg', width: 72 },
  { out: 'assets/icons/feature.png', src: 'icons/new_badge.svg', width: ICON_35 },
  // brand
  { out: 'assets/icons/3.5x/zavroAppInsideIcon.png', src: 'pwa/app_icon.svg', width: 525 },
  { out: 'assets/icons/logo_horizontal.png', src: 'images/logo_horizontal.svg', width: 960 },
  { out: 'assets/icons/zavro.png', src: 'images/logo_stacked.svg', width: 720 },
  // pictures
  // The landing screen draws these first: as WebP they weigh a seventh of the PNGs.
  { out: 'assets/images/landing_background.webp', src: 'images/landing_background.svg', width: 1080 },
  { out: 'assets/icons/3.5x/zavroAppInsideIcon.webp', src: 'pwa/app_icon.svg', width: 525 },
  { out: 'assets/icons/zavro.webp', src: 'images/logo_stacked.svg', width: 720 },
  // The tour: WebP too, a fraction of the PNGs' weight in the service worker's precache.
  { out: 'assets/images/welcome.webp', src: 'images/welcome.svg', width: 1080 },
  ...[1, 2, 3, 4, 5, 6].map((n) => ({
    out: `assets/images/welcome${n}.webp`,
    src: `images/welcome${n}.svg`,
    width: 1080,
    // Large flat pictures over the tour background: lighter settings show no visible loss.
    webp: { quality: 80, alphaQuality: 80 },
  })),
  // web app manifest
  { out: 'icons/pwa-192.png', src: 'pwa/app_icon.svg', width: 192 },
  { out: 'icons/pwa-512.png', src: 'pwa/app_icon.svg', width: 512 },
  { out: 'icons/pwa-maskable-512.png', src: 'pwa/maskable.svg', width: 512 },
  { out: 'icons/apple-touch-icon.png', src: 'pwa/maskable.svg', width: 180 },
  { out: 'icons/favicon.png', src: 'pwa/app_icon.svg', width: 64 },
];

// The tour's headings and texts are drawn by the app in the reader's language, over these.
const TEXT_FREE = /^images\/welcome\d\.svg$/;

/** Sources that must stay free of words but hold some. */
function wordsInTextFree() {
  return OUTPUTS.filter((item) => TEXT_FREE.test(item.src) && /<text\b/.test(readFileSync(join(src, item.src), 'utf8'))).map(
    (item) => `${item.src}: holds <text>, but the app draws the tour's words itself`,
  );
}

async function render(item, fontFiles) {
  const svg = readFileSync(join(src, item.src), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: item.width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Open Sans' },
    shapeRendering: 2,
    textRendering: 2,
  });
  const rgba = resvg.render().asPng();
  // Full colour on purpose: a 256-colour palette bands visibly on the dark gradients,
  // and these flat, smooth pictures stay small anyway.
  const png = item.out.endsWith('.webp')
    ? // At this quality the dark gradients show no banding; alpha stays exact for the icons.
      await sharp(rgba).webp({ quality: 88, alphaQuality: 100, effort: 6, ...item.webp }).toBuffer()
    : await sharp(rgba).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  const out = join(root, 'public', item.out);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  const { width, height } = await sharp(png).metadata();
  return { width, height, bytes: png.length };
}

async function check() {
  const problems = wordsInTextFree();
  for (const item of OUTPUTS) {
    const out = join(root, 'public', item.out);
    try {
      const { width } = await sharp(out).metadata();
      if (width !== item.width) problems.push(`${item.out}: ${width} px wide, expected ${item.width}`);
    } catch {
      problems.push(`${item.out}: missing or not an image`);
    }
  }
  for (const p of problems) console.error(p);
  console.log(`${OUTPUTS.length - problems.length} passed, ${problems.length} failed`);
  return problems.length === 0;
}

async function build() {
  const words = wordsInTextFree();
  if (words.length > 0) throw new Error(words.join('\n'));
  const tmp = mkdtempSync(join(tmpdir(), 'zavro-fonts-'));
  let total = 0;
  try {
    const fontFiles = loadFonts(tmp);
    for (const item of OUTPUTS) {
      const { width, height, bytes } = await render(item, fontFiles);
      total += bytes;
      console.log(`${item.out.padEnd(48)} ${`${width}x${height}`.padStart(10)} ${(bytes / 1024).toFixed(1).padStart(8)} KiB`);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(`total ${(total / 1024 / 1024).toFixed(2)} MiB in ${relative(root, join(root, 'public'))}/`);
}

if (process.argv.includes('--check')) {
  process.exitCode = (await check()) ? 0 : 1;
} else {
  await build();
}
