import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * A part that fails to draw is replaced by a transparent box (transparent text too): the failure is
 * logged and draws nothing, instead of an error panel or a blank app.
 */
export class ErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Render failed:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <div data-testid="error-box" style={{ background: 'transparent', color: 'transparent' }} />;
    }
    return this.props.children;
  }
}
