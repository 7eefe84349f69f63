/** A page image that cannot be shown: an error page answered with 200, cut-off or garbled bytes. */
export class NotAnImageError extends Error {
  override readonly name = 'NotAnImageError';
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** Whether the bytes open like an image format a browser draws (JPEG, PNG, GIF, WebP, AVIF/HEIF, BMP). */
export function hasImageSignature(bytes: Uint8Array): boolean {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return true;
  if (startsWith(bytes, [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a])) return true;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return true;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return true;
  if (startsWith(bytes, ascii('ftyp'), 4)) return true;
  return startsWith(bytes, ascii('BM'));
}

/** A JPEG or PNG whose end marker is missing was cut off on the way. */
function looksWhole(bytes: Uint8Array): boolean {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    // Encoders may pad after the end-of-image marker; look for it near the end.
    for (let i = bytes.length - 2; i >= Math.max(0, bytes.length - 1024); i--) if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
    return false;
  }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return startsWith(bytes, ascii('IEND'), bytes.length - 8);
  return true;
}

export type ImageDecoder = (bytes: Uint8Array, type: string) => Promise<boolean>;

/**
 * Decodes where the platform offers an asynchronous decode (`createImageBitmap` decodes off the
 * main thread); where it does not, the signature check is all there is.
 */
export const platformDecoder: ImageDecoder | undefined =
  typeof createImageBitmap === 'function'
    ? async (bytes, type) => {
        try {
          // A tiny target lets the decoder scale down as it goes (JPEG decodes at 1/8 size), which
          // still reads every byte of the image.
          const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), { resizeWidth: 8, resizeHeight: 8, resizeQuality: 'pixelated' });
          bitmap.close();
          return true;
        } catch {
          return false;
        }
      }
    : undefined;

/**
 * Throws `NotAnImageError` unless the answer is an image: its type says so, its bytes open with an
 * image signature and end whole, and, where a decoder is given (`platformDecoder`), they decode.
 */
export async function checkImage(url: string, bytes: Uint8Array, type: string, decode: ImageDecoder | undefined): Promise<void> {
  const mime = type.split(';')[0].trim().toLowerCase();
  if (!mime.startsWith('image/')) throw new NotAnImageError(`answered ${mime || 'without a type'}, not an image`, url);
  if (!hasImageSignature(bytes) || !looksWhole(bytes)) throw new NotAnImageError('bytes are not a whole image', url);
  if (decode && !(await decode(bytes, mime))) throw new NotAnImageError('image does not decode', url);
}
