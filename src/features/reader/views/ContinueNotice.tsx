import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

/** How long the notice stays when nothing is done with it. */
export const CONTINUE_NOTICE_MS = 6000;

/** "Continued at page 14", with a way back to the first page; it goes by itself after a while. */
export function ContinueNotice({
  page,
  onStartOver,
  onDone,
}: {
  page: number;
  onStartOver: () => void;
  onDone: () => void;
}) {
  const { t } = useTranslation();
  useEffect(() => {
    const id = setTimeout(onDone, CONTINUE_NOTICE_MS);
    return () => clearTimeout(id);
  }, [page, onDone]);
  return (
    <div className="zv-continue" data-testid="continue-notice" role="status">
      <span>{t('reader_continued_at', { page })}</span>
      <button
        type="button"
        className="zv-continue__start"
        onClick={(event) => {
          event.stopPropagation();
          onStartOver();
        }}
      >
        {t('reader_start_from_beginning')}
      </button>
    </div>
  );
}
