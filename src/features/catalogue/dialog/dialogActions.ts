import type { ValueStream } from '@/core/bloc/ValueStream';
import { t } from '@/core/i18n';
import { ApiResponse } from '@/data/api/ApiResponse';
import { settle, type Settled } from '@/data/api/settle';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { ArticlePageResponse } from '@/data/api/responses/ArticlePageResponse';
import type { SetFavouriteResponseV2 } from '@/data/api/responses/SetFavouriteResponseV2';
import { DBProvider } from '@/data/db/DBProvider';
import { IssueDownload, downloadItemStarted } from '@/data/offline/IssueDownload';
import { downloadFailureText } from '@/data/offline/storeFailureKey';
import type { MainRepository } from '@/data/repository/MainRepository';

/** The three streams every controller that hosts the issue dialog keeps. */
export interface IssueDialogStreams {
  selectedArticle: ValueStream<ArticleModel | undefined>;
  selectedLanguage: ValueStream<ArticleLanguage | undefined>;
  isDownloaded: ValueStream<boolean>;
}

export type ActionResult =
  | { ok: true; message: string }
  /** `alreadyStored`: a download found the edition stored already (nothing was fetched). */
  | { ok: false; message: string; alreadyStored?: boolean };

export interface FavouriteToggle {
  streams: IssueDialogStreams;
  repository: MainRepository;
  /** Called before the call: the controller emits its loading state. */
  onStart: () => void;
  /** Called once the call is over, answer or not: the controller's finish-loading state, if any. */
  onAnswered?: () => void;
  /** The controller's own test of a completed answer; any completed answer counts without one. */
  succeeded?: (answer: SetFavouriteResponseV2) => boolean;
  /** The list that holds the returned issue, chosen by the controller (none: no list changes). */
  listFor: (issue: ArticleModel) => ValueStream<ArticleModel[] | undefined> | undefined;
}

/**
 * The service toggles the mark of the selected edition and answers with the whole issue; nothing
 * changes on screen before that answer. Undefined when no edition is selected (no state at all).
 */
export async function toggleFavourite(toggle: FavouriteToggle): Promise<ActionResult | undefined> {
  const { streams } = toggle;
  const language = streams.selectedLanguage.value;
  if (!language) return undefined;
  toggle.onStart();
  const answer = await settle(toggle.repository.setFavouriteV2(String(language.id ?? '')), 'Catalogue: the favourite toggle');
  toggle.onAnswered?.();
  if (!answer.ok) return { ok: false, message: answer.text };
  // A completed answer carries no message of its own.
  if (toggle.succeeded && !toggle.succeeded(answer.data)) return { ok: false, message: '' };
  const updated = answer.data.data;
  const list = updated ? toggle.listFor(updated) : undefined;
  if (updated && list) {
    const copy = [...(list.value ?? [])];
    const at = copy.findIndex((entry) => entry.id === updated.id);
    if (at >= 0) {
      copy[at] = updated;
      list.add(copy);
      // The edition chosen now, which may differ from the one the toggle was sent for.
      const selectedId = streams.selectedLanguage.value?.id;
      streams.selectedArticle.add(updated);
      streams.selectedLanguage.add(updated.languages?.find((entry) => entry.id === selectedId));
    }
  }
  return { ok: true, message: '' };
}

/**
 * Brings `isDownloaded` up to date for the selected edition; nothing when none is selected. A
 * check superseded by a newer one (another edition chosen meanwhile) leaves the flag to that one.
 */
export async function checkDownloaded(streams: IssueDialogStreams, signal: AbortSignal): Promise<void> {
  const id = streams.selectedLanguage.value?.id;
  if (id === undefined) return;
  try {
    const isNew = await DBProvider.db.getNewPDF(id);
    if (!signal.aborted) streams.isDownloaded.add(!isNew);
  } catch (error) {
    // The flag keeps its value; the download itself checks the database again.
    console.error('Catalogue: the downloaded check failed', error);
  }
}

export interface DialogDownload {
  streams: IssueDialogStreams;
  repository: MainRepository;
  onStart: () => void;
}

/**
 * The dialog download of the selected edition through the shared download action. Undefined when
 * no edition is selected. A failure carries the service's message, the failure text of a call
 * without a readable answer, or the store's own text, when the user should hear of it, and ""
 * when the edition simply was there already.
 */
export async function downloadSelected({
  streams,
  repository,
  onStart,
}: DialogDownload): Promise<ActionResult | undefined> {
  let pageList: Settled<ArticlePageResponse> | undefined;
  try {
    const outcome = await IssueDownload.instance.fromDialog({
      editionId: streams.selectedLanguage.value?.id,
      onStart,
      getPdfList: async (articleId) => {
        pageList = await settle(repository.getPageList({ article_id: articleId }), 'Catalogue: the page list');
        return pageList.ok ? ApiResponse.completed(pageList.data) : ApiResponse.error(pageList.text);
      },
      isDownloaded: streams.isDownloaded,
    });
    if (!outcome) return undefined;
    // The pages come afterwards; the completion is told when the last one is stored.
    if (outcome.stored) return { ok: true, message: t(downloadItemStarted) };
    if (outcome.reason === 'noPageData') return { ok: false, message: pageList?.ok === false ? pageList.text : '' };
    return { ok: false, message: '', alreadyStored: true };
  } catch (error) {
    // The store's failures in the store's words: "the service answered with an error" for a
    // browser that cannot keep downloads would send the user to wait for a fix that never comes.
    console.error('Catalogue: the download failed', error);
    return { ok: false, message: downloadFailureText(error) };
  }
}
