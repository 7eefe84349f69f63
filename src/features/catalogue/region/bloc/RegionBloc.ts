import { Bloc, type HandlerContext } from '@/core/bloc';
import { ValueStream } from '@/core/bloc/ValueStream';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { MainRepository } from '@/data/repository/MainRepository';
import {
  checkDownloaded,
  downloadSelected,
  toggleFavourite,
  type IssueDialogStreams,
} from '@/features/catalogue/dialog/dialogActions';
import type { IssueDialogRoles } from '@/features/catalogue/dialog/issueDialogRoles';
import type { RegionEvent } from './RegionEvent';
import type { RegionEffect, RegionState } from './RegionState';

type Context = HandlerContext<RegionState, RegionEffect>;

/** The full grid of one home section, handed over at the tap; not reloaded from the service. */
export class RegionBloc extends Bloc<RegionEvent, RegionState, RegionEffect> implements IssueDialogStreams {
  readonly title = new ValueStream<string>();
  readonly articleList = new ValueStream<ArticleModel[] | undefined>();
  readonly selectedArticle = new ValueStream<ArticleModel | undefined>(undefined);
  readonly selectedLanguage = new ValueStream<ArticleLanguage | undefined>(undefined);
  readonly isDownloaded = new ValueStream<boolean>(false);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'RegionInitial' });
    this.on('RegionInitialEvent', (event) => {
      this.title.add(event.title);
      this.articleList.add(event.articles);
    });
    // A second toggle or download while one runs would only undo or repeat it.
    this.on('RegionSetFavourtite', (_e, context) => this._onSetFavourite(context), { concurrency: 'drop' });
    this.on('RegionCheckItemDownloaded', (_e, { signal }) => checkDownloaded(this, signal), { concurrency: 'latest' });
    this.on('RegionDownloadItem', (_e, context) => this._onDownload(context), { concurrency: 'drop' });
  }

  /** How the issue dialog reaches this controller. */
  get dialogRoles(): IssueDialogRoles {
    return {
      selectedIssue: this.selectedArticle,
      selectedEdition: this.selectedLanguage,
      downloaded: this.isDownloaded,
      favouriteEvent: () => void this.add({ type: 'RegionSetFavourtite' }),
      checkEvent: () => void this.add({ type: 'RegionCheckItemDownloaded' }),
      downloadEvent: () => void this.add({ type: 'RegionDownloadItem' }),
    };
  }

  private async _onSetFavourite({ effect }: Context): Promise<void> {
    const result = await toggleFavourite({
      streams: this,
      repository: this.repository,
      onStart: () => effect({ type: 'RegionLoading' }),
      // Any completed answer counts here, whatever its "code".
      listFor: () => this.articleList,
    });
    if (!result) return;
    effect({ type: result.ok ? 'RegionSetFavouriteSuccess' : 'RegionSetFavouriteFailed', message: result.message });
  }

  private async _onDownload({ effect }: Context): Promise<void> {
    const result = await downloadSelected({
      streams: this,
      repository: this.repository,
      onStart: () => effect({ type: 'RegionLoading' }),
    });
    if (!result) return;
    effect({ type: result.ok ? 'RegionDownloadSuccess' : 'RegionDownloadFailed', message: result.message });
  }
}
