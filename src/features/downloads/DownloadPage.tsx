/*
 * Draws the stored editions with their progress and the space they take, and turns taps into bloc
 * events or routes. Data comes down from DownloadBloc through its streams: the page picks each
 * row's progress out of one map by article id and hands the row callbacks, so rows never touch the
 * bloc themselves. Results to be told once, such as a refused removal, arrive as effects and go to
 * the snack bar. A damaged store brings up a panel of its own, whose button asks the bloc to clear
 * it.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useValueStream } from '@/core/bloc';
import { dialogRoute, navService, showSnackBar } from '@/core/navigation';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import type { DownloadedArticle } from '@/data/db/DownloadedArticle';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import { useDeviceLayout, widthAdjustedFontSize } from '@/ui/deviceType';
import { DownloadProgress } from '@/ui/DownloadProgress';
import { openRoute } from '@/features/routes';
import { DownloadBloc, type EditionProgress } from './bloc/DownloadBloc';
import { formatBytes } from './formatBytes';
import { RemoveDownloadDialog } from './RemoveDownloadDialog';
import './DownloadPage.css';

/** The downloads tab: every stored edition, opened in the online reader or, offline, the offline one. */
export function DownloadPage() {
  const { t } = useTranslation();
  const bloc = useBloc(() => new DownloadBloc());
  const network = useNetworkConnectivity();
  const isOnline = network.isOnline;
  // Undefined until the list has been read, which is not the same as an empty array: the text for
  // an empty list is shown only for the latter.
  const articles = useValueStream(bloc.downloadedArticles);
  // Keyed by article id. An edition without an id, or one not counted yet, gets undefined, and its
  // row then shows neither progress nor a pause button.
  const progress = useValueStream(bloc.progress);
  const spaceUsed = useValueStream(bloc.spaceUsed);
  // May be undefined while spaceUsed is known; the heading then gives the used space alone.
  const spaceLeft = useValueStream(bloc.spaceLeft);
  const loadError = useValueStream(bloc.loadError);
  const damaged = useValueStream(bloc.damaged);
  const resetting = useValueStream(bloc.resetting);
  const { width } = useDeviceLayout();

  // The list is read on opening and again whenever connectivity changes; while online the
  // missing images of every edition are fetched (a run already going is joined, not repeated).
  useEffect(() => {
    // The retry waits for the initial event to finish because it works on the list that event
    // reads; sent earlier, it would find no editions to fill.
    void bloc.add({ type: 'DownloadInitialEvent' }).then(() => {
      if (isOnline) void bloc.add({ type: 'DownloadRetryEvent' });
    });
  }, [bloc, isOnline]);

  // Effects are handled one by one as they come, not kept as a value, so the same failure twice in
  // a row brings up the message twice.
  useBlocEffects(bloc, (effect) => {
    switch (effect.type) {
      case 'DownloadRemoveFailed':
        showSnackBar(effect.message);
        break;
      case 'DownloadRemoved':
        // the list is drawn from the stream
        break;
      case 'DownloadResetDone':
      case 'DownloadResetFailed':
        showSnackBar(effect.message);
        break;
      default:
        // Gives a compile error here when a new effect type is added to the bloc without a case of
        // its own.
        assertNever(effect);
    }
  });

  // The two readers take different parameters: the online one gets the id as a string and can load
  // the rest, while the offline one gets the stored row itself, so it has the edition's details
  // without a request.
  const open = (article: DownloadedArticle) => {
    const id = article.id ?? 0;
    if (network.isOnline) void openRoute('PdfDetailPage', { articleId: String(id) });
    else void openRoute('DownloadedPdfDetailPage', { articleId: id, article, onClose: () => {} });
  };

  // Resolves once the dialog's route is popped. The dialog pops true for removal; false, or no
  // value at all, leaves the edition where it is.
  const askRemove = async (article: DownloadedArticle) => {
    const confirmed = await navService.push<boolean>(
      dialogRoute(() => <RemoveDownloadDialog title={article.title ?? article.region ?? ''} />, {
        name: 'RemoveDownloadDialog',
        label: t('downloads_remove_title'),
      }),
    );
    // Compared with undefined, not tested for truth, so that an id of 0 would still count as an
    // id. The row goes when the bloc's list changes; nothing is taken out here.
    if (confirmed && article.id !== undefined) void bloc.add({ type: 'DownloadRemoveEvent', articleId: article.id });
  };

  // Worked out once for all rows from the layout width. At a width of 400 the cover is 0.3 * 400 =
  // 120 high, and the row makes it three quarters as wide, 90.
  const sizes = {
    region: widthAdjustedFontSize(18, width),
    date: widthAdjustedFontSize(14, width),
    tag: widthAdjustedFontSize(12, width),
    coverHeight: 0.3 * width,
  };

  // The body shows one thing by priority. A damaged store puts its panel first and suppresses the
  // load error, which would tell the same trouble twice. Otherwise an error replaces the list,
  // then comes the text for an empty list, then the rows. While the list is still unread the rows
  // are simply none. The space line needs both a known size and at least one edition.
  return (
    <div className="zv-downloads" data-testid="tab-page-downloads">
      <header className="zv-downloads__heading">
        <div className="zv-downloads__heading-row">
          <span className="zv-downloads__heading-blank" aria-hidden="true" />
          <h1 className="zv-downloads__title">{t('downloaded_title')}</h1>
        </div>
        {spaceUsed !== undefined && articles && articles.length > 0 && (
          <p className="zv-downloads__space" data-testid="downloads-space">
            {t('downloads_space_used', { size: formatBytes(spaceUsed) })}
            {spaceLeft !== undefined && (
              <>
                {' · '}
                <span data-testid="downloads-space-left">{t('downloads_space_left', { size: formatBytes(spaceLeft) })}</span>
              </>
            )}
          </p>
        )}
      </header>
      <div className="zv-downloads__body">
        {damaged && <DamagedStore resetting={resetting ?? false} onReset={() => void bloc.add({ type: 'DownloadResetEvent' })} />}
        {damaged && loadError !== undefined ? null : loadError !== undefined ? (
          <p className="zv-downloads__message" role="alert" data-testid="downloads-error">
            {loadError}
          </p>
        ) : articles && articles.length === 0 ? (
          <p className="zv-downloads__message" data-testid="downloads-empty">
            {t('downloads_empty')}
          </p>
        ) : (
          <ul className="zv-downloads__list" aria-label={t('downloaded_title')}>
            {(articles ?? []).map((article) => (
              <DownloadItem
                key={article.localid ?? article.id}
                article={article}
                progress={article.id === undefined ? undefined : progress?.get(article.id)}
                sizes={sizes}
                onOpen={() => open(article)}
                onRemove={() => void askRemove(article)}
                onRetry={() => article.id !== undefined && void bloc.add({ type: 'DownloadRetryEvent', articleId: article.id })}
                onPause={() => article.id !== undefined && void bloc.add({ type: 'DownloadPauseEvent', articleId: article.id })}
                onResume={() => article.id !== undefined && void bloc.add({ type: 'DownloadResumeEvent', articleId: article.id })}
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * Measures shared by the rows, in pixels. They are passed down so that each row need not read the
 * device layout again.
 */
interface ItemSizes {
  region: number;
  date: number;
  tag: number;
  coverHeight: number;
}

/**
 * One edition's row. From the progress it decides between three forms: complete with a tick,
 * stopped short with a reason and Retry, or under way with a pause or resume button. An edition
 * without progress has just the open and remove buttons.
 */
function DownloadItem({
  article,
  progress,
  sizes,
  onOpen,
  onRemove,
  onRetry,
  onPause,
  onResume,
}: {
  article: DownloadedArticle;
  progress: EditionProgress | undefined;
  sizes: ItemSizes;
  onOpen: () => void;
  onRemove: () => void;
  /**
   * Asks for this edition alone; the page's own retry on opening carries no id and covers the
   * whole list.
   */
  onRetry: () => void;
  onPause: () => void;
  onResume: () => void;
}) {
  const { t } = useTranslation();
  // True at 10 of 10, false at 9 of 10. Unknown progress counts as not complete, which is why the
  // conditions below test for undefined separately.
  const complete = progress !== undefined && progress.stored === progress.total;
  // Stopped short: pages given up, or the store refused a write.
  const stopped = progress !== undefined && !complete && !progress.filling && progress.queued !== 'paused' && (progress.failed.length > 0 || Boolean(progress.storeFailure));
  // Missing parts are dropped before joining, so an edition without a title reads "region, date"
  // with no stray comma. The buttons use it in their labels, because "remove" alone would not tell
  // a screen reader user which row is meant.
  const name = [article.title, article.region, article.date].filter(Boolean).join(', ');
  // The open button covers the cover and texts, while the other buttons stand beside it as
  // siblings, since HTML does not allow a button inside a button and a tap on remove must not open
  // the edition as well. One control serves for both pausing and resuming; its handler, label,
  // icon and test id all turn on the same 'paused' check and have to change together.
  return (
    <li className="zv-downloads__item" data-testid={`download-item-${article.id}`}>
      <button type="button" className="zv-downloads__open" onClick={onOpen} aria-label={name}>
        <span className="zv-downloads__cover" style={{ height: sizes.coverHeight, width: (sizes.coverHeight * 3) / 4 }}>
          <CachedNetworkImage url={article.imageUrl ?? ''} fit="cover" width="100%" height="100%" />
        </span>
        <span className="zv-downloads__info">
          <span className="zv-downloads__region" style={{ fontSize: sizes.region }}>
            {(article.region ?? '').toUpperCase()}
          </span>
          {article.title ? (
            <span className="zv-downloads__name" style={{ fontSize: sizes.date }} data-testid="download-name">
              {article.title}
            </span>
          ) : null}
          <span className="zv-downloads__date" style={{ fontSize: sizes.date }}>
            {article.date ?? ''}
          </span>
          {article.articleLanguage ? (
            <span className="zv-downloads__tag" style={{ fontSize: sizes.tag }}>
              {article.articleLanguage}
            </span>
          ) : null}
          {progress !== undefined && (
            <span className="zv-downloads__progress" data-testid="download-progress">
              {complete ? (
                <span className="zv-downloads__count" style={{ fontSize: sizes.tag }}>
                  <span className="zv-downloads__stored-mark" aria-hidden="true">
                    ✓
                  </span>{' '}
                  {t('downloads_stored')}
                </span>
              ) : (
                <DownloadProgress
                  value={{ stored: progress.stored, total: progress.total, state: progress.queued, waitingForWifi: progress.waitingForWifi }}
                  fontSize={sizes.tag}
                />
              )}
            </span>
          )}
        </span>
      </button>
      {stopped && <RowProblem progress={progress} name={name} size={sizes.tag} onRetry={onRetry} />}
      {/* A row stopped short has Retry for its way on; pausing it would change nothing. */}
      {progress !== undefined && !complete && !stopped && (
        <button
          type="button"
          className="zv-downloads__control"
          onClick={progress.queued === 'paused' ? onResume : onPause}
          aria-label={t(progress.queued === 'paused' ? 'downloads_resume_label' : 'downloads_pause_label', { title: name })}
          title={t(progress.queued === 'paused' ? 'downloads_resume' : 'downloads_pause')}
          data-testid={`download-${progress.queued === 'paused' ? 'resume' : 'pause'}-${article.id}`}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
            <path fill="currentColor" d={progress.queued === 'paused' ? 'M8 5v14l11-7z' : 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z'} />
          </svg>
        </button>
      )}
      <button
        type="button"
        className="zv-downloads__remove"
        onClick={onRemove}
        aria-label={t('downloads_remove_label', { title: name })}
        data-testid={`download-remove-${article.id}`}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
          <path
            fill="currentColor"
            d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h1.5v-8H10zm3.5 0v8H15v-8h-1.5z"
          />
        </svg>
      </button>
    </li>
  );
}

/**
 * The downloads file is damaged: what that means, what clearing it loses, and the one tap that
 * clears it. Nothing is deleted before that tap.
 */
function DamagedStore({ resetting, onReset }: { resetting: boolean; onReset: () => void }) {
  const { t } = useTranslation();
  // The button is disabled while a reset runs, so a second tap cannot ask for another one. If the
  // reset fails, resetting turns false again and the button can be used once more.
  return (
    <section className="zv-downloads__damaged" role="alert" aria-labelledby="downloads-damaged-title" data-testid="downloads-damaged">
      <h2 className="zv-downloads__damaged-title" id="downloads-damaged-title">
        {t('downloads_damaged_title')}
      </h2>
      <p className="zv-downloads__damaged-text">{t('downloads_damaged_message')}</p>
      <button type="button" className="zv-downloads__reset" onClick={onReset} disabled={resetting} aria-busy={resetting} data-testid="downloads-reset">
        {t('downloads_reset')}
      </button>
    </section>
  );
}

/** Why an edition stopped short of complete, with the one way on: another try. */
function RowProblem({ progress, name, size, onRetry }: { progress: EditionProgress; name: string; size: number; onRetry: () => void }) {
  const { t } = useTranslation();
  // What the missing pages will take, judged by the pages already in.
  const needed = progress.stored > 0 ? (progress.bytes / progress.stored) * (progress.total - progress.stored) : undefined;
  // A refused write takes precedence over the list of missing pages. The space estimate goes with
  // it only when at least one page is stored, since the average needs a page to measure: 4 of 10
  // pages in 2,000,000 bytes average 500,000, so the 6 missing ones need about 3,000,000. Without
  // a store failure the missing page numbers are named.
  return (
    <div className="zv-downloads__problem" role="alert" data-testid="download-problem" style={{ fontSize: size }}>
      {progress.storeFailure ? (
        <p>
          {progress.storeFailure}
          {needed !== undefined && <> {t('downloads_space_needed', { size: formatBytes(needed) })}</>}
        </p>
      ) : (
        <p>{t('downloads_pages_missing', { pages: progress.failed.join(', ') })}</p>
      )}
      <button type="button" className="zv-downloads__retry" onClick={onRetry} aria-label={t('downloads_retry_label', { title: name })}>
        {t('downloads_retry')}
      </button>
    </div>
  );
}
