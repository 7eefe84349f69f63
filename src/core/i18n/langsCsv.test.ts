/*
 * Checks the shipped translation file itself rather than the code that loads it. The file is read
 * once when the module loads, its separator and quote character are detected, and papaparse splits
 * it into the header, rows and key lookup that the tests share. The checks go from encoding and
 * dialect to the shape of the table, then to placeholders and signs of untranslated text. Several
 * collect the offending keys or rows and expect an empty list, so a failure names them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';

const csvPath = fileURLToPath(new URL('../../../public/assets/languages/langs.csv', import.meta.url));
/**
 * The raw bytes are kept because `toString` silently replaces malformed sequences, so the text
 * alone could not show an encoding error.
 */
const bytes = readFileSync(csvPath);
const text = bytes.toString('utf8');

/**
 * Locale `i` sits in column `i + 1` of a row, because column 0 holds the key.
 */
const locales = ['en_US', 'zh_CN', 'zh_TW', 'id_ID', 'th_TH', 'ja_JP', 'cs_CZ', 'pl_PL', 'hu_HU', 'km_KH'];

// Every key a screen uses. A key missing from the file shows up on screen as the raw key.
const screenKeys = [
  'read_title',
  'download_item_success',
  'download_item_started',
  'no_internet_connection',
  'view_all_title',
  'download_item_exist',
  'skip_title',
  'welcome_continue_title',
  ...[1, 2, 3, 4, 5, 6].flatMap((n) => [`welcome${n}_title`, `welcome${n}_text`]),
  'update_title',
  'update_msg1',
  'update_msg2',
  'google_play_title',
  'ok_button',
  'singapore_title',
  'download_title',
  'downloaded_title',
  'international_title',
  'region_title',
  'explore_title',
  'malaysia_title',
  'indonesia_title',
  'taiwan_title',
  'thailand_title',
  'philippines_title',
  'japan_title',
  'hongkong_title',
  'europe_title',
  'cambodia_title',
  'search_title',
  'search_for_cover_title',
  'year_title',
  'searched_title',
  'no_magazine_found',
  'page_title',
  'bookmarked_title',
  'select_title',
  'cancel_title',
  'item_selected_title',
  'favourite_title',
  'notification_title',
  'delete_title',
  'language_title',
  'share_application_title',
  'share_link',
  'setting_title',
  'done_title',
  'connection_error',
  'service_error',
  'service_unreachable',
  'downloads_space_used',
  'downloads_empty',
  'downloads_pages_stored',
  'downloads_stored',
  'downloads_remove_label',
  'downloads_remove_title',
  'downloads_remove_message',
  'downloads_store_busy',
  'downloads_store_unavailable',
  'downloads_store_failed',
  'offline_nothing_stored',
  'bookmark_page',
  'a11y_bookmark_named_cell',
];

// The loader picks the first of each candidate set that occurs in the text.
function firstOf(candidates: string[]): string | undefined {
  // The earliest position in the text wins, not the order of the candidates: in "key,en_US" the
  // comma at 3 beats any later semicolon. With no candidate present the result is undefined.
  let best: { ch: string; at: number } | undefined;
  for (const ch of candidates) {
    const at = text.indexOf(ch);
    if (at >= 0 && (best === undefined || at < best.at)) best = { ch, at };
  }
  return best?.ch;
}

const delimiter = firstOf([',', ';', '\t']);
const quoteChar = firstOf(['"', "'", '\u201D']);

/**
 * Blank lines are kept so that one in the middle of the file becomes a one-cell row and fails the
 * row check below.
 */
const parsed = Papa.parse<string[]>(text, { delimiter, quoteChar, skipEmptyLines: false });
// The file ends with a line break, which papaparse reports as one last empty row.
const table = parsed.data.length > 0 && parsed.data[parsed.data.length - 1].join('') === '' ? parsed.data.slice(0, -1) : parsed.data;
const [header, ...rows] = table;
/**
 * A repeated key would keep only its last row here, so uniqueness is tested on `rows` instead.
 */
const byKey = new Map(rows.map((row) => [row[0], row]));

/**
 * Sharing this global pattern is fine with `matchAll` and `replace`, which carry no position over
 * between calls; `test` would.
 */
const placeholderPattern = /\{([A-Za-z0-9_]+)\}/g;
function placeholders(cell: string): string[] {
  // Sorting allows for a different word order in each language. Repeats stay in, so a placeholder
  // used twice does not match one used once.
  return [...cell.matchAll(placeholderPattern)].map((m) => m[1]).sort();
}

describe('langs.csv encoding and dialect', () => {
  it('is UTF-8 without a byte order mark, with LF line ends and a final line break', () => {
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    // `fatal` makes the decoder throw on a malformed byte instead of replacing it.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).not.toThrow();
    expect(text.includes('\r')).toBe(false);
    expect(text.endsWith('\n')).toBe(true);
    expect(text.endsWith('\n\n')).toBe(false);
  });

  it('lets the loader detect comma as separator and the double quote as text delimiter', () => {
    expect(delimiter).toBe(',');
    expect(quoteChar).toBe('"');
    expect(parsed.errors).toEqual([]);
  });
});

describe('langs.csv table', () => {
  it('has the key column followed by the ten locales in the order of the language list', () => {
    expect(header).toEqual(['key', ...locales]);
  });

  it('has a key and a text for every locale in every row, without stray whitespace', () => {
    // Eleven cells are the key plus ten locales. An unquoted comma inside a text would give
    // twelve.
    const bad = rows.filter((row) => row.length !== 11 || row.some((cell) => cell.trim() === '' || cell !== cell.trim()));
    expect(bad).toEqual([]);
  });

  it('holds each key once', () => {
    const seen = new Set<string>();
    // `add` returns the set, so `!seen.add(key)` records a first sighting and yields false; only
    // repeats pass the filter.
    const duplicates = rows.map((row) => row[0]).filter((key) => seen.has(key) || !seen.add(key));
    expect(duplicates).toEqual([]);
  });

  it('holds every key the screens use', () => {
    expect(screenKeys.filter((key) => !byKey.has(key))).toEqual([]);
  });

  it('gives every translation the same placeholders as its English text, with no stray braces', () => {
    const mismatches: string[] = [];
    for (const row of rows) {
      const english = placeholders(row[1]);
      // The English cell is compared with itself here, which leaves the stray-brace check as its
      // real test.
      row.slice(1).forEach((cell, i) => {
        // Well-formed placeholders are removed first, so any brace left is stray: "{app name}" has
        // a space, does not match the pattern and keeps both braces.
        const stray = cell.replace(placeholderPattern, '').search(/[{}]/) >= 0;
        if (stray || placeholders(cell).join() !== english.join()) mismatches.push(`${row[0]} ${locales[i]}`);
      });
    }
    expect(mismatches).toEqual([]);
  });

  // The expected names are in alphabetical order because `placeholders` sorts them.
  it.each([
    ['update_msg2', ['platform', 'version']],
    ['item_selected_title', ['number']],
    ['share_link', ['android_app_url', 'ios_app_url']],
  ])('%s carries the placeholders its screen fills in', (key, names) => {
    expect(placeholders(byKey.get(key)?.[1] ?? '')).toEqual(names);
  });

  it('writes the share text line breaks as backslash-n, which the share step turns into breaks', () => {
    const share = byKey.get('share_link') ?? [];
    // The separator is the two characters backslash and n, not a line break; three parts mean
    // exactly two of them.
    for (const cell of share.slice(1)) expect(cell.split('\\n')).toHaveLength(3);
  });

  // Scripts of their own are checked below; a Latin column copied from English is caught here.
  it('translates the tour into every language', () => {
    const tourKeys = rows.map((row) => row[0]).filter((key) => /^welcome\d_(title|text)$/.test(key));
    // Six screens with a title and a text each give 12. Without this count, a filter that matched
    // nothing would let the test pass.
    expect(tourKeys).toHaveLength(12);
    const copies = tourKeys.flatMap((key) => {
      const [, english, ...others] = byKey.get(key)!;
      // `others` starts at the second locale, hence `i + 1`: index 0 is zh_CN.
      return others.flatMap((cell, i) => (cell === english ? [`${key} ${locales[i + 1]}`] : []));
    });
    expect(copies).toEqual([]);
  });

  // Catches a column left in English: each of these scripts must appear in every cell of its
  // column, except for store names and the like that stay in Latin letters.
  const latinAllowed = new Set(['google_play_title', 'ok_button']);
  // One character of the script is enough, so texts may mix in Latin names and placeholders.
  // Japanese accepts three scripts because a short text may use just one of them.
  it.each([
    ['zh_CN', /\p{Script=Han}/u],
    ['zh_TW', /\p{Script=Han}/u],
    ['ja_JP', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
    ['th_TH', /\p{Script=Thai}/u],
    ['km_KH', /\p{Script=Khmer}/u],
  ])('%s texts are written in their own script', (locale, script) => {
    const column = locales.indexOf(locale) + 1;
    const untranslated = rows.filter((row) => !latinAllowed.has(row[0]) && !script.test(row[column])).map((row) => row[0]);
    expect(untranslated).toEqual([]);
  });
});
