import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { useEffect } from 'react';
import { assertNever } from '@/core/bloc';
import { useBloc, useBlocEffects, useValueStream } from '@/core/bloc/hooks';
import { NavigationService, dialogRoute, showSnackBar, type RouteEntry } from '@/core/navigation';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { DBProvider } from '@/data/db/DBProvider';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import { GradientButton } from '@/ui/GradientButton';
import { DownloadProgress, useDownloadProgress } from '@/ui/DownloadProgress';
import { CustomCacheManager } from '@/data/offline/CustomCacheManager';
import { useDeviceLayout } from '@/ui/deviceType';
import { goldGradient } from '@/ui/theme/colors';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { openRoute } from '@/features/routes';
import {
  hasEditions,
  issueDialogVariants,
  issueName,
  type IssueDialogHostKind,
  type IssueDialogVariant,
} from './issueDialogRoles';
import { IssueDialogBloc } from './bloc/IssueDialogBloc';
import type { IssueDialogEffect } from './bloc/IssueDialogState';
import '@/features/catalogue/catalogue.css';
import './IssueDialog.css';

export const issueDialogRouteName = 'IssueDialog';
/** How long the dialog takes to come in. */
export const issueDialogEnterMs = 300;

// Done reads from the flat grey face and the check mark; the label itself stays legible (4.5 : 1).
const downloadedLook = { colors: ['#4A4A4A', '#4A4A4A'], textColor: '#DEDBDB' } as const;
const notDownloadedLook = { colors: ['#cecbcb', '#efecec'], textColor: '#5a3e32' } as const;

export interface IssueDialogHandle {
  /** Closes this dialog if it is still open; never pops another route. */
  close(): void;
}

/** What the screen that opens the dialog hands it. */
export interface IssueDialogHost {
  kind: IssueDialogHostKind;
  /** The service answered with the issue as it is now (a favourite toggled): the host's list takes it. */
  onIssueUpdated(issue: ArticleModel): void;
}

/**
 * Opens the issue dialog for `issue` over the current screen: the dialog's own controller selects
 * the first edition and checks whether it is downloaded.
 */
export function showItemSelectedDialog(issue: ArticleModel, host: IssueDialogHost): IssueDialogHandle {
  const nav = NavigationService.navigationKey.current;
  if (!nav) return { close() {} };
  const variant = issueDialogVariants[host.kind];
  const holder: { entry?: RouteEntry } = {};
  const close = () => void (holder.entry && nav.remove(holder.entry));
  holder.entry = nav.open({
    ...dialogRoute(() => <IssueDialog issue={issue} host={host} variant={variant} close={close} />, {
      name: issueDialogRouteName,
      label: issueName(issue),
    }),
    durationMs: issueDialogEnterMs,
  }).entry;
  return { close };
}

/**
 * The tap rule of every issue tile: an issue with editions opens the dialog, one without goes
 * straight to the reader with the issue's id.
 */
export function openIssue(issue: ArticleModel, host: IssueDialogHost): void {
  if (hasEditions(issue)) showItemSelectedDialog(issue, host);
  else void openRoute('PdfDetailPage', issueDialogVariants[host.kind].readerArgs(String(issue.id ?? '')));
}

interface IssueDialogProps {
  issue: ArticleModel;
  host: IssueDialogHost;
  variant: IssueDialogVariant;
  close: () => void;
}

function IssueDialog({ issue, host, variant, close }: IssueDialogProps) {
  const { t } = useTranslation();
  const { width, isPhone } = useDeviceLayout();
  const bloc = useBloc(() => new IssueDialogBloc(issue));
  const indicator = useLoadingIndicator();
  const selectedIssue = useValueStream(bloc.selectedArticle);
  const edition = useValueStream(bloc.selectedLanguage);
  const downloaded = useValueStream(bloc.isDownloaded) === true;
  // The same count as the downloads row, while the stored edition still fills.
  const progress = useDownloadProgress(CustomCacheManager.instance, downloaded ? edition?.id : undefined);
  useValueStream(FavouriteMarks.instance.changes);
  const favourite = bloc.isFavourite(edition);

  useEffect(() => {
    void bloc.add({ type: 'IssueDialogOpened' });
  }, [bloc]);

  useBlocEffects(bloc, (effect: IssueDialogEffect) => {
    switch (effect.type) {
      case 'IssueDialogLoading':
        indicator.show();
        break;
      case 'IssueDialogFinishLoading':
        indicator.close();
        break;
      case 'IssueDialogMessage':
        if (effect.message) showSnackBar(effect.message);
        break;
      case 'IssueDialogIssueUpdated':
        host.onIssueUpdated(effect.issue);
        break;
      default:
        assertNever(effect);
    }
  });

  const w = isPhone ? width : width / 2;
  const coverHeight = 0.45 * w;
  const style = {
    '--issue-dialog-w': `${w}px`,
    '--issue-dialog-cover-h': `${coverHeight}px`,
    '--issue-dialog-cover-w': `${coverHeight * variant.coverAspect}px`,
    '--issue-dialog-badge': `${variant.newBadgeSize}px`,
  } as CSSProperties;
  const editions = selectedIssue?.languages;
  const showChoice = selectedIssue !== undefined && editions?.length !== 1;

  const read = () => {
    close();
    if (edition?.id !== undefined) void openRoute('PdfDetailPage', variant.readerArgs(String(edition.id)));
  };

  return (
    <div
      className={`issue-dialog ${isPhone ? 'issue-dialog--phone' : 'issue-dialog--tablet'}`}
      style={style}
      data-testid="issue-dialog"
    >
      <div className="issue-dialog__header">
        <div className="issue-dialog__cover">
          <CachedNetworkImage
            url={issue.imageUrl ?? ''}
            className={
              variant.emptyBoxOnError
                ? 'catalogue-image catalogue-image--empty-error'
                : 'catalogue-image'
            }
            alt={issueName(issue)}
          />
          {issue.isNew ? (
            <img className="issue-dialog__badge" src="assets/icons/feature.png" alt={t('a11y_new_issue')} />
          ) : null}
        </div>
        <div className="issue-dialog__details">
          <button
            type="button"
            className="issue-dialog__favourite zv-hit"
            aria-label={t('favourite_title')}
            aria-pressed={favourite}
            onClick={() => void bloc.add({ type: 'IssueDialogSetFavourite' })}
            data-testid="issue-dialog-favourite"
            data-favourite={favourite}
          >
            <img
              src={favourite ? 'assets/icons/ico_fav_fill.png' : 'assets/icons/ico_fav_active.png'}
              alt=""
              width={35}
              height={35}
            />
          </button>
          <p className="issue-dialog__region">{(issue.region ?? '').toUpperCase()}</p>
          {issue.title ? <p className="issue-dialog__name" data-testid="issue-dialog-name">{issue.title}</p> : null}
          <p className="issue-dialog__date">{issue.date ?? ''}</p>
          {showChoice ? (
            <div className="issue-dialog__editions">
              {(editions ?? []).map((entry, i) => (
                <button
                  key={`${entry.id ?? ''}-${i}`}
                  type="button"
                  className="issue-dialog__edition zv-hit"
                  aria-pressed={entry.language === edition?.language}
                  onClick={() => void bloc.add({ type: 'IssueDialogEditionChosen', edition: entry })}
                  data-testid="issue-dialog-edition"
                >
                  <span className="issue-dialog__edition-name">{entry.language ?? ''}</span>
                </button>
              ))}
            </div>
          ) : null}
        </div>
        <button type="button" className="issue-dialog__close zv-hit" aria-label={t('a11y_close')} onClick={close}>
          <img src="assets/icons/ico_close_normal.png" alt="" width={25} height={25} />
        </button>
      </div>
      <div className="issue-dialog__buttons">
        <GradientButton
          text={t('read_title')}
          colors={goldGradient}
          width={0.4 * w}
          height={35}
          onPressed={read}
          testId="issue-dialog-read"
        />
        <IssueDialogDownloadButton
          downloaded={downloaded}
          downloadedLabel={t(variant.downloadedLabelKey)}
          width={0.4 * w}
          onDownload={() => void bloc.add({ type: 'IssueDialogDownload' })}
        />
      </div>
      {progress && (
        <div className="issue-dialog__progress" data-testid="issue-dialog-progress">
          <DownloadProgress value={progress} />
        </div>
      )}
    </div>
  );
}

interface IssueDialogDownloadButtonProps {
  downloaded: boolean;
  /** the label once the edition is stored */
  downloadedLabel: string;
  width: number;
  onDownload: () => void;
}

/**
 * The dialog's download control: a button while the edition is not stored; greyed, and
 * unavailable to a screen reader too, once it is; a note where this browser keeps no downloads.
 */
export function IssueDialogDownloadButton({ downloaded, downloadedLabel, width, onDownload }: IssueDialogDownloadButtonProps) {
  const { t } = useTranslation();
  // Where the browser keeps nothing, the place of the button says so once, rather than offering a
  // download that can only fail.
  const cannotStore = useValueStream(DBProvider.availability) === 'unavailable';
  if (cannotStore) {
    return (
      <p className="issue-dialog__store-note" role="note" data-testid="issue-dialog-store-unavailable">
        {t('downloads_store_unavailable')}
      </p>
    );
  }
  const look = downloaded ? downloadedLook : notDownloadedLook;
  return (
    <GradientButton
      text={downloaded ? downloadedLabel : t('download_title')}
      colors={look.colors}
      textColor={look.textColor}
      width={width}
      height={35}
      onPressed={downloaded ? undefined : onDownload}
      ariaDisabled={downloaded}
      className={downloaded ? 'issue-dialog__downloaded' : undefined}
      testId="issue-dialog-download"
    />
  );
}
