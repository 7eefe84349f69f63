// The decode benchmark itself, runnable in Node and, bundled, in a browser page: strict decode of
// a large catalogue answer against plain JSON.parse of the same text. bench/decode.bench.ts runs it.
import {
  loadLosslessParser,
  parseJson,
  reviverSourceSupported,
  setJsonParseMode,
  type JsonParseMode,
} from '../src/data/api/json';
import { ArticleData, ArticleListResponse } from '../src/data/api/responses';

const ISSUES = 10_000;
const EDITIONS = 3;
/**
 * A browser page has no process, so the bundled run falls back to 15 rounds whatever BENCH_ROUNDS
 * says in Node.
 */
const ROUNDS = Number((typeof process !== 'undefined' && process.env?.BENCH_ROUNDS) || 15);
const WARMUP = 3;

// Every list of the catalogue except the explore list.
const SECTIONS = Object.keys(new ArticleData().toMap()).filter(
  (k) => k !== 'view_all_threshold' && k !== 'explore',
);

/**
 * The fields depend on the id alone, so each run decodes the same text. Issue 35 is both new and
 * reversed, has page_offset 2 and editions 350 to 352. Escaped quotes, non-Latin text, a null and
 * a nested list are included on purpose of variety.
 */
function issue(id: number) {
  return {
    id,
    title: `Issue ${id} — Spring "special" edition`,
    region: 'Singapore',
    region_key: 'singapore',
    date: '12 March 2024',
    month: 'March',
    year: '2024',
    image_url: `https://cdn.example.test/covers/${id}/cover-v2.1.jpg`,
    is_new: id % 7 === 0,
    banner_url: `https://cdn.example.test/banners/${id}.jpg`,
    tablet_url: `https://cdn.example.test/banners/${id}@2x.jpg`,
    language: 'English',
    languages: Array.from({ length: EDITIONS }, (_, e) => ({
      id: id * 10 + e,
      language: ['English', 'ไทย', '日本語'][e],
      is_favourite: e === 1,
    })),
    is_reverse: id % 5 === 0,
    is_landscape_cover: false,
    landscape_url: null,
    page_offset: id % 3,
  };
}

export function catalogueText(): string {
  const data: Record<string, unknown> = {};
  let next = 1;
  for (let s = 0; s < SECTIONS.length; s++) {
    // Spreads the remainder over the first lists so that the counts add up to ISSUES. With 7 lists
    // each gets 1428, and the first 4 get one more: 9996 + 4 = 10,000.
    const count = Math.floor(ISSUES / SECTIONS.length) + (s < ISSUES % SECTIONS.length ? 1 : 0);
    data[SECTIONS[s]] = Array.from({ length: count }, () => issue(next++));
  }
  data.view_all_threshold = 6;
  // These 50 entries come on top of the ISSUES issues, so the entry count logged later is larger
  // than meta.total.
  data.explore = Array.from({ length: 50 }, (_, i) => ({
    id: i,
    publish_at: '2024-03-12T08:30:00.000+07:00',
    subject: `Announcement ${i}`,
    body: '<p>New issues every week.</p>',
    thumbnail_url: `https://cdn.example.test/thumbs/${i}.png`,
    record_type: 'Article',
    record_id: i * 10,
    article_id: null,
  }));
  return JSON.stringify({ data, meta: { total: ISSUES }, code: 200, message: 'Success' });
}

/**
 * With an even count the two middle values are averaged: 1, 2, 4, 9 gives 3. An empty list gives
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * For synchronous work only: a promise returned by run would be timed just until it is handed
 * back.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Interleaves the candidates round by round so that drift hits all of them alike. */
function compare(cases: Record<string, () => unknown>): Record<string, number> {
  const samples: Record<string, number[]> = {};
  for (const name of Object.keys(cases)) samples[name] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const [name, run] of Object.entries(cases)) {
      const ms = time(run);
      // The first WARMUP rounds run like the others but are not recorded, which gives the engine
      // time to compile the hot code.
      if (round >= WARMUP) samples[name].push(ms);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([name, s]) => [name, median(s)]));
}

/**
 * The parse mode is shared module state, so the previous one is put back even when run throws. run
 * must be synchronous, or the mode would be reset before its work is done.
 */
function withMode<T>(mode: JsonParseMode, run: () => T): T {
  const previous = setJsonParseMode(mode);
  try {
    return run();
  } finally {
    setJsonParseMode(previous);
  }
}

/** The lossless path is loaded on demand; the benchmark times it, so it loads it first. */
export { loadLosslessParser };

/**
 * loadLosslessParser must have finished before this is called, as the lossless cases run without
 * waiting for it.
 */
export function runDecodeBench(log: (line: string) => void = console.log): Record<string, number> {
  const text = catalogueText();
  // The same catalogue with one fractional number, which sends "auto" to the slow path.
  const withFraction = text.replace('"total":', '"ratio":0.5,"total":');
  const slowMode: JsonParseMode = reviverSourceSupported ? 'reviver' : 'lossless';

  const decoded = ArticleListResponse.fromJson(text);
  // Values that are not lists, such as view_all_threshold, add nothing.
  const count = Object.values(decoded.data ?? {}).reduce((n, v) => n + (Array.isArray(v) ? v.length : 0), 0);
  log(
    `decode: ${(text.length / 1e6).toFixed(1)} MB of text, ${count} list entries, ${ROUNDS} rounds, median ms`,
  );

  const m = compare({
    'JSON.parse': () => JSON.parse(text),
    'strict decode (fast path)': () => ArticleListResponse.fromJson(text),
    'parse only (scan + JSON.parse)': () => parseJson(text),
    // No mode is forced here: the fraction in the text makes the parser choose the slow path by
    // itself.
    [`strict decode (${slowMode} path)`]: () => ArticleListResponse.fromJson(withFraction),
    // Here the mode is forced instead, so the slow parser runs on the same text as the fast path
    // and the two can be compared directly.
    [`parse only (${slowMode})`]: () => withMode(slowMode, () => parseJson(text)),
    ...(slowMode === 'lossless'
      ? {}
      : { 'parse only (lossless)': () => withMode('lossless', () => parseJson(text)) }),
  });
  const base = m['JSON.parse'];
  for (const [name, ms] of Object.entries(m)) {
    log(`  ${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms  ${(ms / base).toFixed(2)}x JSON.parse`);
  }
  return m;
}

