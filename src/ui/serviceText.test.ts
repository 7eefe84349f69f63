/*
 * Checks, as a table of titles and exact results, which invisible direction controls serviceTitle
 * strips, which it keeps, and that a missing title becomes empty text.
 */
import { describe, expect, it } from 'vitest';
import { serviceTitle } from './serviceText';

describe('serviceTitle', () => {
  it.each([
    { name: 'a right-to-left override', text: 'Read \u202Eeman evil', out: 'Read eman evil' },
    { name: 'a left-to-right override', text: '\u202Dabc\u202C', out: 'abc' },
    { name: 'embeddings and their end', text: '\u202Bמגזין\u202C \u202Aissue 7\u202C', out: 'מגזין issue 7' },
    { name: 'isolates and marks stay (their element contains them)', text: '\u2067عدد\u2069 \u200F7', out: '\u2067عدد\u2069 \u200F7' },
    { name: 'right-to-left text stays as it is', text: 'مجلة زافرو', out: 'مجلة زافرو' },
    { name: 'absent', text: undefined, out: '' },
  ])('$name', ({ text, out }) => {
    expect(serviceTitle(text)).toBe(out);
  });
});
