import Papa from 'papaparse';
import { log } from '@/platform/log';

/** Translations by locale (key form, "ja_JP"), then by translation key. */
export type TranslationTable = Record<string, Record<string, string>>;

export interface CsvDialect {
  delimiter: string;
  quoteChar: string;
}

function firstOccurring(text: string, candidates: readonly string[], otherwise: string): string {
  let best = otherwise;
  let bestAt = Infinity;
  for (const candidate of candidates) {
    const at = text.indexOf(candidate);
    if (at >= 0 && at < bestAt) {
      best = candidate;
      bestAt = at;
    }
  }
  return best;
}

/** Separator and text delimiter of the translation file: whichever candidate occurs first in the text. */
export function detectCsvDialect(text: string): CsvDialect {
  return {
    delimiter: firstOccurring(text, [',', ';', '\t'], ','),
    quoteChar: firstOccurring(text, ['"', "'", '\u201D'], '"'),
  };
}

/**
 * Reads the translation file: a header row naming the key column and then one locale per column,
 * then one row per key. Empty cells are left out so the fallback locale fills them in.
 */
export function parseTranslationTable(csv: string): TranslationTable {
  const text = csv.replace(/^\uFEFF/, '').replace(/\r\n/g, '\n');
  const { delimiter, quoteChar } = detectCsvDialect(text);
  const { data, errors } = Papa.parse<string[]>(text, { delimiter, quoteChar, escapeChar: quoteChar, newline: '\n', skipEmptyLines: 'greedy' });
  for (const error of errors) log.warn(`Translation file, row ${error.row ?? '?'}: ${error.message}`);

  const [head, ...rows] = data;
  const table: TranslationTable = {};
  if (head === undefined) return table;
  const locales = head.slice(1).map((cell) => cell.trim());
  for (const locale of locales) if (locale !== '') table[locale] ??= {};
  for (const row of rows) {
    const key = row[0]?.trim();
    if (!key) continue;
    locales.forEach((locale, i) => {
      const cell = row[i + 1];
      if (locale !== '' && cell !== undefined && cell !== '') table[locale][key] = cell;
    });
  }
  return table;
}
