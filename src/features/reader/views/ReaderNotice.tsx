import { useTranslation } from 'react-i18next';

/** A reader with nothing to show (no pages, or they could not be loaded): the reason and a way out. */
export function ReaderNotice({ text, onClose }: { text: string; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="zv-reader-empty" data-testid="reader-notice">
      <p role="status">{text}</p>
      <button type="button" className="zv-reader-menu__button zv-reader-empty__close" aria-label={t('a11y_close_reader')} onClick={onClose}>
        <img src="assets/icons/2x/ico_close_normal.png" alt="" />
      </button>
    </div>
  );
}
