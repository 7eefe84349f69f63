/*
 * Runs `imageFault` and `checkDecodes` on small hand-built byte arrays. The arrays hold just the
 * signature and end marker those checks read, so none is a drawable picture. The decoder is passed
 * in as a plain function, so no platform decoder is needed.
 */
import { describe, expect, it } from 'vitest';
import { checkDecodes, imageFault, NotAnImageError } from './imageCheck';

/**
 * Joins number lists and strings into one array, a string giving one byte per character, so its
 * characters must stay below 256.
 */
const bytes = (...parts: (number[] | string)[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF body', [0xff, 0xd9]);
/**
 * 24 bytes long, with IEND at index 16, which is the length minus 8 where `looksWhole` expects it.
 * Cut to 14 bytes, the check looks at index 6 and fails.
 */
const png = bytes([0x89], 'PNG\r\n', [0x1a, 0x0a], 'body', [0, 0, 0, 0], 'IEND', [0xae, 0x42, 0x60, 0x82]);

describe('imageFault', () => {
  it.each([
    ['a whole JPEG', jpeg, 'image/jpeg'],
    ['a JPEG with padding after its end marker', bytes([0xff, 0xd8, 0xff, 0xe0], 'x', [0xff, 0xd9, 0, 0]), 'image/jpeg'],
    ['a whole PNG', png, 'image/png; charset=binary'],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ])('keeps %s', (_name, body, type) => {
    expect(imageFault(body, type)).toBeUndefined();
  });

  it.each([
    ['an HTML page answered with 200', bytes('<!doctype html><title>Log in</title>'), 'text/html', 'not an image'],
    ['an answer without a type', jpeg, '', 'without a type'],
    ['text labelled as a JPEG', bytes('not an image at all'), 'image/jpeg', 'not a whole image'],
    ['a JPEG cut off on the way', jpeg.slice(0, 8), 'image/jpeg', 'not a whole image'],
    ['a PNG cut off on the way', png.slice(0, 14), 'image/png', 'not a whole image'],
  ])('refuses %s', (_name, body, type, reason) => {
    expect(imageFault(body, type)).toContain(reason);
  });
});

describe('checkDecodes', () => {
  it('refuses what the decoder cannot decode, asking it with the Blob and its type', async () => {
    const asked: string[] = [];
    const image = new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    // The comma expression records the call, then answers false.
    await expect(checkDecodes('u', image, async (blob) => (asked.push(`${blob.size} ${blob.type}`), false))).rejects.toBeInstanceOf(NotAnImageError);
    await expect(checkDecodes('u', image, async () => true)).resolves.toBeUndefined();
    expect(asked).toEqual([`${jpeg.length} image/jpeg`]);
  });
});
