// Labels that WHATWG maps to windows-1252 although they name ISO-8859-1 or ASCII.
const windows1252Names = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

interface ContentType {
  mediaType: string;
  charset?: string;
}

/** Media type and charset of a Content-Type header; a missing header counts as application/octet-stream. */
export function parseContentType(value: string | null | undefined): ContentType {
  if (value === null || value === undefined || value.trim() === '') return { mediaType: 'application/octet-stream' };
  const [type, ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: type.trim().toLowerCase(), charset: charset === '' ? undefined : charset };
}

/** ISO-8859-1 proper: each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

// windows-1252 differs from Latin-1 in 0x80..0x9F only. Node 20's TextDecoder decodes it as
// Latin-1, so we map those bytes ourselves to get the same text in every runtime.
const windows1252High = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

function decodeWindows1252(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(/[\u0080-\u009f]/g, (ch) => windows1252High[ch.charCodeAt(0) - 0x80]);
}

type Decode = (bytes: Uint8Array) => string;

function decoderFor(label: string): Decode {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return decodeLatin1;
  }
  if (decoder.encoding === 'replacement') return decodeLatin1;
  if (decoder.encoding === 'windows-1252') return windows1252Names.has(label.toLowerCase()) ? decodeWindows1252 : decodeLatin1;
  return (bytes) => decoder.decode(bytes);
}

/**
 * The body text by the response's charset: UTF-8 for application/json without a charset, the
 * named charset when it is known, Latin-1 otherwise.
 */
export function decodeBodyText(bytes: Uint8Array, contentTypeHeader: string | null | undefined): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset !== undefined) return decoderFor(charset)(bytes);
  if (mediaType === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
}
