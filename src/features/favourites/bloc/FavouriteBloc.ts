import { Bloc, type HandlerContext } from '@/core/bloc';
import { settle } from '@/data/api/settle';
import type { FavouriteData } from '@/data/api/responses';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { MainRepository } from '@/data/repository/MainRepository';
import { SelectionModel } from '@/ui/selection/SelectionModel';
import type { FavouriteEvent } from './FavouriteEvent';
import type { FavouriteEffect, FavouriteState } from './FavouriteState';

type Context = HandlerContext<FavouriteState, FavouriteEffect>;

/** The issues the device marked as favourite, and removing several marks with one call. */
export class FavouriteBloc extends Bloc<FavouriteEvent, FavouriteState, FavouriteEffect> {
  private readonly selection = new SelectionModel<FavouriteData>((a, b) => a.id === b.id);
  readonly favouriteList = this.selection.items;
  readonly isMultiSelect = this.selection.isMultiSelect;
  readonly selectedFavourites = this.selection.selected;
  /** Why the last list request failed, while it did (the screen's failure panel when nothing is listed). */
  readonly loadFailure = this.selection.failure;
  /** Whether the grid marks `favourite` as selected. */
  readonly isSelected = (favourite: FavouriteData): boolean => this.selection.has(favourite);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'FavouriteInitial' });
    // The removal answers with the favourites that remain: like a fetch, only the last list request
    // started publishes its answer.
    const list = { concurrency: 'latest', group: 'list' } as const;
    this.on(
      'FavouriteInitialEvent',
      async (_e, context) => {
        context.effect({ type: 'FavouriteLoading' });
        await this._onRefresh(context);
      },
      list,
    );
    this.on('FavouriteRefresh', (_e, context) => this._onRefresh(context), list);
    this.on('FavouriteDeleteSelectedItem', (_e, context) => this._onDeleteSelectedItem(context), list);
    this.on('FavouriteMultiSelect', (_e, { emit }) =>
      emit(this.selection.toggleMode() ? { type: 'FavouriteBeginMultiSelect' } : { type: 'FavouriteEndMultiSelect' }),
    );
    this.on('FavouriteMultiSelectItem', (e, { emit }) => {
      if (this.selection.toggleItem(e.favourite)) emit({ type: 'FavouriteEndMultiSelect' });
    });
  }

  // A state, so the screen asks for the first fetch only once, and an effect, so the indicator
  // closes and the message shows even when the outcome equals the last one.
  private async _onRefresh({ emit, effect, signal }: Context): Promise<void> {
    const since = FavouriteMarks.instance.tick();
    const answer = await settle(this._getFavourite(), 'Favourites: the list');
    if (signal.aborted) return;
    if (answer.ok) {
      learnMarks(answer.data.data, since);
      this.selection.listed(answer.data.data ?? []);
      emit({ type: 'FavouriteFetchFavouriteSuccess' });
      effect({ type: 'FavouriteFetchFavouriteSuccess' });
    } else {
      this.selection.listFailed(answer.text, answer.unreachable === true);
      emit({ type: 'FavouriteFetchFavouriteFailed', message: answer.text });
      effect({ type: 'FavouriteFetchFavouriteFailed', message: answer.text });
    }
  }

  private async _onDeleteSelectedItem({ emit, effect, signal }: Context): Promise<void> {
    // Disabled while nothing is selected: an empty "article_ids" call would change nothing.
    if (this.selectedFavourites.value?.length === 0) return;
    this.selection.leaveModeKeepingSelection();
    effect({ type: 'FavouriteLoading' });
    emit({ type: 'FavouriteEndMultiSelect' });
    const since = FavouriteMarks.instance.tick();
    const answer = await settle(this._bulkDeleteFavourite(), 'Favourites: bulk removal');
    // The selection stays, to show again when selection mode begins again.
    if (!answer.ok) {
      // Without a readable answer the removal may have happened: the list as the service holds it
      // shows, and when the selected ones have gone from it the removal counts as done.
      const now = answer.noAnswer ? await settle(this._getFavourite(), 'Favourites: the list after a removal without answer') : undefined;
      if (!now?.ok || !this.selection.removalLanded(now.data.data ?? [])) return effect({ type: 'FavouriteDeleteBookmarkFailed', message: answer.text });
      learnMarks(now.data.data, since);
      this.selection.clearSelection();
      return effect({ type: 'FavouriteDeleteBookmarkSuccess' });
    }
    // The answer is the list that remains: the catalogue's dialogs show the removed marks gone.
    learnMarks(answer.data.data, since);
    // Removed on the service even when a newer list request (which closes the indicator) overtook it.
    this.selection.clearSelection();
    if (signal.aborted) return;
    this.selection.listed(answer.data.data ?? []);
    effect({ type: 'FavouriteDeleteBookmarkSuccess' });
  }

  private _getFavourite() {
    return this.repository.getFavourite();
  }

  private _bulkDeleteFavourite() {
    const ids = (this.selectedFavourites.value ?? []).filter((f) => f.id !== undefined).map((f) => f.id);
    return this.repository.bulkDeleteFavourite({ article_ids: ids.join(',') });
  }
}

/** The device's favourites as the app-wide marks (every screen's heart reads them). */
function learnMarks(list: readonly FavouriteData[] | undefined, since: number): void {
  FavouriteMarks.instance.learnList((list ?? []).flatMap((entry) => (entry.id === undefined ? [] : [entry.id])), since);
}
