import type { ReactNode } from 'react';

/**
 * Wraps a page: a tap anywhere — empty areas too — closes the on-screen keyboard by taking the focus
 * away from the text field. The tap still reaches the page's own controls, and a tap on a field
 * keeps (or gives) that field the focus.
 */
export function KeyboardHider({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div
      className={className}
      style={className ? undefined : { display: 'contents' }}
      onPointerDown={(e) => hideKeyboardUnlessTyping(e.target)}
    >
      {children}
    </div>
  );
}

export function hideKeyboardUnlessTyping(target: EventTarget | null): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !isTextInput(active)) return;
  if (target instanceof Node && (active === target || active.contains(target))) return;
  if (target instanceof HTMLElement && isTextInput(target)) return; // focus moves to that field
  active.blur();
}

function isTextInput(el: HTMLElement): boolean {
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(
    el.type,
  );
}
