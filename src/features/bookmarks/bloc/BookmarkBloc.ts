import { Bloc, type Emit } from '@/core/bloc';
import { ApiResponse } from '@/data/api/ApiResponse';
import { failureText } from '@/data/api/failureText';
import { Status } from '@/data/api/Status';
import type { BookmarkResponse, BookmarkResponseData } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import { SelectionModel } from '@/ui/selection/SelectionModel';
import {
  BookmarkDeleteSelectedItem,
  BookmarkEvent,
  BookmarkInitialEvent,
  BookmarkMultiSelect,
  BookmarkMultiSelectItem,
  BookmarkRefresh,
} from './BookmarkEvent';
import {
  BookmarkBeginMultiSelect,
  BookmarkDeleteBookmarkFailed,
  BookmarkDeleteBookmarkSuccess,
  BookmarkEndMultiSelect,
  BookmarkFetchBookmarkSuccess,
  BookmarkInitial,
  BookmarkLoading,
  BookmarkState,
  BookmarketchBookmarkFailed,
} from './BookmarkState';

/** Two bookmarks of the same page of the same issue are one for selection. */
const samePage = (a: BookmarkResponseData, b: BookmarkResponseData) => a.pageId === b.pageId && a.articleId === b.articleId;

/** The device's bookmarked pages, and deleting several of them with one call. */
export class BookmarkBloc extends Bloc<BookmarkEvent, BookmarkState> {
  private readonly selection = new SelectionModel<BookmarkResponseData>(samePage);
  readonly bookmarkList = this.selection.items;
  readonly isMultiSelect = this.selection.isMultiSelect;
  readonly selectedBookmarks = this.selection.selected;
  /** Whether the grid marks `bookmark` as selected. */
  readonly isSelected = (bookmark: BookmarkResponseData): boolean => this.selection.has(bookmark);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new BookmarkInitial());
    this.on(BookmarkInitialEvent, (_e, emit) => this._onInitial(emit));
    this.on(BookmarkRefresh, (_e, emit) => this._fetch(emit));
    this.on(BookmarkMultiSelect, (_e, emit) => this._onMultiSelect(emit));
    this.on(BookmarkMultiSelectItem, (e) => this.selection.toggleItem(e.bookmark));
    this.on(BookmarkDeleteSelectedItem, (_e, emit) => this._onDeleteSelected(emit));
  }

  private async _onInitial(emit: Emit<BookmarkState>): Promise<void> {
    emit(new BookmarkLoading());
    await this._fetch(emit);
  }

  private async _fetch(emit: Emit<BookmarkState>): Promise<void> {
    const ticket = this.selection.startRequest();
    const response = await this._answer(this._getBookmark(), 'list');
    if (response.status !== Status.COMPLETED) return emit(new BookmarketchBookmarkFailed(response.message ?? ''));
    this.selection.setItems(ticket, response.data?.data ?? []);
    emit(new BookmarkFetchBookmarkSuccess());
  }

  private _onMultiSelect(emit: Emit<BookmarkState>): void {
    emit(this.selection.toggleMode() ? new BookmarkBeginMultiSelect() : new BookmarkEndMultiSelect());
  }

  private async _onDeleteSelected(emit: Emit<BookmarkState>): Promise<void> {
    // The delete button is disabled then; an empty "ids" call would only ask for the list again.
    if ((this.selectedBookmarks.value ?? []).length === 0) return;
    emit(new BookmarkLoading());
    this.selection.leaveModeKeepingSelection();
    emit(new BookmarkEndMultiSelect());
    const ticket = this.selection.startRequest();
    const response = await this._answer(this._bulkDeleteBookmark(), 'bulk delete');
    if (response.status !== Status.COMPLETED) return emit(new BookmarkDeleteBookmarkFailed(response.message ?? ''));
    this.selection.setItems(ticket, response.data?.data ?? []);
    this.selection.clearSelection();
    emit(new BookmarkDeleteBookmarkSuccess());
  }

  /** The call's answer; a failure without a readable answer becomes an error with its translated text. */
  private async _answer(call: Promise<ApiResponse<BookmarkResponse>>, what: string): Promise<ApiResponse<BookmarkResponse>> {
    try {
      return await call;
    } catch (error) {
      console.error(`Bookmarks: ${what} failed`, error);
      return ApiResponse.error<BookmarkResponse>(failureText(error));
    }
  }

  private _getBookmark(): Promise<ApiResponse<BookmarkResponse>> {
    return this.repository.getBookmark({});
  }

  private _bulkDeleteBookmark(): Promise<ApiResponse<BookmarkResponse>> {
    const ids = (this.selectedBookmarks.value ?? []).flatMap((b) => (b.id === undefined ? [] : [String(b.id)]));
    return this.repository.bulkDeleteBookmark({ ids: ids.join(',') });
  }
}
