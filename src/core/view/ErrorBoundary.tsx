import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { log } from '@/platform/log';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** names the part in the log line */
  name?: string;
  /** a new value gives the part another try (a control shown with other data) */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  failed: boolean;
  resetKey?: unknown;
}

/**
 * A part that fails to draw is replaced by a transparent box (transparent text too): the failure is
 * logged and draws nothing, instead of an error panel or a blank app. Routes, tab pages and the
 * controls that draw service data each sit in one, so a failure takes only its own part away.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: ErrorBoundaryState): Partial<ErrorBoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`Render failed${this.props.name ? ` in ${this.props.name}` : ''}:`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <div data-testid="error-box" style={{ background: 'transparent', color: 'transparent' }} />;
    }
    return this.props.children;
  }
}

/**
 * The control in a boundary of its own; `resetKey` picks the prop whose change gives it another try.
 */
export function withErrorBoundary<P extends object>(Control: ComponentType<P>, name: string, resetKey?: (props: P) => unknown): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ErrorBoundary name={name} resetKey={resetKey?.(props)}>
        <Control {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = name;
  return Guarded;
}

/**
 * Root options: React would log every error a boundary caught a second time; the boundary's own
 * line (with the part's name) is enough.
 */
export const errorBoundaryRootOptions = {
  onCaughtError: () => {},
};
