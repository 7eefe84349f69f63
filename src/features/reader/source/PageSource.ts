import type { PageImageSource } from '@/features/reader/views';
import type { BookmarkRow, PageRow, ReaderIssue } from '@/features/reader/model/readerModel';

export type SourceLoad<P extends PageRow, B extends BookmarkRow> =
  | { ok: true; issue: ReaderIssue<P, B>; editionId: number; meta: IssueMeta }
  /** `unreachable`: no answer came at all; the reader loads again by itself once the service answers */
  | { ok: false; message: string; unreachable?: true };

/** What the home screen shows of an edition left half-read. */
export interface IssueMeta {
  title?: string;
  imageUrl?: string;
  language?: string;
}

/** A bookmark toggle's answer: the bookmark the service returned, or the text to show. */
/** `noAnswer`: the answer could not be read, so the toggle may have landed all the same. */
export type ToggleAnswer<T> = { ok: true; value: T } | { ok: false; message: string; noAnswer?: true };

/**
 * Where the reader's pages come from. Both readers are the same reader over a different source:
 * the service (page list, image cache, bookmark, favourite, download) or the download database
 * (stored rows, blobs read on demand, the images still missing filled in while online). What a
 * source cannot do it leaves out, and the reader offers no button for it.
 */
export interface PageSource<P extends PageRow = PageRow, B extends BookmarkRow = BookmarkRow> {
  readonly kind: 'online' | 'stored';
  load(): Promise<SourceLoad<P, B>>;
  image(page: P): PageImageSource;
  thumbnail(page: P): PageImageSource;
  /** Counts changes of the images (a stored page arrived): the views draw the pages anew. */
  subscribe?(listener: () => void): () => void;
  /** The items on screen (pages or spreads) and the one shown: fetch around it. */
  window?(items: readonly (readonly P[])[], centre: number, reverse: boolean): void;
  /** Online again: complete what the source is missing. */
  fill?(): void;
  toggleBookmark?(page: P | undefined): Promise<ToggleAnswer<B | undefined>>;
  /** The favourite mark's new value; undefined when the answer did not say. */
  toggleFavourite?(): Promise<ToggleAnswer<boolean | undefined>>;
  /** The marks as the service holds them now (after a toggle without a readable answer); undefined when they cannot be read. */
  marks?(): Promise<{ favourite: boolean; bookmarks: B[] } | undefined>;
  /** Stores the issue on the device: the message to show. */
  download?(): Promise<{ stored: boolean; message: string } | undefined>;
  close(): void;
}
