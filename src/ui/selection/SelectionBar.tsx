import './selection.css';

export interface SelectionBarProps {
  /** Revealed (it slides up over 200 ms) or hidden. */
  open: boolean;
  /** e.g. "2 selected"; read out when it changes. */
  countText: string;
  deleteLabel: string;
  deleteIconSrc: string;
  /** False while nothing is selected: the button is then disabled. */
  canDelete: boolean;
  onDelete: () => void;
  testId?: string;
}

/** The bottom bar of a selection mode: how many items are selected, and the delete button. */
export function SelectionBar({ open, countText, deleteLabel, deleteIconSrc, canDelete, onDelete, testId }: SelectionBarProps) {
  return (
    <div className={open ? 'zv-selection-bar-collapse' : 'zv-selection-bar-collapse zv-selection-bar-collapse--hidden'} inert={!open} data-testid={testId}>
      <div className="zv-selection-bar">
        <span className="zv-selection-bar__blank" />
        <span className="zv-selection-bar__count" role="status">
          {countText}
        </span>
        <button type="button" className="zv-selection-bar__delete" aria-label={deleteLabel} disabled={!canDelete} onClick={onDelete}>
          <img src={deleteIconSrc} alt="" width={24} height={24} />
        </button>
      </div>
    </div>
  );
}
