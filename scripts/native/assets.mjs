// Renders the native shells' icons and splash screens from the app's own artwork (the SVG sources
// of scripts/assets/src and ./src), with resvg and sharp, into android/ and ios/. The PNGs are
// committed; run `npm run assets:native` after changing a source, `-- --check` only verifies them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import sharp from 'sharp';
import { loadFonts } from '../assets/fonts.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const appArt = join(root, 'scripts/assets/src');
const res = 'android/app/src/main/res';
const xcassets = 'ios/App/App/Assets.xcassets';
const SPLASH_BACKGROUND = '#101010';

/** Android's density buckets and their scale from 1 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const svg = (file) => readFileSync(file, 'utf8');
let fontFiles = [];
const rasterise = (source, width) =>
  Buffer.from(
    new Resvg(source, {
      fitTo: { mode: 'width', value: width },
      font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Open Sans' },
      shapeRendering: 2,
      textRendering: 2,
    })
      .render()
      .asPng(),
  );
const png = (image) => image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();

/** The square icon cut to a circle, for launchers that ask for a round one. */
async function round(source, size) {
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);
  return png(sharp(rasterise(source, size)).composite([{ input: mask, blend: 'dest-in' }]));
}

/** The stacked logo on the dark background, a third of the shorter side wide. */
async function splash(width, height) {
  const logo = rasterise(svg(join(appArt, 'images/logo_stacked.svg')), Math.round(Math.min(width, height) / 3));
  return png(sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } }).composite([{ input: logo, gravity: 'center' }]));
}

function outputs() {
  const maskable = svg(join(appArt, 'pwa/maskable.svg'));
  const list = [];
  for (const [bucket, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale;
    const layer = 108 * scale;
    const small = 24 * scale;
    list.push(
      { out: `${res}/mipmap-${bucket}/ic_launcher.png`, size: [icon, icon], make: async () => png(sharp(rasterise(maskable, icon))) },
      { out: `${res}/mipmap-${bucket}/ic_launcher_round.png`, size: [icon, icon], make: () => round(maskable, icon) },
      { out: `${res}/mipmap-${bucket}/ic_launcher_foreground.png`, size: [layer, layer], make: async () => png(sharp(rasterise(svg(join(here, 'src/launcher_foreground.svg')), layer))) },
      { out: `${res}/mipmap-${bucket}/ic_launcher_background.png`, size: [layer, layer], make: async () => png(sharp(rasterise(svg(join(here, 'src/launcher_background.svg')), layer))) },
      // The small icon of notifications, named as push messages and local notifications ask for it.
      { out: `${res}/drawable-${bucket}/app_icon.png`, size: [small, small], make: async () => png(sharp(rasterise(svg(join(here, 'src/notification_icon.svg')), small))) },
    );
  }
  // The splash sizes of the Android template: landscape and portrait per density, and the default.
  const splashes = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] };
  for (const [bucket, [w, h]] of Object.entries(splashes)) {
    list.push({ out: `${res}/drawable-land-${bucket}/splash.png`, size: [w, h], make: () => splash(w, h) });
    list.push({ out: `${res}/drawable-port-${bucket}/splash.png`, size: [h, w], make: () => splash(h, w) });
  }
  list.push({ out: `${res}/drawable/splash.png`, size: [480, 320], make: () => splash(480, 320) });
  // iOS wants the store icon without transparency.
  list.push({ out: `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, size: [1024, 1024], make: () => png(sharp(rasterise(maskable, 1024)).flatten({ background: '#0e0e0e' })) });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ out: `${xcassets}/Splash.imageset/${name}`, size: [2732, 2732], make: () => splash(2732, 2732) });
  }
  return list;
}

async function check() {
  const problems = [];
  for (const item of outputs()) {
    try {
      const { width, height } = await sharp(join(root, item.out)).metadata();
      if (width !== item.size[0] || height !== item.size[1]) problems.push(`${item.out}: ${width}x${height}, expected ${item.size.join('x')}`);
    } catch {
      problems.push(`${item.out}: missing or not an image`);
    }
  }
  for (const p of problems) console.error(p);
  console.log(`${outputs().length - problems.length} passed, ${problems.length} failed`);
  return problems.length === 0;
}

async function build() {
  const fonts = mkdtempSync(join(tmpdir(), 'zavro-fonts-'));
  fontFiles = loadFonts(fonts);
  try {
    await renderAll();
  } finally {
    rmSync(fonts, { recursive: true, force: true });
  }
}

async function renderAll() {
  for (const item of outputs()) {
    const out = join(root, item.out);
    mkdirSync(dirname(out), { recursive: true });
    const bytes = await item.make();
    writeFileSync(out, bytes);
    console.log(`${item.out.padEnd(72)} ${item.size.join('x').padStart(10)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KiB`);
  }
}

if (process.argv.includes('--check')) process.exitCode = (await check()) ? 0 : 1;
else await build();
