import { useTranslation } from 'react-i18next';
import { GradientButton } from './GradientButton';
import { goldGradient } from './theme/colors';
import './LoadFailure.css';

/** Why a screen's list could not be loaded: the text to show, and whether no answer came at all. */
export interface ListFailure {
  text: string;
  /** no answer came at all (no connection, no service, the time limit): the screen loads again by itself once the service answers */
  unreachable: boolean;
}

export interface LoadFailureProps {
  /** what could not be loaded ("Your bookmarks could not be loaded.") */
  title: string;
  /** why: the service's words or the translated failure text; nothing more when "" */
  message: string;
  onRetry: () => void;
  testId: string;
  retryTestId: string;
}

/**
 * In place of a list whose first load failed: what failed, why, and "Try again", there for as long
 * as the failure holds (the message bar that told it goes after a few seconds).
 */
export function LoadFailure({ title, message, onRetry, testId, retryTestId }: LoadFailureProps) {
  const { t } = useTranslation();
  return (
    <div className="zv-load-failure" role="alert" data-testid={testId}>
      <p className="zv-load-failure__text">{title}</p>
      {message ? <p className="zv-load-failure__detail">{message}</p> : null}
      <GradientButton text={t('retry_title')} colors={goldGradient} width={160} height={35} onPressed={onRetry} testId={retryTestId} />
    </div>
  );
}
