/*
 * Pins the caption a bookmark cell gets from a looked-up issue name and the record's raw page
 * position. Each table row gives both inputs and the whole expected caption.
 */
import { describe, expect, it } from 'vitest';
import { BookmarkResponseData } from '@/data/api/responses';
import { bookmarkCaption } from './bookmarkCaption';

/**
 * Echoes the key and its parameters as JSON, so a label shows which text was asked for and with
 * which values, in the order the code passes them.
 */
const t = (key: string, params: Record<string, string>) => `${key} ${JSON.stringify(params)}`;
const bookmark = (pagePosition?: string) => BookmarkResponseData.fromMap({ id: 1, article_id: 101, page_id: 101003, page_position: pagePosition });

describe('bookmarkCaption', () => {
  it.each([
    ['a known name and a page', 'Zavro World', '3', { name: 'Zavro World', page: '3', label: 'a11y_bookmark_named_cell {"name":"Zavro World","page":"3"}' }],
    ['a cover: no page number', 'Zavro World', '0', { name: 'Zavro World', label: 'Zavro World' }],
    ['an unnumbered page', 'Zavro World', '-1', { name: 'Zavro World', label: 'Zavro World' }],
    ['a name that would turn the text around loses its override', '\u202eZavro', '3', { name: 'Zavro', page: '3', label: 'a11y_bookmark_named_cell {"name":"Zavro","page":"3"}' }],
    ['no name found: what the cell said before', undefined, '3', { page: '3', label: 'a11y_bookmark_cell {"issue":"101","page":"3"}' }],
    ['a blank name counts as none', ' \u202d ', '3', { page: '3', label: 'a11y_bookmark_cell {"issue":"101","page":"3"}' }],
    ['neither name nor page', undefined, undefined, { label: 'a11y_bookmark_cell {"issue":"101","page":""}' }],
  ])('%s', (_case, name, position, expected) => {
    // `toEqual` ignores keys whose value is undefined, so rows leave out `name` or `page` where
    // the caption has none.
    expect(bookmarkCaption(bookmark(position), name, t)).toEqual(expected);
  });
});
