import { useTranslation } from 'react-i18next';
import './widget.css';

export interface BannerHeaderTitleProps {
  title: string;
  hideViewAll?: boolean;
  onViewAll?: () => void;
  testId?: string;
}

/** A section header: the title at the start and, unless hidden, a "view all" chip at the end. */
export function BannerHeaderTitle({ title, hideViewAll, onViewAll, testId }: BannerHeaderTitleProps) {
  const { t } = useTranslation();
  return (
    <div className="zv-banner-header" data-testid={testId}>
      <h2 className="zv-banner-header__title">{title}</h2>
      {hideViewAll ? null : (
        <button
          type="button"
          className="zv-banner-header__chip zv-hit"
          onClick={onViewAll}
          aria-label={`${t('view_all_title')}: ${title}`}
        >
          {t('view_all_title')}
        </button>
      )}
    </div>
  );
}
