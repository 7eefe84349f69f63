import { useLayoutEffect, useRef } from 'react';
import './widget.css';

export interface SelectableButtonProps {
  onTap?: () => void;
  text: string;
  isSelected: boolean;
  testId?: string;
  className?: string;
}

const baseFontSize = 16;
const minFontSize = 6;

/**
 * A text button with a selected (dark gradient, white text) and an unselected (gold text) look. A
 * long text is scaled down — never up — to fit two lines in the space given.
 */
export function SelectableButton({ onTap, text, isSelected, testId, className }: SelectableButtonProps) {
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = textRef.current;
    if (!el) return;
    const fits = (size: number) => {
      el.style.fontSize = `${size}px`;
      return el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1;
    };
    // The largest size in 0.5 px steps at which the words fit the width and the text two lines:
    // usually the base size at the first measure, else a halving search (a handful of layouts
    // instead of one per step).
    const fit = () => {
      if (fits(baseFontSize)) return;
      let low = 0; // steps above the minimum known to fit (the minimum is taken when none does)
      let high = (baseFontSize - minFontSize) * 2; // known not to fit
      while (high - low > 1) {
        const mid = (low + high) >> 1;
        if (fits(minFontSize + mid / 2)) low = mid;
        else high = mid;
      }
      el.style.fontSize = `${minFontSize + low / 2}px`;
    };
    fit();
    let live = true;
    // The webfont changes the text's size once it has loaded.
    void document.fonts?.ready.then(() => live && fit());
    // Only a change of the space given calls for a new fit (not the observer's first report).
    const box = el.parentElement ?? el;
    let width = box.clientWidth;
    let height = box.clientHeight;
    const ro =
      typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => {
            if (box.clientWidth === width && box.clientHeight === height) return;
            width = box.clientWidth;
            height = box.clientHeight;
            fit();
          })
        : undefined;
    ro?.observe(box);
    return () => {
      live = false;
      ro?.disconnect();
    };
  }, [text]);

  const classes = [
    'zv-selectable-button',
    isSelected ? 'zv-selectable-button--selected' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={classes} aria-pressed={isSelected} onClick={onTap} data-testid={testId}>
      <span ref={textRef} className="zv-selectable-button__text">
        {text}
      </span>
    </button>
  );
}
