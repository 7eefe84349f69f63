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
  /** why, when there is more to say than the title */
  detail?: string;
  retryText: string;
  onRetry: () => void;
  /** `<id>` on the panel, `<id>-retry` on its button */
  testId: string;
}

/**
 * In place of a list whose load failed: what happened and a "Try again" button, there for as long
 * as the failure holds (the message bar that told it goes after a few seconds).
 */
export function LoadFailure({ title, detail, retryText, onRetry, testId }: LoadFailureProps) {
  return (
    <div className="zv-load-failure" role="alert" data-testid={testId}>
      <p className="zv-load-failure__text">{title}</p>
      {detail ? <p className="zv-load-failure__detail">{detail}</p> : null}
      <GradientButton text={retryText} colors={goldGradient} width={160} height={35} onPressed={onRetry} testId={`${testId}-retry`} />
    </div>
  );
}
