import { vi } from 'vitest';
// Node 20 has no reviver source text, so the decoders' slow path needs lossless-json loaded
// before the first parse (the app loads it lazily; see loadLosslessParser).
import { loadLosslessParser } from '@/data/api/json/parseJson';

await loadLosslessParser();

// vi.waitFor gives up after 1 s by default, which a loaded machine overruns for waits that are
// fine; a wait that can never be met still fails, only later.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;
