import type { PushMessage, PushMessaging } from '@/platform/Push';
import { highImportanceChannel, type LocalNotifications } from '@/platform/LocalNotifications';

/** Where a tapped message leads. */
export type DeepLink =
  | { recordType: 'Notification'; notificationId: number }
  | { recordType: 'Article' | 'Page'; articleId: string; pageId: number };

export interface PushTargets {
  notificationDetail(notificationId: number): void;
  article(articleId: string, pageId: number): void;
}

export interface PushHandlingDeps {
  push: Pick<PushMessaging, 'getInitialMessage' | 'onMessage' | 'onMessageOpenedApp'>;
  localNotifications: Pick<LocalNotifications, 'initialize' | 'show'>;
  /** The navigator exists and the home screen has finished its first load. */
  isReady: () => boolean;
  targets: PushTargets;
  pollMs?: number;
}

export interface PushHandling {
  handleNotification(message: PushMessage): void;
  /** The root leaves: listeners go and waiting links are dropped. */
  stop(): void;
}

const decimal = /^[0-9]+$/;

/**
 * Reads the deep-link keys. A link needs all three keys, whatever its type (a message without
 * "article_id" is not followed), and every id its target uses must be a decimal number: it becomes
 * a route argument and, later, part of a request. Anything else is logged and answers null.
 */
export function deepLinkOf(data: Record<string, string>): DeepLink | null {
  const recordId = data.record_id;
  const recordType = data.record_type;
  const articleId = data.article_id;
  const refuse = (why: string) => {
    console.log(`Push message without a deep link: ${why}`);
    return null;
  };
  if (recordType === undefined) return refuse('no "record_type"');
  if (recordId === undefined) return refuse('no "record_id"');
  if (articleId === undefined) return refuse('no "article_id"');
  if (recordType !== 'Notification' && recordType !== 'Article' && recordType !== 'Page') {
    return refuse(`"record_type" ${JSON.stringify(recordType)} has no screen`);
  }
  if (!decimal.test(recordId)) return refuse(`"record_id" ${JSON.stringify(recordId)} is not a decimal number`);
  if (recordType === 'Notification') return { recordType, notificationId: Number(recordId) };
  if (recordType === 'Article') return { recordType, articleId: recordId, pageId: 1 };
  if (!decimal.test(articleId)) return refuse(`"article_id" ${JSON.stringify(articleId)} is not a decimal number`);
  return { recordType, articleId, pageId: Number(recordId) };
}

/**
 * Ids for local notifications: each shown message gets its own, so two messages with the same text
 * are two notifications. Seeded by the clock so that a restarted app does not reuse the ids of
 * notifications still in the tray; kept within 31 bits for the platforms' integer ids.
 */
export function localNotificationIds(now = Date.now()): () => number {
  let next = Math.floor(now / 1000) % 0x40000000;
  return () => (next = (next + 1) % 0x7fffffff);
}

/**
 * The root's push handling: the launch message and opened-app messages follow their deep link once
 * the app is ready (polled every 3 s, each message with its own timer, in the order they came);
 * foreground messages with an Android notification part become a local notification and follow
 * nothing. A message delivered again (same id, e.g. after the channel reconnected) opens its target
 * and shows its notification only once; other messages are never merged, however alike.
 */
export function setUpPushHandling(deps: PushHandlingDeps): PushHandling {
  const pollMs = deps.pollMs ?? 3000;
  const timers = new Set<ReturnType<typeof setInterval>>();
  const handled = new Set<string>();
  const shownInForeground = new Set<string>();
  const nextLocalId = localNotificationIds();
  let stopped = false;

  const open = (link: DeepLink) => {
    if (link.recordType === 'Notification') deps.targets.notificationDetail(link.notificationId);
    else deps.targets.article(link.articleId, link.pageId);
  };

  const navigateToNotification = (link: DeepLink) => {
    const timer = setInterval(() => {
      if (!deps.isReady()) return;
      clearInterval(timer);
      timers.delete(timer);
      try {
        open(link);
      } catch (error) {
        console.error('Deep link could not be opened', error);
      }
    }, pollMs);
    timers.add(timer);
  };

  const handleNotification = (message: PushMessage) => {
    if (stopped) return;
    console.log('Handle notification ' + JSON.stringify(message));
    if (message.messageId !== undefined) {
      if (handled.has(message.messageId)) {
        console.log(`Push message ${message.messageId} was handled already`);
        return;
      }
      handled.add(message.messageId);
    }
    const link = deepLinkOf(message.data ?? {});
    if (link) navigateToNotification(link);
  };

  const onForeground = (message: PushMessage) => {
    console.log('Receive Notification ' + JSON.stringify(message));
    const part = message.notification;
    // A data-only message, or one without an Android part, shows nothing in the foreground.
    if (!part?.android) return;
    if (message.messageId !== undefined) {
      if (shownInForeground.has(message.messageId)) {
        console.log(`Push message ${message.messageId} was shown already`);
        return;
      }
      shownInForeground.add(message.messageId);
    }
    deps.localNotifications
      .show({
        id: nextLocalId(),
        title: part.title,
        body: part.body,
        channelId: highImportanceChannel.id,
        payload: JSON.stringify(message.data ?? {}),
      })
      .catch((error: unknown) => console.error('Local notification not shown', error));
  };

  deps.localNotifications.initialize().catch((error: unknown) => console.error('Local notifications unavailable', error));
  deps.push
    .getInitialMessage()
    .then((message) => {
      if (!message || stopped) return;
      console.log('Launch message ' + JSON.stringify(message));
      handleNotification(message);
    })
    .catch((error: unknown) => console.error('Launch message unreadable', error));
  const offForeground = deps.push.onMessage(onForeground);
  const offOpened = deps.push.onMessageOpenedApp((message) => {
    console.log('A new onMessageOpenedApp event was published!');
    handleNotification(message);
  });

  return {
    handleNotification,
    stop() {
      stopped = true;
      offForeground();
      offOpened();
      for (const t of timers) clearInterval(t);
      timers.clear();
    },
  };
}
