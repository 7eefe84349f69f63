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
    const fit = () => {
      let size = baseFontSize;
      el.style.fontSize = `${size}px`;
      // Shrink until the words fit the width and the text fits two lines.
      while (
        size > minFontSize &&
        (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
      ) {
        size -= 0.5;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    let live = true;
    // The webfont changes the text's size once it has loaded.
    void document.fonts?.ready.then(() => live && fit());
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : undefined;
    ro?.observe(el.parentElement ?? el);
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
