// Runs parse cases on one forced path and prints comparable results. Used by parseJson.test.ts in a
// child Node started with --harmony-json-parse-with-source, so the reviver path runs for real.
import { ArticleListResponse } from '@/data/api/responses/ArticleListResponse';
import {
  JsonFloat,
  parseJson,
  reviverSourceSupported,
  setJsonParseMode,
  type JsonParseMode,
} from '@/data/api/json/parseJson';

/** Encodes JsonFloat marks so that results of different parse paths compare as plain data. */
export function marked(value: unknown): unknown {
  if (value instanceof JsonFloat) return { float: value.source, value: value.value };
  if (Array.isArray(value)) return value.map(marked);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, marked(v)]));
  }
  return value;
}

export function probeResults(texts: string[], mode: JsonParseMode): unknown[] {
  const previous = setJsonParseMode(mode);
  try {
    return texts.map((text) => {
      let decodeError: string | null = null;
      try {
        ArticleListResponse.fromJson(text);
      } catch (error) {
        decodeError = error instanceof Error ? error.message : String(error);
      }
      return { parsed: marked(parseJson(text)), decodeError };
    });
  } finally {
    setJsonParseMode(previous);
  }
}

const isMain = typeof process !== 'undefined' && process.argv[1]?.endsWith('reviverProbe.fixture.ts');
if (isMain) {
  let input = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk: string) => (input += chunk));
  process.stdin.on('end', () => {
    const texts = JSON.parse(input) as string[];
    process.stdout.write(
      JSON.stringify({ source: reviverSourceSupported, results: probeResults(texts, 'reviver') }),
    );
  });
}
