export function LandingPage() {
  return <div data-testid="landing-page" />;
}
