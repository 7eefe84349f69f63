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
import { BookmarkBloc } from './bloc/BookmarkBloc';

/** The bookmarks tab: the pages bookmarked in the reader, opened at the page, deleted several at a time. */
export function BookmarkPage() {
  const { t } = useTranslation();
  const bloc = useBloc(() => new BookmarkBloc());
  const { isOnline } = useNetworkConnectivity();
  const bookmarks = useValueStream(bloc.bookmarkList);
  const isMultiSelect = useValueStream(bloc.isMultiSelect) ?? false;
  const selected = useValueStream(bloc.selectedBookmarks) ?? [];
  const isPhone = useIsPhone();
  const indicator = useLoadingIndicator();
  const chrome = useSelectionChrome();

  // Offline nothing is fetched; the first fetch waits until the device is online.
  useEffect(() => {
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
        onDelete: () => void bloc.add({ type: 'BookmarkDeleteSelectedItem' }),
        testId: 'bookmark-selection-bar',
      }}
    >
      <SelectionGrid
        testId="bookmark-grid"
        label={t('bookmarked_title')}
        items={bookmarks ?? []}
        itemKey={(b, i) => b.id ?? `at-${i}`}
        itemLabel={(b) => t('a11y_bookmark_cell', { issue: b.articleId ?? '', page: b.pagePosition ?? '' })}
        renderItem={(b) => <CachedNetworkImage url={b.imageUrl ?? ''} fit="cover" />}
        isSelected={bloc.isSelected}
        selectionMode={isMultiSelect}
        onTap={(b) => (isMultiSelect ? void bloc.add({ type: 'BookmarkMultiSelectItem', bookmark: b }) : openAtPage(b))}
        onLongPress={(b) => {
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
    </SelectionScreen>
  );
}
