import type { CSSProperties } from 'react';
import { colors as palette } from './theme/colors';
import './widget.css';

export interface GradientButtonProps {
  onPressed?: () => void;
  text: string;
  /** Gradient colours, left to right. */
  colors: readonly string[];
  textColor?: string;
  width: number | string;
  height: number | string;
  disabled?: boolean;
  /** Read as unavailable by a screen reader while staying focusable (a tap does nothing then). */
  ariaDisabled?: boolean;
  testId?: string;
  className?: string;
}

/** A raised button whose face is a left-to-right gradient, text centred in semi-bold 12. */
export function GradientButton({
  onPressed,
  text,
  colors,
  textColor = palette.textOnGold,
  width,
  height,
  disabled,
  ariaDisabled,
  testId,
  className,
}: GradientButtonProps) {
  const style: CSSProperties = {
    width,
    height,
    color: textColor,
    background: colors.length > 1 ? `linear-gradient(to right, ${colors.join(', ')})` : colors[0],
  };
  return (
    <button
      type="button"
      className={className ? `zv-gradient-button zv-hit ${className}` : 'zv-gradient-button zv-hit'}
      style={style}
      onClick={onPressed}
      disabled={disabled}
      aria-disabled={ariaDisabled || undefined}
      data-testid={testId}
    >
      {text}
    </button>
  );
}
