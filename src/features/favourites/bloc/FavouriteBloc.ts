import { Bloc, type Emit } from '@/core/bloc';
import { ApiResponse } from '@/data/api/ApiResponse';
import { failureText } from '@/data/api/failureText';
import { Status } from '@/data/api/Status';
import type { FavouriteData, FavouriteResponse } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import { SelectionModel } from '@/ui/selection/SelectionModel';
import {
  FavouriteDeleteSelectedItem,
  FavouriteEvent,
  FavouriteInitialEvent,
  FavouriteMultiSelect,
  FavouriteMultiSelectItem,
  FavouriteRefresh,
} from './FavouriteEvent';
import {
  FavouriteBeginMultiSelect,
  FavouriteDeleteBookmarkFailed,
  FavouriteDeleteBookmarkSuccess,
  FavouriteEndMultiSelect,
  FavouriteFetchFavouriteFailed,
  FavouriteFetchFavouriteSuccess,
  FavouriteInitial,
  FavouriteLoading,
  FavouriteState,
} from './FavouriteState';

/** The issues the device marked as favourite, and removing several marks with one call. */
export class FavouriteBloc extends Bloc<FavouriteEvent, FavouriteState> {
  private readonly selection = new SelectionModel<FavouriteData>((a, b) => a.id === b.id);
  readonly favouriteList = this.selection.items;
  readonly isMultiSelect = this.selection.isMultiSelect;
  readonly selectedFavourites = this.selection.selected;
  /** Whether the grid marks `favourite` as selected. */
  readonly isSelected = (favourite: FavouriteData): boolean => this.selection.has(favourite);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new FavouriteInitial());
    this.on(FavouriteInitialEvent, async (_e, emit) => {
      emit(new FavouriteLoading());
      await this._onRefresh(emit);
    });
    this.on(FavouriteRefresh, (_e, emit) => this._onRefresh(emit));
    this.on(FavouriteMultiSelect, (_e, emit) =>
      emit(this.selection.toggleMode() ? new FavouriteBeginMultiSelect() : new FavouriteEndMultiSelect()),
    );
    this.on(FavouriteMultiSelectItem, (e) => this.selection.toggleItem(e.favourite));
    this.on(FavouriteDeleteSelectedItem, (_e, emit) => this._onDeleteSelectedItem(emit));
  }

  private async _onRefresh(emit: Emit<FavouriteState>): Promise<void> {
    const ticket = this.selection.startRequest();
    const response = await settled(this._getFavourite(), 'list');
    if (response.status === Status.COMPLETED) {
      this.selection.setItems(ticket, response.data?.data ?? []);
      emit(new FavouriteFetchFavouriteSuccess());
    } else {
      emit(new FavouriteFetchFavouriteFailed(response.message ?? ''));
    }
  }

  private async _onDeleteSelectedItem(emit: Emit<FavouriteState>): Promise<void> {
    // Disabled while nothing is selected: an empty "article_ids" call would change nothing.
    if (this.selectedFavourites.value?.length === 0) return;
    this.selection.leaveModeKeepingSelection();
    emit(new FavouriteLoading());
    emit(new FavouriteEndMultiSelect());
    const ticket = this.selection.startRequest();
    const response = await settled(this._bulkDeleteFavourite(), 'bulk removal');
    if (response.status === Status.COMPLETED) {
      this.selection.setItems(ticket, response.data?.data ?? []);
      this.selection.clearSelection();
      emit(new FavouriteDeleteBookmarkSuccess());
    } else {
      // The selection stays, to show again when selection mode begins again.
      emit(new FavouriteDeleteBookmarkFailed(response.message ?? ''));
    }
  }

  private _getFavourite(): Promise<ApiResponse<FavouriteResponse>> {
    return this.repository.getFavourite({});
  }

  private _bulkDeleteFavourite(): Promise<ApiResponse<FavouriteResponse>> {
    const ids = (this.selectedFavourites.value ?? []).filter((f) => f.id !== undefined).map((f) => f.id);
    return this.repository.bulkDeleteFavourite({ article_ids: ids.join(',') });
  }
}

/** A call without a readable answer (no connection, an unreadable body) ends as an error with its translated text. */
async function settled(call: Promise<ApiResponse<FavouriteResponse>>, what: string): Promise<ApiResponse<FavouriteResponse>> {
  try {
    return await call;
  } catch (error) {
    console.error(`Favourites: ${what} failed`, error);
    return ApiResponse.error(failureText(error));
  }
}
