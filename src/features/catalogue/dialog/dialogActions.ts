import type { ValueStream } from '@/core/bloc/ValueStream';
import { t } from '@/core/i18n';
import { ApiResponse } from '@/data/api/ApiResponse';
import { failedToLoadData } from '@/data/api/BaseApiClient';
import { settle, type Settled } from '@/data/api/settle';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { ArticlePageResponse } from '@/data/api/responses/ArticlePageResponse';
import { DBProvider } from '@/data/db/DBProvider';
import { IssueDownload, downloadStartedKey } from '@/data/offline/IssueDownload';
import { downloadFailureText } from '@/data/offline/storeFailureKey';
import type { MainRepository } from '@/data/repository/MainRepository';
import { log } from '@/platform/log';

/** The three streams of the issue dialog's controller. */
export interface IssueDialogStreams {
  selectedArticle: ValueStream<ArticleModel | undefined>;
  selectedLanguage: ValueStream<ArticleLanguage | undefined>;
  isDownloaded: ValueStream<boolean>;
}

export type ActionResult =
  | { ok: true; message: string }
  /** `alreadyStored`: a download found the edition stored already (nothing was fetched). */
  | { ok: false; message: string; alreadyStored?: boolean };

/**
 * The one rule for what a catalogue screen tells of a failed call: the service's own words, or the
 * translated `fallbackKey` when it gave none (the request frame's English stand-in counts as none).
 */
export function shownMessage(text: string, fallbackKey: string): string {
  return text && text !== failedToLoadData ? text : t(fallbackKey);
}

/** Puts the issue as the service now has it in place of the list's entry with its id, if there is one. */
export function replaceIssue(list: ValueStream<ArticleModel[] | undefined>, issue: ArticleModel): void {
  const at = list.value?.findIndex((entry) => entry.id === issue.id) ?? -1;
  if (!list.value || at < 0) return;
  const copy = [...list.value];
  copy[at] = issue;
  list.add(copy);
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
    log.error('Catalogue: the downloaded check failed', error);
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
    if (outcome.stored) return { ok: true, message: t(await downloadStartedKey()) };
    if (outcome.reason === 'noPageData') return { ok: false, message: pageList?.ok === false ? pageList.text : '' };
    return { ok: false, message: '', alreadyStored: true };
  } catch (error) {
    // The store's failures in the store's words: "the service answered with an error" for a
    // browser that cannot keep downloads would send the user to wait for a fix that never comes.
    log.error('Catalogue: the download failed', error);
    return { ok: false, message: downloadFailureText(error) };
  }
}
