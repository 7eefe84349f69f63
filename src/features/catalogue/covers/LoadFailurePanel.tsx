import { useTranslation } from 'react-i18next';
import { GradientButton } from '@/ui/GradientButton';
import { goldGradient } from '@/ui/theme/colors';
import '@/features/catalogue/catalogue.css';

export interface LoadFailurePanelProps {
  /** the service's words or the translated failure text; nothing more when "" */
  message: string;
  onRetry: () => void;
  testId: string;
  retryTestId: string;
}

/** What a catalogue screen shows when its first load failed: what failed, why, and Try again. */
export function LoadFailurePanel({ message, onRetry, testId, retryTestId }: LoadFailurePanelProps) {
  const { t } = useTranslation();
  return (
    <div className="catalogue-failure" role="alert" data-testid={testId}>
      <p className="catalogue-failure__text">{t('home_load_failed')}</p>
      {message ? <p className="catalogue-failure__detail">{message}</p> : null}
      <GradientButton text={t('retry_title')} colors={goldGradient} width={160} height={35} onPressed={onRetry} testId={retryTestId} />
    </div>
  );
}
