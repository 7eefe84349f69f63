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

/**
 * Why an answer is not an image worth keeping, or undefined when it is one: its type must say
 * image, its bytes open with an image signature and end whole. Cheap enough to run on every page
 * where the bytes are read anyway (the database worker, for a download).
 */
export function imageFault(bytes: Uint8Array, type: string): string | undefined {
  const mime = type.split(';')[0].trim().toLowerCase();
  if (!mime.startsWith('image/')) return `answered ${mime || 'without a type'}, not an image`;
  if (!hasImageSignature(bytes) || !looksWhole(bytes)) return 'bytes are not a whole image';
  return undefined;
}

export type ImageDecoder = (image: Blob) => Promise<boolean>;

/**
 * Decodes where the platform offers an asynchronous decode (`createImageBitmap` decodes off the
 * main thread); where it does not, the signature check is all there is.
 */
export const platformDecoder: ImageDecoder | undefined =
  typeof createImageBitmap === 'function'
    ? async (image) => {
        try {
          // A tiny target lets the decoder scale down as it goes (JPEG decodes at 1/8 size), which
          // still reads every byte of the image.
          const bitmap = await createImageBitmap(image, { resizeWidth: 8, resizeHeight: 8, resizeQuality: 'pixelated' });
          bitmap.close();
          return true;
        } catch {
          return false;
        }
      }
    : undefined;

/** Throws `NotAnImageError` when `decode` (`platformDecoder`) cannot decode the image. */
export async function checkDecodes(url: string, image: Blob, decode: ImageDecoder): Promise<void> {
  if (!(await decode(image))) throw new NotAnImageError('image does not decode', url);
}
