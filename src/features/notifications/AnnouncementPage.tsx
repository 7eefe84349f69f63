import { useTranslation } from 'react-i18next';
import type { RouteParams } from '@/features/routes';
import { HtmlContent } from '@/ui/HtmlContent';
import { TitleRow, useCloseOwnRoute } from '@/ui/TitleRow';
import { serviceTitle } from '@/ui/serviceText';
import './NotificationDetailPage.css';

/** The subject as shown: the part after each ": " starts on a new line. */
export function announcementSubject(subject: string | undefined): string {
  return serviceTitle(subject).split(': ').join(':\n');
}

/** One announcement of the explore list: its subject and its HTML body. */
export function AnnouncementPage({ announcement }: RouteParams['AnnouncementPage']) {
  const { t } = useTranslation();
  const close = useCloseOwnRoute();
  return (
    <main className="notification-detail" data-testid="announcement-page">
      <TitleRow title={t('explore_title')} onBack={close} />
      <div className="notification-detail__scroll">
        <article className="notification-detail__content">
          <h2 className="notification-detail__name announcement__subject" dir="auto" data-testid="announcement-subject">
            {announcementSubject(announcement?.subject)}
          </h2>
          <HtmlContent html={announcement?.body} className="notification-detail__body" testId="announcement-body" />
        </article>
      </div>
    </main>
  );
}
