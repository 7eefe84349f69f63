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

function decoderFor(label: string): TextDecoder | 'latin1' {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return 'latin1';
  }
  if (decoder.encoding === 'replacement') return 'latin1';
  if (decoder.encoding === 'windows-1252' && !windows1252Names.has(label.toLowerCase())) return 'latin1';
  return decoder;
}

/**
 * The body text by the response's charset: UTF-8 for application/json without a charset, the
 * named charset when it is known, Latin-1 otherwise.
 */
export function decodeBodyText(bytes: Uint8Array, contentTypeHeader: string | null | undefined): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  let decoder: TextDecoder | 'latin1' = 'latin1';
  if (charset !== undefined) decoder = decoderFor(charset);
  else if (mediaType === 'application/json') decoder = new TextDecoder('utf-8');
  return decoder === 'latin1' ? decodeLatin1(bytes) : decoder.decode(bytes);
}
