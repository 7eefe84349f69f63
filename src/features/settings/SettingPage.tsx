/*
 * Builds the settings menu from a small table of rows, each of which opens a named route or starts
 * sharing, and puts the download settings and the notification prompt beneath it as components of
 * their own. Sharing reports back through a snack bar. Leaving is split in two: the title row only
 * closes the route, while the caller's `onClose` runs when the page unmounts.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { t as translate } from '@/core/i18n';
import { showSnackBar } from '@/core/navigation';
import { openRoute, type RouteParams } from '@/features/routes';
import { getShareSheet } from '@/platform/Share';
import { TitleRow, useCloseOwnRoute } from '@/ui/TitleRow';
import { useWidthAdjustedFontSize } from '@/ui/deviceType';
import { buildShareText } from './shareText';
import './SettingPage.css';
import { TurnOnNotifications } from '@/ui/TurnOnNotifications';
import { DownloadSettingsRows } from './DownloadSettingsRows';

/** Shares the app's store links through the share sheet, or copies them where there is none. */
async function shareToInstagram(): Promise<void> {
  const text = await buildShareText();
  const outcome = await getShareSheet().share(text);
  // Only these two outcomes get a message; any other ends silently. `translate` is the plain
  // function, because the hook's `t` is available only inside a component.
  if (outcome === 'copied') showSnackBar(translate('share_copied_title'));
  else if (outcome === 'failed') showSnackBar(translate('share_failed_title'));
}

/** The settings menu: language, notifications, sharing the app, and the download settings. */
export function SettingPage({ onClose }: RouteParams['SettingPage']) {
  const { t } = useTranslation();
  // Must not call `onClose` itself: the unmount cleanup below does, and the caller would be told
  // twice.
  const close = useCloseOwnRoute();
  // The cleanup below is created once, on mount, and would otherwise keep the first render's
  // callback. Listing `onClose` as a dependency instead would run the cleanup on each new
  // callback, while the page is still open.
  const latestOnClose = useRef(onClose);
  latestOnClose.current = onClose;
  // Every way out (chevron, title, system back, a replaced stack) ends here, once.
  useEffect(() => () => latestOnClose.current?.(), []);
  const fontSize = useWidthAdjustedFontSize(18);
  // Without a share sheet the row stays usable; it only gains a hint that the text will be copied.
  const canShare = getShareSheet().canShare();

  // Built on each render so that the labels follow a language change. `testId` is also the React
  // key and the stem of the hint's id ('setting-share' gives 'setting-share-hint'), so it must be
  // unique.
  const rows = [
    { icon: 'assets/icons/languague.png', label: t('language_title'), testId: 'setting-language', onTap: () => void openRoute('LanguagePage') },
    { icon: 'assets/icons/bell.png', label: t('notification_title'), testId: 'setting-notifications', onTap: () => void openRoute('NotificationPage') },
    {
      icon: 'assets/icons/share.png',
      label: t('share_application_title'),
      hint: canShare ? undefined : t('share_copy_hint'),
      testId: 'setting-share',
      onTap: () => void shareToInstagram(),
    },
  ];

  return (
    <main className="setting-page" data-testid="setting-page">
      <TitleRow title={t('setting_title')} onBack={close} />
      <ul className="setting-page__rows">
        {rows.map((row) => (
          <li key={row.testId} className="setting-page__row">
            <button
              type="button"
              className="setting-page__button"
              onClick={row.onTap}
              data-testid={row.testId}
              aria-describedby={row.hint ? `${row.testId}-hint` : undefined}
            >
              <img src={row.icon} alt="" width={25} height={25} />
              <span className="setting-page__text">
                <span className="setting-page__label" style={{ fontSize }}>{row.label}</span>
                {row.hint && (
                  <span className="setting-page__hint" id={`${row.testId}-hint`}>
                    {row.hint}
                  </span>
                )}
              </span>
            </button>
          </li>
        ))}
      </ul>
      <DownloadSettingsRows />
      <TurnOnNotifications />
    </main>
  );
}
