/*
 * Checks which push messages lead to a screen, which lead to a local notification, and when. A
 * test calls `start`, emits on the fake push layer's `opened` or `foreground` set, then advances
 * the fake clock, since links are followed on a 3000 ms poll and not at once. Results gather in
 * `opened` and `shown`, and the shared `ready` flag decides whether a poll may navigate. These
 * variables are reset before each test, so a test that needs the home not yet loaded must clear
 * `ready` before it emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushListeners, type PushMessage } from '@/platform/Push';
import { localNotificationIds, setUpPushHandling, type PushHandling } from './pushHandling';

/** The push layer as the root sees it, driven by the test. */
function fakePush(launch: PushMessage | null = null) {
  const foreground = new PushListeners();
  const opened = new PushListeners();
  // The two listener sets are returned beside the subscribe functions, so a test emits to the very
  // listeners that the handling registered.
  return {
    foreground,
    opened,
    getInitialMessage: vi.fn(async () => launch),
    onMessage: (l: (m: PushMessage) => void) => foreground.add(l),
    onMessageOpenedApp: (l: (m: PushMessage) => void) => opened.add(l),
  };
}

let ready = false;
let opened: string[];
let shown: unknown[];
let handling: PushHandling | undefined;

function start(push = fakePush()) {
  handling = setUpPushHandling({
    push,
    localNotifications: { initialize: async () => {}, show: async (r) => void shown.push(r) },
    // Read through a closure on each call, so changing `ready` in the middle of a test takes
    // effect at the next poll.
    isReady: () => ready,
    targets: {
      notificationDetail: (id) => opened.push(`NotificationDetailPage ${id}`),
      article: (articleId, pageId) => opened.push(`PdfDetailPage ${articleId} ${pageId}`),
    },
  });
  return push;
}

const msg = (data: Record<string, string>, extra: Partial<PushMessage> = {}): PushMessage => ({ data, ...extra });
/**
 * An empty `android` object is enough for the message to be shown; what counts is that the part is
 * present.
 */
const part = (title: string, body: string) => ({ notification: { title, body, android: {} } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ready = true;
  opened = [];
  shown = [];
});

// Stopping comes before the real clock returns, so a poll left waiting by one test cannot run into
// the next.
afterEach(() => {
  handling?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opened-app messages', () => {
  // `article_id` has to be present even for a notification, but its value is not used there: an
  // empty string still opens 17, a missing key opens nothing. A page takes its article from
  // `article_id` and its page from `record_id`, so 3456 with 120 opens article 120 at 3456. An
  // article opens at page 1. Types are matched with their case, so "page" is not "Page".
  it.each([
    { data: { record_type: 'Notification', record_id: '17', article_id: '101' }, opens: ['NotificationDetailPage 17'] },
    { data: { record_type: 'Notification', record_id: '17', article_id: '' }, opens: ['NotificationDetailPage 17'] },
    { data: { record_type: 'Article', record_id: '101', article_id: '101' }, opens: ['PdfDetailPage 101 1'] },
    { data: { record_type: 'Page', record_id: '101005', article_id: '101' }, opens: ['PdfDetailPage 101 101005'] },
    { data: { record_type: 'Page', record_id: '3456', article_id: '120' }, opens: ['PdfDetailPage 120 3456'] },
    // incomplete: without "article_id" nothing is followed, whatever the type
    { data: { record_type: 'Notification', record_id: '17' }, opens: [] },
    { data: { record_type: 'Article', record_id: '101' }, opens: [] },
    { data: { record_type: 'Page', record_id: '101005' }, opens: [] },
    { data: { record_type: 'Notification', article_id: '101' }, opens: [] },
    { data: { record_id: '17', article_id: '101' }, opens: [] },
    { data: {}, opens: [] },
    // other types
    { data: { record_type: 'Announcement', record_id: '1', article_id: '1' }, opens: [] },
    { data: { record_type: 'page', record_id: '1', article_id: '1' }, opens: [] },
    // ids that are not decimal numbers
    { data: { record_type: 'Notification', record_id: '17a', article_id: '101' }, opens: [] },
    { data: { record_type: 'Notification', record_id: '-3', article_id: '101' }, opens: [] },
    { data: { record_type: 'Page', record_id: '1.5', article_id: '101' }, opens: [] },
    { data: { record_type: 'Page', record_id: ' 7', article_id: '101' }, opens: [] },
    { data: { record_type: 'Page', record_id: '7', article_id: '../101' }, opens: [] },
    { data: { record_type: 'Article', record_id: '', article_id: '' }, opens: [] },
  ] as { data: Record<string, string>; opens: string[] }[])('$data opens $opens', async ({ data, opens }) => {
    const push = start();
    push.opened.emit(msg(data));
    expect(opened).toEqual([]); // the first look is one poll later
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened).toEqual(opens);
    // Ten more polls must neither open the target again nor bring back a message that was dropped.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(opened).toEqual(opens);
    expect(shown).toEqual([]);
  });

  it('a message before the home has loaded opens its target only after it, at the next poll', async () => {
    ready = false;
    const push = start();
    push.opened.emit(msg({ record_type: 'Article', record_id: '101', article_id: '101' }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(opened).toEqual([]);
    ready = true;
    // 30,000 is a whole number of 3000 ms polls, so the remainder is 0 and this stops 1 ms short
    // of the next one. The single millisecond that follows reaches it.
    await vi.advanceTimersByTimeAsync(2999 - (30_000 % 3000));
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['PdfDetailPage 101 1']);
  });

  it('two messages open two targets, in the order they came', async () => {
    ready = false;
    const push = start();
    push.opened.emit(msg({ record_type: 'Page', record_id: '101005', article_id: '101' }));
    await vi.advanceTimersByTimeAsync(1000);
    push.opened.emit(msg({ record_type: 'Notification', record_id: '4', article_id: '101' }));
    // The messages arrive at 0 and 1000 ms and the home is ready at 7000 ms. The last 3000 ms then
    // contain a poll whether it is counted from the first message or from the second.
    await vi.advanceTimersByTimeAsync(6000);
    ready = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened).toEqual(['PdfDetailPage 101 101005', 'NotificationDetailPage 4']);
  });

  // Sameness is judged by `messageId`, not by the link: three deliveries with equal data but the
  // ids a-1, a-1 and a-2 give two openings.
  it('the same message delivered twice opens once; another with the same link opens again', async () => {
    const push = start();
    const link = { record_type: 'Article', record_id: '101', article_id: '101' };
    push.opened.emit(msg(link, { messageId: 'a-1' }));
    push.opened.emit(msg(link, { messageId: 'a-1' }));
    push.opened.emit(msg(link, { messageId: 'a-2' }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened).toEqual(['PdfDetailPage 101 1', 'PdfDetailPage 101 1']);
  });

  it('the launch message is followed like an opened one, and once with its own redelivery', async () => {
    ready = false;
    const launch = msg({ record_type: 'Page', record_id: '101005', article_id: '101' }, { messageId: 'm-9' });
    const push = start(fakePush(launch));
    // Lets the `getInitialMessage` promise settle, so the launch message is queued before its
    // redelivery arrives.
    await vi.advanceTimersByTimeAsync(0);
    // The copy is a different object with the same `messageId`, so comparing object references
    // would not recognise it.
    push.opened.emit({ ...launch });
    await vi.advanceTimersByTimeAsync(9000);
    expect(opened).toEqual([]);
    ready = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened).toEqual(['PdfDetailPage 101 101005']);
  });

  // One link is waiting when the root stops and another arrives afterwards, which covers both the
  // queue and the subscription. The timer count of zero shows that the poll itself has ended. The
  // clean-up after the test calls `stop` again, so stopping twice must be harmless.
  it('stopping the root drops waiting links and later messages', async () => {
    ready = false;
    const push = start();
    push.opened.emit(msg({ record_type: 'Article', record_id: '101', article_id: '101' }));
    handling!.stop();
    ready = true;
    push.opened.emit(msg({ record_type: 'Article', record_id: '102', article_id: '102' }));
    await vi.advanceTimersByTimeAsync(9000);
    expect(opened).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('foreground messages', () => {
  // The first case lacks `article_id`, which would keep the link from being followed, yet it is
  // shown: the notification depends on the message's Android part, and the payload carries the
  // data as it came.
  it.each([
    {
      name: 'with an Android notification part: a local notification, no navigation',
      message: msg({ record_type: 'Article', record_id: '101' }, { notification: { title: 'New issue', body: 'Zavro World is out', android: {} } }),
      shows: [{ title: 'New issue', body: 'Zavro World is out', channelId: 'high_importance_channel', payload: '{"record_type":"Article","record_id":"101"}' }],
    },
    { name: 'data only: nothing', message: msg({ record_type: 'Article', record_id: '101' }), shows: [] },
    { name: 'notification part without Android part: nothing', message: msg({}, { notification: { title: 't', body: 'b' } }), shows: [] },
  ])('$name', async ({ message, shows }) => {
    const push = start();
    push.foreground.emit(message);
    await vi.advanceTimersByTimeAsync(6000);
    // The id varies from run to run, so only its type is checked; the remaining fields must match
    // exactly.
    expect(shown).toEqual(shows.map((s) => ({ ...s, id: expect.any(Number) })));
    expect(opened).toEqual([]);
    // The message is logged even in the cases where nothing is shown.
    expect(console.log).toHaveBeenCalledWith('Receive Notification ' + JSON.stringify(message));
  });

  // Equal text does not make two messages the same, and messages without ids are never merged.
  // Just the repeated `messageId` brings the count down to one.
  it.each([
    { name: 'two messages with the same text', messages: [msg({}, { messageId: 'a', ...part('Out now', 'Read it') }), msg({}, { messageId: 'b', ...part('Out now', 'Read it') })], shown: 2 },
    { name: 'two messages with the same text and no message ids', messages: [msg({}, part('Out now', 'Read it')), msg({}, part('Out now', 'Read it'))], shown: 2 },
    { name: 'the same message delivered twice', messages: [msg({}, { messageId: 'a', ...part('Out now', 'Read it') }), msg({}, { messageId: 'a', ...part('Out now', 'Read it') })], shown: 1 },
    { name: 'two messages with other texts', messages: [msg({}, { messageId: 'a', ...part('one', 'b') }), msg({}, { messageId: 'b', ...part('two', 'b') })], shown: 2 },
  ])('$name: $shown notification(s), each with its own 31-bit id and its own payload', async ({ messages, shown: count }) => {
    const push = start();
    // The data is replaced by position, 101 for the first message and 102 for the second, so a
    // payload can be traced back to its delivery.
    messages.forEach((m, i) => push.foreground.emit({ ...m, data: { record_type: 'Article', record_id: String(101 + i), article_id: String(101 + i) } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(count);
    const ids = shown.map((s) => (s as { id: number }).id);
    expect(new Set(ids).size).toBe(count);
    // 0x7fffffff is 2,147,483,647, the largest signed 32-bit integer.
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    // For the repeated message the slice leaves just 101: the first delivery is shown and the
    // second, carrying 102, is dropped.
    expect(shown.map((s) => JSON.parse((s as { payload: string }).payload).record_id)).toEqual(['101', '102'].slice(0, count));
  });

  // The start time seeds the sequence. The second run begins five minutes after the first, and its
  // first id must lie outside the hundred already handed out.
  it('ids after a restart are not those of the run before', () => {
    const before = localNotificationIds(Date.UTC(2026, 0, 1, 12));
    const after = localNotificationIds(Date.UTC(2026, 0, 1, 12, 5));
    const earlier = Array.from({ length: 100 }, before);
    expect(earlier).not.toContain(after());
  });
});
