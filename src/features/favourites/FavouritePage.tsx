/*
 * Shows the favourite covers in a selectable grid and turns each tap into an event for one
 * FavouriteBloc, which holds the list, the mode and the selection. Its value streams supply what
 * is drawn, while its states open and close the selection chrome and its effects drive the loading
 * indicator and the message bar. The first fetch waits until the device is online. The page itself
 * keeps no copy of the selection, so a delete is sent without naming the items.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useBlocListener, useValueStream } from '@/core/bloc';
import { showSnackBar } from '@/core/navigation';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import type { FavouriteData } from '@/data/api/responses';
import { openRoute } from '@/features/routes';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import { useIsPhone } from '@/ui/deviceType';
import { SelectionGrid } from '@/ui/selection/SelectionGrid';
import { SelectionScreen } from '@/ui/selection/SelectionScreen';
import { useSelectionChrome } from '@/ui/selection/useSelectionChrome';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { serviceTitle } from '@/ui/serviceText';
import { FavouriteBloc } from './bloc/FavouriteBloc';

/** The favourites tab: covers of the issues marked as favourite; several marks removed at a time. */
export function FavouritePage() {
  const { t } = useTranslation();
  const bloc = useBloc(() => new FavouriteBloc());
  const connectivity = useNetworkConnectivity();
  // Undefined until a list has arrived, which is a different case from an empty list: the empty
  // text further down depends on it.
  const favourites = useValueStream(bloc.favouriteList);
  // Comparing with true makes a stream that has no value yet count as mode off.
  const selecting = useValueStream(bloc.isMultiSelect) === true;
  const selectedCount = useValueStream(bloc.selectedFavourites)?.length ?? 0;
  const columns = useIsPhone() ? 3 : 5;
  const indicator = useLoadingIndicator();
  const chrome = useSelectionChrome();

  // Runs again on every connectivity change, but the state check lets it fetch only while the bloc
  // has not left its initial state. Going offline and back after a fetch therefore does not ask
  // again; a new list then comes from the grid's refresh.
  useEffect(() => {
    if (connectivity.isOnline && bloc.state.type === 'FavouriteInitial') void bloc.add({ type: 'FavouriteInitialEvent' });
  }, [connectivity.isOnline, bloc]);

  useBlocListener(bloc, (state) => {
    switch (state.type) {
      case 'FavouriteBeginMultiSelect':
        return chrome.begin();
      case 'FavouriteEndMultiSelect':
        return chrome.end();
      case 'FavouriteInitial':
      case 'FavouriteFetchFavouriteSuccess':
      case 'FavouriteFetchFavouriteFailed':
        // the indicator and the message follow the effects
        return;
      default:
        assertNever(state);
    }
  });

  // FavouriteLoading opens the indicator for fetches and removals alike, so every outcome has to
  // close it. A new outcome effect needs a case here, or the indicator would stay up.
  useBlocEffects(bloc, (effect) => {
    switch (effect.type) {
      case 'FavouriteLoading':
        return indicator.show();
      case 'FavouriteFetchFavouriteSuccess':
      case 'FavouriteDeleteBookmarkSuccess':
        return indicator.close();
      case 'FavouriteFetchFavouriteFailed':
      case 'FavouriteDeleteBookmarkFailed':
        indicator.close();
        return showSnackBar(effect.message);
      default:
        assertNever(effect);
    }
  });

  // One event serves for both directions: the title, the select/cancel button and a long press all
  // send it, and the bloc decides from its current mode.
  const multiSelect = () => void bloc.add({ type: 'FavouriteMultiSelect' });
  const pick = (favourite: FavouriteData) => void bloc.add({ type: 'FavouriteMultiSelectItem', favourite });
  // The grid is not refreshed when the reader closes: an unmark there shows on the next visit.
  const read = (favourite: FavouriteData) => favourite.id !== undefined && void openRoute('PdfDetailPage', { articleId: String(favourite.id) });

  // A tap picks the cover in selection mode and opens the reader otherwise. Items without an id
  // are keyed by position, for example "at-2" for the third, and a tap outside selection mode does
  // nothing for them.
  return (
    <SelectionScreen
      testId="favourite-page"
      title={t('favourite_title')}
      onTitleTap={multiSelect}
      toggleText={selecting ? t('cancel_title') : t('select_title')}
      onToggle={multiSelect}
      isOnline={connectivity.isOnline}
      bar={{
        open: chrome.barOpen,
        countText: t('item_selected_title', { number: `${selectedCount}` }),
        deleteLabel: t('delete_title'),
        deleteIconSrc: 'assets/icons/delete.png',
        canDelete: selectedCount > 0,
        // Carries no ids: the bloc removes what it holds as selected, the same stream that
        // selectedCount was taken from.
        onDelete: () => void bloc.add({ type: 'FavouriteDeleteSelectedItem' }),
        testId: 'favourite-selection-bar',
      }}
    >
      <SelectionGrid
        testId="favourite-grid"
        label={t('favourite_title')}
        items={favourites ?? []}
        itemKey={(f, i) => f.id ?? `at-${i}`}
        itemLabel={(f) => serviceTitle(f.title) || t('a11y_issue_cell', { issue: f.id ?? '' })}
        renderItem={(f) => <CachedNetworkImage url={f.imageUrl ?? ''} fit="cover" />}
        isSelected={bloc.isSelected}
        selectionMode={selecting}
        onTap={selecting ? pick : read}
        onLongPress={(f) => {
          multiSelect();
          pick(f);
        }}
        columns={columns}
        onRefresh={() => void bloc.add({ type: 'FavouriteRefresh' })}
        refreshLabel={t('a11y_refresh')}
        selectionModeAnnouncement={t('a11y_selection_mode')}
        emptyText={favourites === undefined ? '' : t('favourite_empty')}
        selectedMarkSrc="assets/icons/arrowForwardCircleOutline.png"
      />
    </SelectionScreen>
  );
}
