export type BookmarkState =
  /** Nothing fetched yet. */
  | { type: 'BookmarkInitial' }
  /** The list was fetched. */
  | { type: 'BookmarkFetchBookmarkSuccess' }
  /** Fetching failed. */
  | { type: 'BookmarketchBookmarkFailed'; message: string }
  | { type: 'BookmarkBeginMultiSelect' }
  | { type: 'BookmarkEndMultiSelect' };

export type BookmarkEffect =
  /** A call that shows the loading indicator has started. */
  | { type: 'BookmarkLoading' }
  /** Close the loading indicator. */
  | { type: 'BookmarkFetchBookmarkSuccess' }
  /** Close the loading indicator and show the message. */
  | { type: 'BookmarketchBookmarkFailed'; message: string }
  /** The selected bookmarks were deleted. */
  | { type: 'BookmarkDeleteBookmarkSuccess' }
  | { type: 'BookmarkDeleteBookmarkFailed'; message: string };
