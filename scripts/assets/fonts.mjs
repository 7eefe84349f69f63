import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { woffToSfnt } from './woff.mjs';

const require = createRequire(import.meta.url);

/** OpenSans from @fontsource, unpacked to TrueType in `dir` for resvg; the file names. */
export function loadFonts(dir) {
  const files = join(dirname(require.resolve('@fontsource/open-sans/package.json')), 'files');
  return [400, 600, 700, 800].map((weight) => {
    const ttf = join(dir, `open-sans-${weight}.ttf`);
    writeFileSync(ttf, woffToSfnt(readFileSync(join(files, `open-sans-latin-${weight}-normal.woff`))));
    return ttf;
  });
}
