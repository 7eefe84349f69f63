import { Bloc, type Emit } from '@/core/bloc';
import { ValueStream } from '@/core/bloc/ValueStream';
import { Status } from '@/data/api/Status';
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
import {
  RegionCheckItemDownloaded,
  RegionDownloadItem,
  RegionEvent,
  RegionInitialEvent,
  RegionSetFavourtite,
} from './RegionEvent';
import {
  RegionDownloadFailed,
  RegionDownloadSuccess,
  RegionInitial,
  RegionLoading,
  RegionSetFavouriteFailed,
  RegionSetFavouriteSuccess,
  type RegionState,
} from './RegionState';

/** The full grid of one home section, handed over at the tap; not reloaded from the service. */
export class RegionBloc extends Bloc<RegionEvent, RegionState> implements IssueDialogStreams {
  readonly title = new ValueStream<string>();
  readonly articleList = new ValueStream<ArticleModel[] | undefined>();
  readonly selectedArticle = new ValueStream<ArticleModel | undefined>(undefined);
  readonly selectedLanguage = new ValueStream<ArticleLanguage | undefined>(undefined);
  readonly isDownloaded = new ValueStream<boolean>(false);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new RegionInitial());
    this.on(RegionInitialEvent, (event) => {
      this.title.add(event.title);
      this.articleList.add(event.articles);
    });
    this.on(RegionSetFavourtite, (_e, emit) => this._onSetFavourite(emit));
    this.on(RegionCheckItemDownloaded, () => checkDownloaded(this));
    this.on(RegionDownloadItem, (_e, emit) => this._onDownload(emit));
  }

  /** How the issue dialog reaches this controller. */
  get dialogRoles(): IssueDialogRoles {
    return {
      selectedIssue: this.selectedArticle,
      selectedEdition: this.selectedLanguage,
      downloaded: this.isDownloaded,
      favouriteEvent: () => void this.add(new RegionSetFavourtite()),
      checkEvent: () => void this.add(new RegionCheckItemDownloaded()),
      downloadEvent: () => void this.add(new RegionDownloadItem()),
    };
  }

  private async _onSetFavourite(emit: Emit<RegionState>): Promise<void> {
    const result = await toggleFavourite({
      streams: this,
      repository: this.repository,
      onStart: () => emit(new RegionLoading()),
      // Any completed answer counts here, whatever its "code".
      succeeded: (answer) => answer.status === Status.COMPLETED,
      listFor: () => this.articleList,
    });
    if (!result) return;
    emit(
      result.ok
        ? new RegionSetFavouriteSuccess(result.message)
        : new RegionSetFavouriteFailed(result.message),
    );
  }

  private async _onDownload(emit: Emit<RegionState>): Promise<void> {
    const result = await downloadSelected({
      streams: this,
      repository: this.repository,
      onStart: () => emit(new RegionLoading()),
    });
    if (!result) return;
    emit(result.ok ? new RegionDownloadSuccess(result.message) : new RegionDownloadFailed(result.message));
  }
}
