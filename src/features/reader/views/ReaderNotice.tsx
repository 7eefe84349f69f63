import { useTranslation } from 'react-i18next';
import { GradientButton } from '@/ui/GradientButton';
import { goldGradient } from '@/ui/theme/colors';

/**
 * A reader with nothing to show (no pages, or they could not be loaded): the reason, a way out,
 * and Try again when loading again could help.
 */
export function ReaderNotice({ text, onClose, onRetry }: { text: string; onClose: () => void; onRetry?: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="zv-reader-empty" data-testid="reader-notice">
      <div className="zv-reader-empty__body">
        <p role="status">{text}</p>
        {onRetry && (
          <GradientButton text={t('retry_title')} colors={goldGradient} width={160} height={35} onPressed={onRetry} testId="reader-retry" />
        )}
      </div>
      <button type="button" className="zv-reader-menu__button zv-reader-empty__close" aria-label={t('a11y_close_reader')} onClick={onClose}>
        <img src="assets/icons/2x/ico_close_normal.png" alt="" />
      </button>
    </div>
  );
}
