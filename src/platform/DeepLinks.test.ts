/*
 * Pins down which links `messageOfLink` turns into a message and which give null. The first table
 * compares the data of the result, covering both schemes and the `push` parameter; the second
 * holds near misses of the same forms.
 */
import { describe, expect, it } from 'vitest';
import { messageOfLink } from './DeepLinks';

/**
 * Encoding keeps the JSON in one query value; `searchParams.get` decodes it again before it is
 * parsed.
 */
const pushParam = (message: unknown) => `push=${encodeURIComponent(JSON.stringify(message))}`;

describe('messageOfLink', () => {
  it.each([
    { link: 'zavro://page/101/101005', data: { record_type: 'Page', article_id: '101', record_id: '101005' } },
    { link: 'zavro://article/101', data: { record_type: 'Article', record_id: '101', article_id: '101' } },
    { link: 'zavro://notification/7/', data: { record_type: 'Notification', record_id: '7', article_id: '' } },
    { link: 'https://reader.example.com/page/301/301002', data: { record_type: 'Page', article_id: '301', record_id: '301002' } },
    { link: `zavro://open?${pushParam({ data: { record_type: 'Article', record_id: '201' } })}`, data: { record_type: 'Article', record_id: '201' } },
    { link: `https://reader.example.com/?${pushParam({ data: { record_type: 'Page', record_id: '5', article_id: '101' } })}`, data: { record_type: 'Page', record_id: '5', article_id: '101' } },
  ])('$link', ({ link, data }) => {
    // With `?.` a null result becomes undefined and fails the comparison instead of throwing.
    expect(messageOfLink(link)?.data).toEqual(data);
  });

  // The id count must fit the kind: page/101 has one too few, article/101/2 one too many. Broken
  // JSON throws inside `readLaunchParam`, which turns that into null.
  it.each([
    'zavro://page/101',
    'zavro://article/101/2',
    'zavro://settings',
    'zavro://',
    'http://reader.example.com/page/101/1',
    'javascript:alert(1)',
    `zavro://open?push=${encodeURIComponent('{not json')}`,
    `zavro://open?${pushParam({ data: { record_id: 5 } })}`,
    'not a link',
  ])('%s leads nowhere', (link) => {
    expect(messageOfLink(link)).toBeNull();
  });
});
