import { t } from '@/core/i18n';
import { showSnackBar } from '@/core/navigation';
import { IssueDownload, downloadItemSuccess } from '@/data/offline/IssueDownload';
import { getLocalNotifications, highImportanceChannel, type LocalNotifications } from '@/platform/LocalNotifications';
import { log } from '@/platform/log';

/** Ids of the notifications this shows: one per edition, away from the push messages' ids. */
const NOTIFICATION_ID_BASE = 2_000_000_000;

/**
 * Tells the user when a download they asked for has its last page stored: in the message bar
 * while the app is in front, else as a notification (shown only where permission was given).
 * Returns the unsubscribe.
 */
export function announceCompletedDownloads(
  title: string,
  download: Pick<IssueDownload, 'onCompleted'> = IssueDownload.instance,
  notifications: Pick<LocalNotifications, 'show'> = getLocalNotifications(),
  inFront: () => boolean = () => document.visibilityState === 'visible',
): () => void {
  return download.onCompleted((editionId) => {
    const text = t(downloadItemSuccess);
    if (inFront()) {
      showSnackBar(text);
      return;
    }
    notifications
      .show({ id: NOTIFICATION_ID_BASE + (editionId % 100_000_000), title, body: text, channelId: highImportanceChannel.id })
      .catch((error: unknown) => log.warn('Download: the completion notification was not shown', error));
  });
}

export { EditionLimit } from '@/data/offline/EditionLimit';
