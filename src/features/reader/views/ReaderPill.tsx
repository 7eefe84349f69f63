export interface PageNumberPillProps {
  /** e.g. "12/298"; nothing is drawn while empty */
  text: string;
  visible: boolean;
}

/** The portrait page number, centred 96 above the bottom edge. */
export function PageNumberPill({ text, visible }: PageNumberPillProps) {
  if (!visible || !text) return null;
  return (
    <div className="zv-reader-pill zv-reader-pill--page" data-testid="page-number-pill" aria-live="polite">
      {text}
    </div>
  );
}

/** A spread number ("4/10") on the right edge, its bottom at half the screen height. */
export function SpreadPill({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div className="zv-reader-pill zv-reader-pill--spread" data-testid="spread-pill">
      {text}
    </div>
  );
}
