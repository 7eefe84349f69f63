import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';

export interface YearPickerProps {
  /** the years as they were when the picker opened */
  years: readonly string[];
  selected?: string;
  onPick: (index: number) => void;
  onClose: () => void;
}

/**
 * The years as a list box over the search screen: a sheet from the bottom on a phone, a centred
 * panel on a tablet (placed by the dialog's class). Arrow keys, Home and End move between the
 * years, Enter or Space picks one.
 */
export function YearPicker({ years, selected, onPick, onClose }: YearPickerProps) {
  const { t } = useTranslation();
  const [active, setActive] = useState(() => Math.max(0, years.indexOf(selected ?? '')));
  const options = useRef<(HTMLLIElement | null)[]>([]);
  useEffect(() => options.current[active]?.focus(), [active]);

  const onKeyDown = (e: KeyboardEvent<HTMLUListElement>) => {
    const last = years.length - 1;
    const moves: Record<string, number> = { ArrowDown: active + 1, ArrowUp: active - 1, Home: 0, End: last };
    if (e.key in moves) {
      e.preventDefault();
      setActive(Math.max(0, Math.min(last, moves[e.key])));
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onPick(active);
    }
  };
  return (
    <div className="zv-year-picker" data-testid="year-picker">
      <button type="button" className="zv-year-picker__close" aria-label={t('a11y_close')} onClick={onClose}>
        <img src="assets/icons/ico_close_normal.png" alt="" width={25} height={25} />
      </button>
      <ul className="zv-year-picker__list" role="listbox" aria-label={t('year_title')} onKeyDown={onKeyDown}>
        {years.map((year, index) => (
          <li
            key={`${year}-${index}`}
            ref={(el) => {
              options.current[index] = el;
            }}
            role="option"
            className="zv-year-picker__year"
            aria-selected={year === selected}
            tabIndex={index === active ? 0 : -1}
            onClick={() => onPick(index)}
          >
            {year}
          </li>
        ))}
      </ul>
    </div>
  );
}
