import { GradientButton } from '@/ui/GradientButton';
import { goldGradient } from '@/ui/theme/colors';
import { useTranslation } from 'react-i18next';
import { useCloseOwnRoute } from '@/ui/TitleRow';
import { launchInBrowser } from '@/platform/UrlOpener';
import './UpdatePage.css';

export interface UpdatePageProps {
  /** store link to open; "" when the caller has none */
  link: string;
  /** version to install, shown as v(version); "" when the caller has none */
  version: string;
  /** closes the dialog holding the panel; by default the panel's own route is removed */
  onClose?: () => void;
}

/** Tells the user that a newer version must be installed, with a button to the store. */
export function UpdatePage({ link, version, onClose }: UpdatePageProps) {
  // Re-renders on a language switch.
  const { t } = useTranslation();
  // Removing our own route, not the top one, so nothing opened above the panel is closed instead.
  const closeOwnRoute = useCloseOwnRoute();
  const close = onClose ?? closeOwnRoute;
  return (
    // The dialog around the panel carries the dialog role and its name.
    <div className="update-page" data-testid="update-page">
      <button type="button" className="update-page__close" aria-label={t('a11y_close')} data-testid="update-close" onClick={close}>
        <img src="assets/icons/ico_close_normal.png" alt="" width={25} height={25} />
      </button>
      <h2 className="update-page__title">
        {t('update_title')}
      </h2>
      <div>
        <p className="update-page__text">{t('update_msg1')}</p>
        <p className="update-page__text" data-testid="update-msg2">
          {t('update_msg2', { platform: t('google_play_title'), version: `v(${version})` })}
        </p>
      </div>
      <div className="update-page__action">
        <GradientButton
          text={t('ok_button')}
          colors={goldGradient}
          width="40vw"
          height={35}
          testId="update-ok"
          // The panel stays open: an update is required, so closing is the user's own choice.
          onPressed={() => void launchInBrowser(link)}
        />
      </div>
    </div>
  );
}
