// Bundled for the browser by catalogue.bench.ts: the client's getArticleList on a canned answer
// (no network) against JSON.parse of the same text, and against the old path that parsed the
// body twice and logged all of it.
import { MainApiClient } from '@/data/api/MainApiClient';
import { ArticleListResponse, BaseResponses } from '@/data/api/responses';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

export async function runClientBench(text: string, rounds: number): Promise<Record<string, number>> {
  // The bytes as they come off the network, so that encoding the text is not counted.
  const bytes = new TextEncoder().encode(text);
  const client = new MainApiClient(async () => new Response(bytes, { headers: { 'Content-Type': 'application/json' } }));
  const cases: Record<string, () => unknown> = {
    'JSON.parse': () => JSON.parse(text),
    'client getArticleList': () => client.getArticleList({}),
    'of which: body read + bytes to text': async () => new TextDecoder().decode(await new Response(bytes).arrayBuffer()),
    'of which: bytes to text': () => new TextDecoder().decode(bytes),
    'of which: strict decode of the text': () => ArticleListResponse.fromJson(text),
    'old path: two parses + whole-body log': () => {
      BaseResponses.fromJson(text);
      console.log(text);
      return ArticleListResponse.fromJson(text);
    },
  };
  const samples: Record<string, number[]> = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
  for (let round = 0; round < rounds + 2; round++) {
    for (const [name, run] of Object.entries(cases)) {
      const start = performance.now();
      await run();
      if (round >= 2) samples[name].push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
}
