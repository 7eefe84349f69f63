import { Bloc, type HandlerContext } from '@/core/bloc';
import { settle } from '@/data/api/settle';
import type { BookmarkResponseData } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import { SelectionModel } from '@/ui/selection/SelectionModel';
import type { BookmarkEvent } from './BookmarkEvent';
import type { BookmarkEffect, BookmarkState } from './BookmarkState';

type Context = HandlerContext<BookmarkState, BookmarkEffect>;

/** Two bookmarks of the same page of the same issue are one for selection. */
const samePage = (a: BookmarkResponseData, b: BookmarkResponseData) => a.pageId === b.pageId && a.articleId === b.articleId;

/** The device's bookmarked pages, and deleting several of them with one call. */
export class BookmarkBloc extends Bloc<BookmarkEvent, BookmarkState, BookmarkEffect> {
  private readonly selection = new SelectionModel<BookmarkResponseData>(samePage);
  readonly bookmarkList = this.selection.items;
  readonly isMultiSelect = this.selection.isMultiSelect;
  readonly selectedBookmarks = this.selection.selected;
  /** Whether the grid marks `bookmark` as selected. */
  readonly isSelected = (bookmark: BookmarkResponseData): boolean => this.selection.has(bookmark);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'BookmarkInitial' });
    // A delete answers with the bookmarks that remain, so it is a list request like a fetch: the
    // last one started publishes, and a late answer to an older one (a refresh overtaken by a
    // delete) cannot bring back what the newer one removed.
    const list = { concurrency: 'latest', group: 'list' } as const;
    this.on('BookmarkInitialEvent', (_e, context) => this._onInitial(context), list);
    this.on('BookmarkRefresh', (_e, context) => this._fetch(context), list);
    this.on('BookmarkDeleteSelectedItem', (_e, context) => this._onDeleteSelected(context), list);
    this.on('BookmarkMultiSelect', (_e, { emit }) =>
      emit(this.selection.toggleMode() ? { type: 'BookmarkBeginMultiSelect' } : { type: 'BookmarkEndMultiSelect' }),
    );
    this.on('BookmarkMultiSelectItem', (e, { emit }) => {
      if (this.selection.toggleItem(e.bookmark)) emit({ type: 'BookmarkEndMultiSelect' });
    });
  }

  private async _onInitial(context: Context): Promise<void> {
    context.effect({ type: 'BookmarkLoading' });
    await this._fetch(context);
  }

  // The outcome is a state (the screen asks for the first fetch only while nothing was fetched) and
  // an effect (the indicator closes and the message shows even when it equals the last one).
  private async _fetch({ emit, effect, signal }: Context): Promise<void> {
    const answer = await settle(this._getBookmark(), 'Bookmarks: the list');
    if (signal.aborted) return;
    if (!answer.ok) {
      emit({ type: 'BookmarketchBookmarkFailed', message: answer.text });
      return effect({ type: 'BookmarketchBookmarkFailed', message: answer.text });
    }
    this.bookmarkList.add(answer.data.data ?? []);
    emit({ type: 'BookmarkFetchBookmarkSuccess' });
    effect({ type: 'BookmarkFetchBookmarkSuccess' });
  }

  private async _onDeleteSelected({ emit, effect, signal }: Context): Promise<void> {
    // The delete button is disabled then; an empty "ids" call would only ask for the list again.
    if ((this.selectedBookmarks.value ?? []).length === 0) return;
    effect({ type: 'BookmarkLoading' });
    this.selection.leaveModeKeepingSelection();
    emit({ type: 'BookmarkEndMultiSelect' });
    const answer = await settle(this._bulkDeleteBookmark(), 'Bookmarks: bulk delete');
    if (!answer.ok) return effect({ type: 'BookmarkDeleteBookmarkFailed', message: answer.text });
    // Deleted on the service even when a newer list request (which closes the indicator) overtook it.
    this.selection.clearSelection();
    if (signal.aborted) return;
    this.bookmarkList.add(answer.data.data ?? []);
    effect({ type: 'BookmarkDeleteBookmarkSuccess' });
  }

  private _getBookmark() {
    return this.repository.getBookmark();
  }

  private _bulkDeleteBookmark() {
    const ids = (this.selectedBookmarks.value ?? []).flatMap((b) => (b.id === undefined ? [] : [String(b.id)]));
    return this.repository.bulkDeleteBookmark({ ids: ids.join(',') });
  }
}
