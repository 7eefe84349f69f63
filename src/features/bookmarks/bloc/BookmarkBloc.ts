import { Bloc, ValueStream, type HandlerContext } from '@/core/bloc';
import { settle } from '@/data/api/settle';
import type { BookmarkResponseData } from '@/data/api/responses';
import { IssueNames } from '@/data/repository/IssueNames';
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
  /** Why the last list request failed, while it did (the screen's failure panel when nothing is listed). */
  readonly loadFailure = this.selection.failure;
  /** Whether the grid marks `bookmark` as selected. */
  readonly isSelected = (bookmark: BookmarkResponseData): boolean => this.selection.has(bookmark);
  /** The issue name of each listed bookmark's edition, where one is known (the record has none). */
  readonly issueNames = new ValueStream<ReadonlyMap<number, string>>(new Map());

  constructor(
    private readonly repository: MainRepository = new MainRepository(),
    private readonly names: IssueNames = IssueNames.instance,
  ) {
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
      this.selection.listFailed(answer.text, answer.unreachable === true);
      emit({ type: 'BookmarketchBookmarkFailed', message: answer.text });
      return effect({ type: 'BookmarketchBookmarkFailed', message: answer.text });
    }
    this.selection.listed(answer.data.data ?? []);
    emit({ type: 'BookmarkFetchBookmarkSuccess' });
    effect({ type: 'BookmarkFetchBookmarkSuccess' });
    await this._name(answer.data.data ?? [], signal);
  }

  /** The names known now at once; those the catalogue gives after its one look-up. */
  private async _name(list: readonly BookmarkResponseData[], signal: AbortSignal): Promise<void> {
    const publish = () => {
      const named = new Map<number, string>();
      for (const { articleId } of list) {
        const name = this.names.nameOf(articleId);
        if (articleId !== undefined && name !== undefined) named.set(articleId, name);
      }
      this.issueNames.add(named);
    };
    publish();
    await this.names.lookUp(
      list.map((b) => b.articleId),
      () => this.repository.getArticleList(),
    );
    if (!signal.aborted) publish();
  }

  private async _onDeleteSelected({ emit, effect, signal }: Context): Promise<void> {
    // The delete button is disabled then; an empty "ids" call would only ask for the list again.
    if ((this.selectedBookmarks.value ?? []).length === 0) return;
    effect({ type: 'BookmarkLoading' });
    this.selection.leaveModeKeepingSelection();
    emit({ type: 'BookmarkEndMultiSelect' });
    const answer = await settle(this._bulkDeleteBookmark(), 'Bookmarks: bulk delete');
    if (!answer.ok) {
      // Without a readable answer the removal may have happened: the list as the service holds it
      // shows, and when the selected ones have gone from it the removal counts as done.
      const now = answer.noAnswer ? await settle(this._getBookmark(), 'Bookmarks: the list after a removal without answer') : undefined;
      if (!now?.ok || !this.selection.removalLanded(now.data.data ?? [])) return effect({ type: 'BookmarkDeleteBookmarkFailed', message: answer.text });
      this.selection.clearSelection();
      return effect({ type: 'BookmarkDeleteBookmarkSuccess' });
    }
    // Deleted on the service even when a newer list request (which closes the indicator) overtook it.
    this.selection.clearSelection();
    if (signal.aborted) return;
    this.selection.listed(answer.data.data ?? []);
    effect({ type: 'BookmarkDeleteBookmarkSuccess' });
    await this._name(answer.data.data ?? [], signal);
  }

  private _getBookmark() {
    return this.repository.getBookmark();
  }

  private _bulkDeleteBookmark() {
    const ids = (this.selectedBookmarks.value ?? []).flatMap((b) => (b.id === undefined ? [] : [String(b.id)]));
    return this.repository.bulkDeleteBookmark({ ids: ids.join(',') });
  }
}
