import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

export interface ReaderMenuToggle {
  pressed: boolean;
  onToggle: () => void;
}

export interface ReaderMenuProps {
  /** height of the bottom panel (see `menuPanelHeight`) */
  panelHeight: number;
  landscape: boolean;
  /** the area above the panel was tapped */
  onDismiss: () => void;
  /** the close button: leave the reader */
  onCloseReader: () => void;
  /** the bookmark button, when the reader offers bookmarks */
  bookmark?: ReaderMenuToggle;
  /** the download button, when the reader offers downloads */
  onDownload?: () => void;
  /** drawn in the panel instead of a download button: why this reader cannot download */
  downloadNote?: string;
  /** drawn in the panel while the edition is stored without all its pages */
  downloadProgress?: ReactNode;
  /** the favourite button; drawn only while `shown` (the first page in reading order) */
  favourite?: ReaderMenuToggle & { shown: boolean };
  /** the thumbnail strip */
  children?: ReactNode;
  /** opened from the keyboard: the focus moves into the menu */
  autoFocus?: boolean;
}

const icon = (name: string) => `assets/icons/2x/${name}.png`;

/**
 * The reader's overlay menu, drawn while open and faded in over 200 ms: a dimming layer, the
 * close area above the bottom panel, the button column and the panel with the "Pages" strip.
 */
export function ReaderMenu({ panelHeight, landscape, onDismiss, onCloseReader, bookmark, onDownload, downloadNote, downloadProgress, favourite, children, autoFocus }: ReaderMenuProps) {
  const { t } = useTranslation();
  const first = useRef<HTMLButtonElement>(null);
  // Keyboard users land in the menu they opened.
  useEffect(() => {
    if (autoFocus) first.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  return (
    <div
      className={`zv-reader-menu${landscape ? ' zv-reader-menu--landscape' : ''}`}
      role="region"
      aria-label={t('a11y_reader_menu')}
      data-testid="reader-menu"
    >
      <div className="zv-reader-menu__shade" />
      <button
        type="button"
        className="zv-reader-menu__close-area"
        style={{ bottom: panelHeight }}
        aria-label={t('a11y_close_menu')}
        data-testid="reader-menu-close-area"
        onClick={onDismiss}
      />
      <div className="zv-reader-menu__buttons">
        <button ref={first} type="button" className="zv-reader-menu__button zv-hit" aria-label={t('a11y_close_reader')} onClick={onCloseReader}>
          <img src={icon('ico_close_normal')} alt="" />
        </button>
        {bookmark && (
          <button type="button" className="zv-reader-menu__button zv-hit" aria-label={t('a11y_bookmark_page')} aria-pressed={bookmark.pressed} onClick={bookmark.onToggle}>
            <img src={icon(bookmark.pressed ? 'ico_bookmark_filled' : 'ico_bookmark_white')} alt="" />
          </button>
        )}
        {onDownload && (
          <button type="button" className="zv-reader-menu__button zv-hit" aria-label={t('a11y_download_issue')} onClick={onDownload}>
            <img src={icon('ico_download_active')} alt="" />
          </button>
        )}
        {favourite?.shown && (
          <button type="button" className="zv-reader-menu__button zv-hit" aria-label={t('a11y_favourite_issue')} aria-pressed={favourite.pressed} onClick={favourite.onToggle}>
            <img src={icon(favourite.pressed ? 'ico_fav_fill' : 'ico_fav_active')} alt="" />
          </button>
        )}
      </div>
      <div className="zv-reader-menu__panel" style={{ height: panelHeight }} data-testid="reader-menu-panel">
        {downloadNote && (
          <p className="zv-reader-menu__note" role="note" data-testid="reader-store-unavailable">
            {downloadNote}
          </p>
        )}
        {downloadProgress && (
          <div className="zv-reader-menu__progress" data-testid="reader-download-progress">
            {downloadProgress}
          </div>
        )}
        <h2 className="zv-reader-menu__title">{t('page_title')}</h2>
        <div className="zv-reader-menu__strip">{children}</div>
      </div>
    </div>
  );
}
