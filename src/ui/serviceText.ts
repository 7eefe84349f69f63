// Bidi overrides and embeddings (LRE, RLE, PDF, LRO, RLO) in a service text turn the text after
// them around ("live name" from "eman evil"). Isolates are left: the element around each service
// text (dir="auto") already keeps them from reaching past it.
const bidiControls = /[\u202a-\u202e]/g;

/** A title from the service, as drawn or read out: without bidi override and embedding controls. */
export function serviceTitle(text: string | undefined): string {
  return (text ?? '').replace(bidiControls, '');
}
