/*
 * Asks for confirmation and deletes nothing itself. Each button closes the dialog through
 * navService.goBack, and the value given there is what the page that pushed the dialog awaits:
 * false for cancel, true for delete.
 */
import { useTranslation } from 'react-i18next';
import { navService } from '@/core/navigation';

/** Asks before a stored edition is deleted; pops true to remove it. */
export function RemoveDownloadDialog({ title }: { title: string }) {
  const { t } = useTranslation();
  // The edition's title is put into the message so the user sees which one would go.
  return (
    <div className="zv-remove-dialog" data-testid="remove-download-dialog">
      <h2 className="zv-remove-dialog__title">{t('downloads_remove_title')}</h2>
      <p className="zv-remove-dialog__text">{t('downloads_remove_message', { title })}</p>
      <div className="zv-remove-dialog__buttons">
        <button type="button" className="zv-remove-dialog__button" onClick={() => navService.goBack(false)}>
          {t('cancel_title')}
        </button>
        <button
          type="button"
          className="zv-remove-dialog__button zv-remove-dialog__button--danger"
          onClick={() => navService.goBack(true)}
          data-testid="remove-download-confirm"
        >
          {t('delete_title')}
        </button>
      </div>
    </div>
  );
}
