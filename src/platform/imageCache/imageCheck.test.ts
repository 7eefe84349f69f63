import { describe, expect, it } from 'vitest';
import { checkImage, NotAnImageError } from './imageCheck';

const bytes = (...parts: (number[] | string)[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF body', [0xff, 0xd9]);
const png = bytes([0x89], 'PNG\r\n', [0x1a, 0x0a], 'body', [0, 0, 0, 0], 'IEND', [0xae, 0x42, 0x60, 0x82]);

describe('checkImage', () => {
  it.each([
    ['a whole JPEG', jpeg, 'image/jpeg'],
    ['a JPEG with padding after its end marker', bytes([0xff, 0xd8, 0xff, 0xe0], 'x', [0xff, 0xd9, 0, 0]), 'image/jpeg'],
    ['a whole PNG', png, 'image/png; charset=binary'],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ])('keeps %s', async (_name, body, type) => {
    await expect(checkImage('u', body, type, undefined)).resolves.toBeUndefined();
  });

  it.each([
    ['an HTML page answered with 200', bytes('<!doctype html><title>Log in</title>'), 'text/html'],
    ['an answer without a type', jpeg, ''],
    ['text labelled as a JPEG', bytes('not an image at all'), 'image/jpeg'],
    ['a JPEG cut off on the way', jpeg.slice(0, 8), 'image/jpeg'],
    ['a PNG cut off on the way', png.slice(0, 14), 'image/png'],
  ])('refuses %s', async (_name, body, type) => {
    await expect(checkImage('u', body, type, undefined)).rejects.toBeInstanceOf(NotAnImageError);
  });

  it('refuses what the decoder cannot decode, and asks it only after the cheap checks pass', async () => {
    const asked: string[] = [];
    const decode = async (_b: Uint8Array, type: string) => (asked.push(type), false);
    await expect(checkImage('u', jpeg, 'image/jpeg', decode)).rejects.toThrow('does not decode');
    await expect(checkImage('u', bytes('<html>'), 'text/html', decode)).rejects.toThrow('not an image');
    expect(asked).toEqual(['image/jpeg']);
  });
});
