/*
 * Shows the bookmarked pages in a grid with multiple selection, or a failure panel when loading
 * failed before any list arrived. Taps and buttons only add events to the bloc; what is drawn
 * comes back through its value streams. The bloc's states begin and end the selection chrome,
 * while its effects drive the loading indicator and the snack bar, which must react even when an
 * outcome repeats.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useBlocListener, useValueStream } from '@/core/bloc';
import { showSnackBar } from '@/core/navigation';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import type { BookmarkResponseData } from '@/data/api/responses';
import { openRoute } from '@/features/routes';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import { useIsPhone } from '@/ui/deviceType';
import { SelectionGrid } from '@/ui/selection/SelectionGrid';
import { SelectionScreen } from '@/ui/selection/SelectionScreen';
import { useSelectionChrome } from '@/ui/selection/useSelectionChrome';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { LoadFailure } from '@/ui/LoadFailure';
import { useReloadWhenServiceAnswers } from '@/ui/useReloadWhenServiceAnswers';
import { failureDetail } from '@/data/api/failureText';
import { BookmarkBloc } from './bloc/BookmarkBloc';
import { bookmarkCaption } from './bookmarkCaption';
import './BookmarkPage.css';

/** The bookmarks tab: the pages bookmarked in the reader, opened at the page, deleted several at a time. */
export function BookmarkPage() {
  const { t } = useTranslation();
  const bloc = useBloc(() => new BookmarkBloc());
  const { isOnline } = useNetworkConnectivity();
  // Undefined until a first list arrives, which is not the same as empty. The grid gets an empty
  // array in both cases, but the "no bookmarks" text appears only for a list that really came back
  // empty.
  const bookmarks = useValueStream(bloc.bookmarkList);
  const isMultiSelect = useValueStream(bloc.isMultiSelect) ?? false;
  const selected = useValueStream(bloc.selectedBookmarks) ?? [];
  const issueNames = useValueStream(bloc.issueNames);
  // The issue name is looked up by edition, so a bookmark of edition 101 takes the entry under
  // 101. It is undefined while the names are still being looked up, or when the bookmark has no
  // edition.
  const caption = (b: BookmarkResponseData) =>
    bookmarkCaption(b, b.articleId === undefined ? undefined : issueNames?.get(b.articleId), (key, params) => t(key, params));
  const isPhone = useIsPhone();
  const indicator = useLoadingIndicator();
  const chrome = useSelectionChrome();
  // Nothing listed because the first load failed: the panel says why and offers Try again; when no
  // answer came at all, the list loads again by itself once the service answers.
  const loadFailure = useValueStream(bloc.loadFailure);
  // A refresh that fails over a list already shown leaves this undefined, so the grid stays and
  // only the snack bar tells of the failure.
  const failedFirst = loadFailure !== undefined && bookmarks === undefined ? loadFailure : undefined;
  // The initial event is used rather than a refresh because it also raises the loading effect, so
  // the indicator shows during a retry.
  const loadAgain = () => void bloc.add({ type: 'BookmarkInitialEvent' });
  useReloadWhenServiceAnswers(failedFirst?.unreachable === true, loadAgain);

  // Offline nothing is fetched; the first fetch waits until the device is online.
  useEffect(() => {
    // A finished fetch moves the state on, whether it succeeded or failed, so going offline and
    // back does not fetch again by itself.
    if (isOnline && bloc.state.type === 'BookmarkInitial') void bloc.add({ type: 'BookmarkInitialEvent' });
  }, [isOnline, bloc]);

  useBlocListener(bloc, (state) => {
    switch (state.type) {
      case 'BookmarkBeginMultiSelect':
        chrome.begin();
        break;
      case 'BookmarkEndMultiSelect':
        chrome.end();
        break;
      case 'BookmarkInitial':
      case 'BookmarkFetchBookmarkSuccess':
      case 'BookmarketchBookmarkFailed':
        // the indicator and the message follow the effects
        break;
      default:
        assertNever(state);
    }
  });

  // A refresh raises no loading effect but still ends in one that closes the indicator, so close
  // is also called when this request never showed it. That also ends the indicator of a first load
  // which a refresh has overtaken.
  useBlocEffects(bloc, (effect) => {
    switch (effect.type) {
      case 'BookmarkLoading':
        indicator.show();
        break;
      case 'BookmarkFetchBookmarkSuccess':
      case 'BookmarkDeleteBookmarkSuccess':
        indicator.close();
        break;
      case 'BookmarketchBookmarkFailed':
      case 'BookmarkDeleteBookmarkFailed':
        indicator.close();
        showSnackBar(effect.message);
        break;
      default:
        assertNever(effect);
    }
  });

  const openAtPage = (bookmark: BookmarkResponseData) => {
    // Without an edition there is nothing to open, so the tap does nothing.
    if (bookmark.articleId === undefined) return;
    void openRoute('PdfDetailPage', {
      articleId: String(bookmark.articleId),
      pageId: bookmark.pageId,
      // A bookmark removed in the reader goes from the grid.
      onClose: () => void bloc.add({ type: 'BookmarkRefresh' }),
    });
  };

  return (
    <SelectionScreen
      testId="bookmark-page"
      title={t('bookmarked_title')}
      onTitleTap={() => void bloc.add({ type: 'BookmarkMultiSelect' })}
      toggleText={t(isMultiSelect ? 'cancel_title' : 'select_title')}
      onToggle={() => void bloc.add({ type: 'BookmarkMultiSelect' })}
      isOnline={isOnline}
      bar={{
        open: chrome.barOpen,
        countText: t('item_selected_title', { number: String(selected.length) }),
        deleteLabel: t('delete_title'),
        deleteIconSrc: 'assets/icons/delete.png',
        canDelete: selected.length > 0,
        // The bloc checks again for an empty selection, so an event sent with nothing selected
        // makes no request.
        onDelete: () => void bloc.add({ type: 'BookmarkDeleteSelectedItem' }),
        testId: 'bookmark-selection-bar',
      }}
    >
      {failedFirst ? (
        <LoadFailure
          title={t('bookmark_load_failed')}
          message={failureDetail(failedFirst.text)}
          onRetry={loadAgain}
          testId="bookmark-load-failure"
          retryTestId="bookmark-retry"
        />
      ) : (
        <SelectionGrid
          testId="bookmark-grid"
          label={t('bookmarked_title')}
          items={bookmarks ?? []}
          itemKey={(b, i) => b.id ?? `at-${i}`}
          itemLabel={(b) => caption(b).label}
          renderItem={(b) => {
            // Either part may be missing; the caption then leaves out that element instead of
            // drawing an empty one.
            const { name, page } = caption(b);
            return (
              <>
                <CachedNetworkImage url={b.imageUrl ?? ''} fit="cover" />
                {/* Read out as the cell's name; drawn for the eye. */}
                <span className="bookmark-caption" aria-hidden="true" data-testid="bookmark-caption">
                  {name ? (
                    <bdi className="bookmark-caption__name" dir="auto" data-testid="bookmark-name">
                      {name}
                    </bdi>
                  ) : null}
                  {page ? <span className="bookmark-caption__page">{t('bookmark_page', { page })}</span> : null}
                </span>
              </>
            );
          }}
          isSelected={bloc.isSelected}
          selectionMode={isMultiSelect}
          onTap={(b) =>
            isMultiSelect ? void bloc.add({ type: 'BookmarkMultiSelectItem', bookmark: b }) : openAtPage(b)
          }
          onLongPress={(b) => {
            // The order matters. Outside selection mode the toggle enters it and the pressed
            // bookmark is then selected. Inside it the toggle leaves and empties the selection,
            // and the pressed one is selected afterwards; the other way round, leaving would wipe
            // out the bookmark just pressed.
            void bloc.add({ type: 'BookmarkMultiSelect' });
            void bloc.add({ type: 'BookmarkMultiSelectItem', bookmark: b });
          }}
          columns={isPhone ? 3 : 5}
          onRefresh={() => void bloc.add({ type: 'BookmarkRefresh' })}
          refreshLabel={t('a11y_refresh')}
          selectionModeAnnouncement={t('a11y_selection_mode')}
          emptyText={bookmarks ? t('bookmark_empty') : ''}
          selectedMarkSrc="assets/icons/arrowForwardCircleOutline.png"
        />
      )}
    </SelectionScreen>
  );
}
