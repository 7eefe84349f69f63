import type { ReactNode } from 'react';
import { OfflinePage } from '@/ui/OfflinePage';
import { SelectionBar, type SelectionBarProps } from './SelectionBar';
import './selection.css';

export interface SelectionScreenProps {
  title: string;
  /** A tap on the heading (a pointer shortcut; the toggle is the control for everyone). */
  onTitleTap: () => void;
  /** "Select" outside selection mode, "Cancel" inside. */
  toggleText: string;
  onToggle: () => void;
  /** Offline the content gives way to the offline notice. */
  isOnline: boolean;
  bar: SelectionBarProps;
  testId?: string;
  children: ReactNode;
}

/** The frame of a tab page with a selection grid: heading row, content or offline notice, selection bar. */
export function SelectionScreen({ title, onTitleTap, toggleText, onToggle, isOnline, bar, testId, children }: SelectionScreenProps) {
  return (
    <div className="zv-selection-screen" data-testid={testId}>
      <div className="zv-selection-screen__heading">
        <div className="zv-selection-screen__title" onClick={onTitleTap}>
          <span className="zv-selection-screen__square" />
          <h1>{title}</h1>
        </div>
        <button type="button" className="zv-selection-screen__toggle" onClick={onToggle} data-testid={testId && `${testId}-toggle`}>
          {toggleText}
        </button>
      </div>
      {isOnline ? (
        <div className="zv-selection-screen__content">{children}</div>
      ) : (
        <div className="zv-selection-screen__content">
          <div className="zv-selection-screen__offline">
            <OfflinePage />
          </div>
        </div>
      )}
      <SelectionBar {...bar} />
    </div>
  );
}
