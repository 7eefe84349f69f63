import { Bloc, type HandlerContext } from '@/core/bloc';
import { ValueStream } from '@/core/bloc/ValueStream';
import { t } from '@/core/i18n';
import { settle } from '@/data/api/settle';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import { ArticleModel } from '@/data/api/responses/ArticleModel';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { MainRepository } from '@/data/repository/MainRepository';
import { checkDownloaded, downloadSelected, shownMessage, type IssueDialogStreams } from '@/features/catalogue/dialog/dialogActions';
import type { IssueDialogEvent } from './IssueDialogEvent';
import type { IssueDialogEffect, IssueDialogState } from './IssueDialogState';

type Context = HandlerContext<IssueDialogState, IssueDialogEffect>;

/**
 * The issue dialog's controller, whichever screen opened it: the edition chosen, whether it is
 * downloaded, its favourite mark (from the app-wide marks), the toggle and the download. The host
 * hears of an issue the service changed through `IssueDialogIssueUpdated`.
 */
export class IssueDialogBloc extends Bloc<IssueDialogEvent, IssueDialogState, IssueDialogEffect> implements IssueDialogStreams {
  readonly selectedArticle: ValueStream<ArticleModel | undefined>;
  readonly selectedLanguage: ValueStream<ArticleLanguage | undefined>;
  readonly isDownloaded = new ValueStream<boolean>(false);

  constructor(
    issue: ArticleModel,
    private readonly repository: MainRepository = new MainRepository(),
    private readonly marks: FavouriteMarks = FavouriteMarks.instance,
  ) {
    super({ type: 'IssueDialogShown' });
    this.selectedArticle = new ValueStream<ArticleModel | undefined>(issue);
    this.selectedLanguage = new ValueStream<ArticleLanguage | undefined>(issue.languages?.[0]);
    this.on('IssueDialogOpened', (_e, context) => this._onOpened(context), { concurrency: 'latest', group: 'check' });
    this.on(
      'IssueDialogEditionChosen',
      (event, context) => {
        this.selectedLanguage.add(event.edition);
        return this._onOpened(context);
      },
      { concurrency: 'latest', group: 'check' },
    );
    // A second toggle or download while one runs would only undo or repeat it.
    this.on('IssueDialogSetFavourite', (_e, context) => this._onSetFavourite(context), { concurrency: 'drop' });
    this.on('IssueDialogDownload', (_e, context) => this._onDownload(context), { concurrency: 'drop' });
  }

  /** Whether the selected edition is a favourite, as the service last told it. */
  isFavourite(edition = this.selectedLanguage.value): boolean {
    return this.marks.isFavourite(edition);
  }

  private async _onOpened({ signal }: Context): Promise<void> {
    const id = this.selectedLanguage.value?.id;
    await Promise.all([checkDownloaded(this, signal), id !== undefined && this.marks.isUnsure(id) ? this._readBack(id) : undefined]);
  }

  private async _onSetFavourite({ effect }: Context): Promise<void> {
    const edition = this.selectedLanguage.value;
    if (edition?.id === undefined) return;
    const id = edition.id;
    effect({ type: 'IssueDialogLoading' });
    try {
      const shown = this.isFavourite(edition);
      // A toggle whose answer never came may have landed after all: ask first, so this tap does
      // not undo what the service holds while the screen showed the opposite.
      if (this.marks.isUnsure(id)) {
        const now = await this._readBack(id);
        if (now !== undefined && now !== shown) return this._updated(withMark(this.selectedArticle.value, id, now), effect);
      }
      const answer = await settle(this.repository.setFavouriteV2(String(id)), 'Issue dialog: the favourite toggle');
      if (answer.ok) {
        if (answer.data.code !== 200) return effect({ type: 'IssueDialogMessage', message: shownMessage(answer.data.message ?? '', 'service_error') });
        const updated = answer.data.data;
        if (updated) this._updated(updated, effect);
        return;
      }
      if (!answer.noAnswer) return effect({ type: 'IssueDialogMessage', message: shownMessage(answer.text, 'service_error') });
      // No answer: the service may or may not have toggled. What it holds now is what shows, and
      // the mark stays in doubt (the call may still land) until it is read again.
      const now = await this._readBack(id);
      this.marks.markUnsure(id);
      if (now === undefined || now === shown) effect({ type: 'IssueDialogMessage', message: answer.text });
      else this._updated(withMark(this.selectedArticle.value, id, now), effect);
    } finally {
      effect({ type: 'IssueDialogFinishLoading' });
    }
  }

  /** The service's issue becomes the dialog's, with the edition chosen now (maybe not the toggled one). */
  private _updated(updated: ArticleModel, effect: Context['effect']): void {
    this.marks.learn([updated], this.marks.tick());
    const selectedId = this.selectedLanguage.value?.id;
    this.selectedArticle.add(updated);
    this.selectedLanguage.add(updated.languages?.find((entry) => entry.id === selectedId) ?? this.selectedLanguage.value);
    effect({ type: 'IssueDialogIssueUpdated', issue: updated });
  }

  /** The service's mark of one edition, from the favourites list; undefined when it cannot be read. */
  private async _readBack(id: number): Promise<boolean | undefined> {
    const since = this.marks.tick();
    const list = await settle(this.repository.getFavourite(), 'Issue dialog: reading the favourite back');
    if (!list.ok || list.data.code !== 200) return undefined;
    const ids = (list.data.data ?? []).flatMap((entry) => (entry.id === undefined ? [] : [entry.id]));
    this.marks.learnList(ids, since);
    this.marks.set(id, ids.includes(id));
    return ids.includes(id);
  }

  private async _onDownload({ effect }: Context): Promise<void> {
    let started = false;
    const result = await downloadSelected({
      streams: this,
      repository: this.repository,
      onStart: () => {
        started = true;
        effect({ type: 'IssueDialogLoading' });
      },
    });
    if (started) effect({ type: 'IssueDialogFinishLoading' });
    if (!result) return;
    if (result.ok) return effect({ type: 'IssueDialogMessage', message: result.message });
    if (result.alreadyStored) return effect({ type: 'IssueDialogMessage', message: t('download_item_exist') });
    effect({ type: 'IssueDialogMessage', message: shownMessage(result.message, 'download_item_failed') });
  }
}

/** A copy of `issue` with one edition's mark changed; what the host keeps after a read-back. */
function withMark(issue: ArticleModel | undefined, id: number, favourite: boolean): ArticleModel {
  const copy = ArticleModel.fromMap(issue?.toMap() ?? {});
  for (const edition of copy.languages ?? []) if (edition.id === id) edition.isFavourite = favourite;
  return copy;
}
