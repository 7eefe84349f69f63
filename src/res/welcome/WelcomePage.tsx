/**
 * Draws an empty div that carries only a test id.
 */
export function WelcomePage() {
  return <div data-testid="welcome-page" />;
}
