import { Bloc, ValueStream, type HandlerContext } from '@/core/bloc';
import { downloadFailureText } from '@/data/offline/storeFailureKey';
import { OpenEditions } from '@/data/offline/OpenEditions';
import { ReadingPositions } from '@/data/readingPosition/ReadingPositions';
import {
  currentPage,
  emptyModel,
  readingPlace,
  step,
  type BookmarkRow,
  type PageRow,
  type ReaderCommand,
  type ReaderInput,
  type ReaderModel,
} from '@/features/reader/model/readerModel';
import { indexOfPage, openingIndex } from '@/features/reader/readerRules';
import type { PageSource } from '@/features/reader/source/PageSource';
import type { PdfdetailEvent } from './PdfdetailEvent';
import type { PdfdetailEffect, PdfdetailState } from './PdfdetailState';
import { log } from '@/platform/log';

type Context = HandlerContext<PdfdetailState, PdfdetailEffect>;

export interface PdfdetailBlocOptions {
  /** where editions were left on this device; null keeps none */
  positions?: ReadingPositions | null;
}

/** What the screen does with each list command of the reader model. */
function effectOf(command: ReaderCommand): PdfdetailEffect {
  switch (command.type) {
    case 'placePage':
      return { type: 'PdfdetailInitialScrollPortraintTo', index: command.index };
    case 'placeSpread':
      return { type: 'PdfdetailInitialScrollLandscapeViewTo', index: command.index };
    case 'movePage':
      return { type: 'PdfdetailScrollPortraintTo', index: command.index };
    case 'moveSpread':
      return { type: 'PdfdetailScrollLandscapeViewTo', index: command.index };
    case 'stripTo':
      return { type: 'PdfdetailScrollPageViewTo', index: command.index };
  }
}

/**
 * The reader's controller, one for both readers: the reader model of one issue (its pure steps in
 * `readerModel`), over a page source that says where the pages come from and which calls it offers.
 */
export class PdfdetailBloc<P extends PageRow = PageRow, B extends BookmarkRow = BookmarkRow> extends Bloc<PdfdetailEvent<P>, PdfdetailState, PdfdetailEffect> {
  readonly model = new ValueStream<ReaderModel<P, B>>(emptyModel<P, B>());
  /** the edition's id, once loaded */
  editionId: number | undefined;
  private releaseEdition: (() => void) | undefined;
  private meta: { title?: string; imageUrl?: string; language?: string } = {};
  private loaded = false;
  private readonly positions: ReadingPositions | null;
  /** toggles whose answer could not be read: the service may hold either state until it is read again */
  private unsure = { favourite: false, bookmarks: false };

  constructor(
    readonly source: PageSource<P, B>,
    options: PdfdetailBlocOptions = {},
  ) {
    super({ type: 'PdfdetailInitial' });
    this.positions = options.positions === undefined ? ReadingPositions.instance : options.positions;
    this.on('PdfdetailEventInitialLoad', () => this.model.add(emptyModel<P, B>(this.now.portrait)));
    // A newer load replaces what an older one would still publish.
    this.on('PdfdetailEventRequestData', (_e, c) => this.open(undefined, c), { concurrency: 'latest', group: 'load' });
    this.on('PdfdetailEventRequestDataWithBookmark', (e, c) => this.open(e.pageId, c), { concurrency: 'latest', group: 'load' });
    this.on('PdfdetailChangeOrientation', (e, c) => this.apply({ type: 'turned', portrait: e.orientation === 'portrait' }, c));
    this.on('PdfdetailUpdatePortraintCurrentPage', (e, c) => this.apply({ type: 'pageRest', index: e.index }, c));
    this.on('PdfdetailUpdateLandscapeCurrentPage', (e, c) => this.apply({ type: 'spreadRest', index: e.index }, c));
    this.on('PdfdetailUpdatePageView', (e, c) => this.apply({ type: 'thumbnail', spread: e.spreadPosition, page: e.page }, c));
    this.on('PdfdetailShowMenu', (_e, c) => this.apply({ type: 'menu', open: true }, c));
    this.on('PdfdetailHideMenu', (_e, c) => this.apply({ type: 'menu', open: false }, c));
    this.on('PdfdetailZoomChanged', (e, c) => this.apply({ type: 'zoom', zoomed: e.zoomed }, c));
    this.on('PdfdetailStartOver', (_e, c) => this.startOver(c));
    // A toggle or a download already under way takes no second tap.
    this.on('PdfdetailSetBookmark', (_e, c) => this.toggleBookmark(c), { concurrency: 'drop' });
    this.on('PdfdetailSetFavourite', (_e, c) => this.toggleFavourite(c), { concurrency: 'drop' });
    this.on('PdfdetailDownload', (_e, c) => this.download(c), { concurrency: 'drop' });
    this.on('DownloadRetry', () => {
      if (this.loaded) this.source.fill?.();
    });
  }

  protected override onClose(): void {
    this.releaseEdition?.();
    this.source.close();
  }

  private get now(): ReaderModel<P, B> {
    return this.model.value ?? emptyModel<P, B>();
  }

  /** One step of the model: publish it, hand its list commands to the screen, fetch around the page. */
  private apply(input: ReaderInput<P, B>, { effect }: Pick<Context, 'effect'>): void {
    const before = this.now;
    const { model, commands } = step(before, input);
    this.model.add(model);
    for (const command of commands) effect(effectOf(command));
    if (this.loaded && (model.index !== before.index || model.spread !== before.spread || model.portrait !== before.portrait)) {
      this.fetchAround();
      if (model.index !== before.index) this.keepPosition();
    }
  }

  /** Loads the issue and opens it: at `pageId` when it holds it, else where it was left, else at its first page. */
  private async open(pageId: number | undefined, context: Context): Promise<void> {
    const { emit, effect, signal } = context;
    effect({ type: 'PdfdetailLoading' });
    const answer = await this.source.load();
    if (signal.aborted) return;
    if (!answer.ok) {
      // Both: the notice stays while the reader is open, the message bar shows once.
      emit(answer.unreachable ? { type: 'PdfdetailFailed', message: answer.message, unreachable: true } : { type: 'PdfdetailFailed', message: answer.message });
      effect({ type: 'PdfdetailFailed', message: answer.message });
      return;
    }
    this.editionId = answer.editionId;
    // While it is open, a limit on the editions kept never removes it.
    this.releaseEdition?.();
    this.releaseEdition = OpenEditions.instance.hold(answer.editionId);
    this.meta = answer.meta;
    let at = pageId;
    let continued = false;
    if (at === undefined && this.positions) {
      const kept = await this.positions.get(answer.editionId).catch(() => undefined);
      if (signal.aborted) return;
      if (kept && indexOfPage(answer.issue.pages, kept.pageId) !== -1) {
        at = kept.pageId;
        continued = true;
      }
    }
    this.loaded = true;
    this.apply({ type: 'opened', issue: answer.issue, at }, context);
    this.fetchAround();
    if (continued) effect({ type: 'PdfdetailContinued', page: readingPlace(this.now).page });
    else this.keepPosition();
    effect({ type: 'PdfdetailSuccess' });
  }

  private startOver(context: Context): void {
    const m = this.now;
    if (!m.pages.length) return;
    this.apply({ type: 'pageRest', index: openingIndex(m.pages, m.reverse) }, context);
    // The same orientation again places the list now shown at the new page.
    this.apply({ type: 'turned', portrait: this.now.portrait }, context);
  }

  private async toggleBookmark({ effect }: Context): Promise<void> {
    if (!this.source.toggleBookmark) return;
    effect({ type: 'PdfdetailLoading' });
    const page = currentPage(this.now);
    const marked = () => this.now.bookmarks.some((b) => b.pageId === page?.id);
    const shown = marked();
    // A toggle whose answer never came may have landed after all: ask first, so this tap does not
    // undo what the service holds while the reader showed the opposite.
    if (this.unsure.bookmarks && (await this.readBack({ effect })) && marked() !== shown) return effect({ type: 'PdfdetailSuccess' });
    const answer = await this.source.toggleBookmark(page);
    if (!answer.ok) {
      // No readable answer: what the service holds now is what shows; it stays in doubt (the call
      // may still land) until it is read again.
      const landed = answer.noAnswer === true && (await this.readBack({ effect })) && marked() !== shown;
      if (answer.noAnswer) this.unsure.bookmarks = true;
      effect(landed ? { type: 'PdfdetailSuccess' } : { type: 'PdfdetailSetBookmarkFailed', message: answer.message });
      return;
    }
    // The local list decides the direction, keyed by the page id the service returned.
    const returned = answer.value;
    const list = this.now.bookmarks;
    const k = list.findIndex((b) => b.pageId === returned?.pageId);
    const bookmarks = k === -1 ? (returned ? [...list, returned] : list) : list.filter((_, i) => i !== k);
    this.apply({ type: 'bookmarks', bookmarks }, { effect });
    effect({ type: 'PdfdetailSuccess' });
  }

  private async toggleFavourite({ effect }: Context): Promise<void> {
    if (!this.source.toggleFavourite) return;
    effect({ type: 'PdfdetailLoading' });
    const shown = this.now.favourite;
    if (this.unsure.favourite && (await this.readBack({ effect })) && this.now.favourite !== shown) return effect({ type: 'PdfdetailSuccess' });
    const answer = await this.source.toggleFavourite();
    if (!answer.ok) {
      const landed = answer.noAnswer === true && (await this.readBack({ effect })) && this.now.favourite !== shown;
      if (answer.noAnswer) this.unsure.favourite = true;
      effect(landed ? { type: 'PdfdetailSuccess' } : { type: 'PdfdetailSetFavouriteFailed', message: answer.message });
      return;
    }
    // An answer that does not say leaves the mark as it was.
    if (answer.value !== undefined) this.apply({ type: 'favourite', favourite: answer.value }, { effect });
    effect({ type: 'PdfdetailSuccess' });
  }

  /** The marks as the service holds them, shown; false when they cannot be read (they stay in doubt). */
  private async readBack({ effect }: Pick<Context, 'effect'>): Promise<boolean> {
    const marks = await this.source.marks?.();
    if (!marks) return false;
    this.apply({ type: 'favourite', favourite: marks.favourite }, { effect });
    this.apply({ type: 'bookmarks', bookmarks: marks.bookmarks }, { effect });
    this.unsure = { favourite: false, bookmarks: false };
    return true;
  }

  private async download({ effect }: Context): Promise<void> {
    if (!this.source.download) return;
    try {
      const outcome = await this.source.download();
      if (outcome) effect({ type: outcome.stored ? 'PdfdetailDownloadSuccess' : 'PdfdetailDownloadFailed', message: outcome.message });
    } catch (error) {
      // The download writes the store: a store failure is told in the store's words, never as the service's.
      log.error('Reader: the download failed', error);
      effect({ type: 'PdfdetailDownloadFailed', message: downloadFailureText(error) });
    }
  }

  /** The window around the page on screen: pages in portrait, spreads in landscape. */
  private fetchAround(): void {
    const m = this.now;
    if (m.portrait) this.source.window?.(m.pages.map((p) => [p]), m.index, m.reverse);
    else this.source.window?.(m.spreads, m.spread ?? 0, m.reverse);
  }

  private keepPosition(): void {
    const m = this.now;
    const page = currentPage(m);
    if (!this.positions || this.editionId === undefined || page?.id === undefined) return;
    void this.positions.keep({ editionId: this.editionId, pageId: page.id, ...readingPlace(m), ...this.meta });
  }
}
