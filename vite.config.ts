import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text and wasm compress well; pictures and fonts are compressed already. */
const WORTH_IT = /\.(js|mjs|css|html|json|webmanifest|svg|csv|txt|wasm)$/;
const MIN_SIZE = 1024;

/** Writes `<file>.br` and `<file>.gz` beside every built file worth it, at the highest levels (done once per build). */
async function precompressFolder(dir: string): Promise<void> {
  const names = (await readdir(dir, { recursive: true })).filter((n) => WORTH_IT.test(n));
  await Promise.all(
    names.map(async (name) => {
      const file = join(dir, name);
      if (!(await stat(file)).isFile()) return;
      const bytes = await readFile(file);
      if (bytes.length < MIN_SIZE) return;
      const [br, gz] = await Promise.all([
        brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzipped(bytes, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
}

function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zavro-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}

/**
 * The font packages offer each face as woff2 and, for old browsers, woff. Every browser that runs
 * the app takes woff2, so the woff copies are dropped from the styles and from the build.
 */
function woff2Only(): Plugin {
  return {
    name: 'zavro-woff2-only',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(/,\s*url\([^)]+\.woff\)\s*format\(["']woff["']\)/g, '');
        }
      }
      for (const name of Object.keys(bundle)) if (name.endsWith('.woff')) delete bundle[name];
    },
  };
}

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Zavro',
        short_name: 'Zavro',
        description: 'Zavro digital magazines',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#101010',
        theme_color: '#101010',
        icons: [
          { src: 'icons/pwa-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/pwa-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: code, styles, the Latin faces of the font, icons, pictures and the
        // translation table. The other faces load when a language that needs them is chosen and
        // are kept then (below); so are the database worker and its wasm (either engine's), which
        // the first download fetches, online by nature, and the tour's pictures. Not the woff copies (every browser that runs the app takes
        // woff2), nor the SQLite library's own worker and OPFS proxy scripts: the app's worker uses
        // neither.
        globPatterns: ['**/*.{js,mjs,css,html,png,jpg,jpeg,svg,webp,ico,csv,webmanifest}', '**/open-sans-latin-[0-9]*.woff2'],
        globIgnores: [
          '**/sqlite3-worker1*.js',
          '**/sqlite3-opfs-async-proxy*.js',
          // The database worker's code comes with its wasm, at the first download.
          '**/sqliteWorker-*.js',
          '**/workerMain-*.js',
          '**/indexedDbStore-*.js',
          // The tour only ever shows on an online start (it follows the registration answer).
          '**/images/welcome*.webp',
          // Installing fetches the manifest's icons itself; the app draws the WebP copies of these two.
          'icons/pwa-*.png',
          'icons/apple-touch-icon.png',
          'assets/icons/3.5x/zavroAppInsideIcon.png',
          'assets/icons/zavro.png',
        ],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The service's API and dev controls always go to the network.
        navigateFallbackDenylist: [/^\/zavro(\/|$)/, /^\/dev(\/|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              (/\/assets\/[^/]+\.(woff2|wasm)$/.test(url.pathname) ||
                /\/assets\/(sqliteWorker|workerMain|indexedDbStore)-[\w-]+\.js$/.test(url.pathname) ||
                /\/assets\/images\/welcome\d*\.webp$/.test(url.pathname)),
            handler: 'CacheFirst',
            options: { cacheName: 'zavro-on-demand', expiration: { maxEntries: 60 } },
          },
        ],
        // Taps on notifications (push-sw.js in public/).
        importScripts: ['push-sw.js'],
      },
      devOptions: { enabled: false },
    }),
    woff2Only(),
    // Last, after the service worker is written: .br and .gz copies for the sample service to send.
    precompress(),
  ],
  // Maps are built for debugging, but no script points at them and the service does not serve them.
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    // Fonts stay files: inlined into the first stylesheet they would block its drawing.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@journeyapps/wa-sqlite'] },
});
