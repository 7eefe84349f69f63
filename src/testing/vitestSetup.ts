// Node 20 has no reviver source text, so the decoders' slow path needs lossless-json loaded
// before the first parse (the app loads it lazily; see loadLosslessParser).
import { loadLosslessParser } from '@/data/api/json/parseJson';

await loadLosslessParser();
