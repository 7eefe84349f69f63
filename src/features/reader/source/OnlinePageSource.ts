import { t } from '@/core/i18n';
import { settle } from '@/data/api/settle';
import type { ArticlePageData } from '@/data/api/responses/ArticlePageData';
import type { BookmarkResponseData } from '@/data/api/responses/BookmarkResponseData';
import type { Portrait } from '@/data/api/responses/Portrait';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { MainRepository } from '@/data/repository/MainRepository';
import {
  IssueDownload,
  downloadItemExist,
  downloadStartedKey,
  type DownloadOutcome,
} from '@/data/offline/IssueDownload';
import { ReaderPrefetch } from '@/features/reader/ReaderPrefetch';
import type { PageSource, SourceLoad, ToggleAnswer } from './PageSource';

export interface OnlinePageSourceOptions {
  repository?: MainRepository;
  /** the download action from the reader */
  download?: (data: ArticlePageData | undefined) => Promise<DownloadOutcome | undefined>;
  prefetch?: ReaderPrefetch;
}

/** A toggle that failed: its text, and whether its answer could not be read (it may have landed). */
function failed(answer: { text: string; noAnswer?: true }): { ok: false; message: string; noAnswer?: true } {
  const message = answer.text || t('service_error');
  return answer.noAnswer ? { ok: false, message, noAnswer: true } : { ok: false, message };
}

/** An issue from the content service: its page list, images through the image cache, and its calls. */
export class OnlinePageSource implements PageSource<Portrait, BookmarkResponseData> {
  readonly kind = 'online';
  private readonly repository: MainRepository;
  private readonly downloadAction: NonNullable<OnlinePageSourceOptions['download']>;
  private readonly prefetch: ReaderPrefetch;
  /** the last page data loaded: what a download stores */
  pageData: ArticlePageData | undefined;

  constructor(
    readonly articleId: string,
    options: OnlinePageSourceOptions = {},
  ) {
    this.repository = options.repository ?? new MainRepository();
    this.downloadAction = options.download ?? ((data) => IssueDownload.instance.fromReader(data));
    this.prefetch = options.prefetch ?? new ReaderPrefetch();
  }

  async load(): Promise<SourceLoad<Portrait, BookmarkResponseData>> {
    const answer = await settle(
      () => this.repository.getPageList({ article_id: this.articleId }),
      'Reader: the page list',
    );
    if (!answer.ok) {
      const message = answer.text || t('service_error');
      return answer.unreachable ? { ok: false, message, unreachable: true } : { ok: false, message };
    }
    const data = answer.data.data;
    this.pageData = data;
    return {
      ok: true,
      editionId: data?.article?.id ?? Number(this.articleId),
      meta: {
        title: data?.article?.title,
        imageUrl: data?.article?.imageUrl,
        language: data?.article?.language,
      },
      issue: {
        pages: data?.portrait ?? [],
        spreads: data?.landscape ?? [],
        // An issue that does not say reads left to right.
        reverse: data?.article?.isReverse === true,
        offset: data?.article?.pageOffset ?? 0,
        bookmarks: data?.bookmarks ?? [],
        favourite: data?.isFavourite ?? false,
      },
    };
  }

  image(page: Portrait) {
    return { url: page.imageUrl ?? '' };
  }

  thumbnail(page: Portrait) {
    return { url: page.thumbnailUrl ?? '' };
  }

  window(items: readonly (readonly Portrait[])[], centre: number, reverse: boolean): void {
    this.prefetch.focus(items, centre, reverse);
  }

  async toggleBookmark(page: Portrait | undefined): Promise<ToggleAnswer<BookmarkResponseData | undefined>> {
    const answer = await settle(
      () => this.repository.setBookmark(this.articleId, { page_id: String(page?.id ?? 0) }),
      'Reader: the bookmark toggle',
    );
    return answer.ok ? { ok: true, value: answer.data.data } : failed(answer);
  }

  async toggleFavourite(): Promise<ToggleAnswer<boolean | undefined>> {
    const answer = await settle(
      () => this.repository.setFavourite(this.articleId),
      'Reader: the favourite toggle',
    );
    const editionId = Number(this.articleId);
    if (!answer.ok) {
      // Without an answer the service may hold either mark: the catalogue reads it back before its next toggle.
      if (answer.noAnswer) FavouriteMarks.instance.markUnsure(editionId);
      return failed(answer);
    }
    const status = answer.data.data?.status;
    const favourite = status === 'active' ? true : status === 'inactive' ? false : undefined;
    // The catalogue's screens show the same mark at once.
    if (favourite !== undefined) FavouriteMarks.instance.set(editionId, favourite);
    return { ok: true, value: favourite };
  }

  async marks(): Promise<{ favourite: boolean; bookmarks: BookmarkResponseData[] } | undefined> {
    const answer = await settle(() => this.repository.getPageList({ article_id: this.articleId }), 'Reader: reading the marks back');
    if (!answer.ok) return undefined;
    const favourite = answer.data.data?.isFavourite ?? false;
    FavouriteMarks.instance.set(Number(this.articleId), favourite);
    return { favourite, bookmarks: answer.data.data?.bookmarks ?? [] };
  }

  /** Nothing before the page list has arrived; a store failure is thrown for the reader to tell. */
  async download(): Promise<{ stored: boolean; message: string } | undefined> {
    if (!this.pageData) return undefined;
    const outcome = await this.downloadAction(this.pageData);
    if (!outcome) return undefined;
    return outcome.stored
      ? { stored: true, message: t(await downloadStartedKey()) }
      : { stored: false, message: t(downloadItemExist) };
  }

  close(): void {
    this.prefetch.stop();
  }
}
