import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { NavigationService, navService, useRoute } from '@/core/navigation';
import './TitleRow.css';

/**
 * Closes the route this component is drawn in, whatever is on top of it; outside a route it pops
 * the top one.
 */
export function useCloseOwnRoute(): () => void {
  const route = useRoute();
  return () => {
    const nav = NavigationService.navigationKey.current;
    if (route && nav) nav.remove(route.entry);
    else navService.goBack();
  };
}

export interface TitleRowProps {
  title: string;
  /** The back chevron and the title close the screen. */
  onBack: () => void;
  /** Drawn at the end of the row (a text button). */
  trailing?: ReactNode;
  testId?: string;
}

/** A screen's title row: the back chevron and the title; a tap on either goes back. */
export function TitleRow({ title, onBack, trailing, testId }: TitleRowProps) {
  const { t } = useTranslation();
  return (
    <header className="zv-title-row" data-testid={testId}>
      <div className="zv-title-row__start">
        <button type="button" className="zv-title-row__back" onClick={onBack} aria-label={t('a11y_back')} data-testid="title-back">
          <img src="assets/icons/ico_chevron_back.png" alt="" width={24} height={24} />
        </button>
        {/* The title closes the screen too; the button above is the way for keyboards and screen readers. */}
        <h1 className="zv-title-row__title" onClick={onBack}>
          {title}
        </h1>
      </div>
      {trailing}
    </header>
  );
}
