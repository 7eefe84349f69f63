import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { useValueStream } from '@/core/bloc/hooks';
import { NavigationService, dialogRoute, type RouteEntry } from '@/core/navigation';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { DBProvider } from '@/data/db/DBProvider';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import { GradientButton } from '@/ui/GradientButton';
import { useDeviceLayout } from '@/ui/deviceType';
import { goldGradient } from '@/ui/theme/colors';
import { openRoute } from '@/features/routes';
import {
  hasEditions,
  issueDialogVariants,
  issueName,
  type IssueDialogHostKind,
  type IssueDialogRoles,
  type IssueDialogVariant,
} from './issueDialogRoles';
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

/**
 * Opens the issue dialog for `issue` over the current screen (the host has published it as the
 * selected issue): the first edition is selected and the host checks whether it is downloaded.
 */
export function showItemSelectedDialog(
  issue: ArticleModel,
  roles: IssueDialogRoles,
  kind: IssueDialogHostKind,
): IssueDialogHandle {
  const nav = NavigationService.navigationKey.current;
  roles.selectedEdition.add(issue.languages?.[0]);
  roles.checkEvent();
  if (!nav) return { close() {} };
  const variant = issueDialogVariants[kind];
  const holder: { entry?: RouteEntry } = {};
  const close = () => void (holder.entry && nav.remove(holder.entry));
  holder.entry = nav.open({
    ...dialogRoute(() => <IssueDialog issue={issue} roles={roles} variant={variant} close={close} />, {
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
export function openIssue(issue: ArticleModel, roles: IssueDialogRoles, kind: IssueDialogHostKind): void {
  if (hasEditions(issue)) {
    roles.selectedIssue.add(issue);
    showItemSelectedDialog(issue, roles, kind);
  } else {
    void openRoute('PdfDetailPage', issueDialogVariants[kind].readerArgs(String(issue.id ?? '')));
  }
}

interface IssueDialogProps {
  issue: ArticleModel;
  roles: IssueDialogRoles;
  variant: IssueDialogVariant;
  close: () => void;
}

function IssueDialog({ issue, roles, variant, close }: IssueDialogProps) {
  const { t } = useTranslation();
  const { width, isPhone } = useDeviceLayout();
  const selectedIssue = useValueStream(roles.selectedIssue);
  const edition = useValueStream(roles.selectedEdition);
  const downloaded = useValueStream(roles.downloaded) === true;
  // Where the browser keeps nothing, the place of the button says so once, rather than offering a
  // download that can only fail.
  const cannotStore = useValueStream(DBProvider.availability) === 'unavailable';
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
  const look = downloaded ? downloadedLook : notDownloadedLook;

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
            aria-pressed={edition?.isFavourite === true}
            onClick={roles.favouriteEvent}
            data-testid="issue-dialog-favourite"
            data-favourite={edition?.isFavourite === true}
          >
            <img
              src={edition?.isFavourite ? 'assets/icons/ico_fav_fill.png' : 'assets/icons/ico_fav_active.png'}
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
                  onClick={() => {
                    roles.selectedEdition.add(entry);
                    roles.checkEvent();
                  }}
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
        {cannotStore ? (
          <p className="issue-dialog__store-note" role="note" data-testid="issue-dialog-store-unavailable">
            {t('downloads_store_unavailable')}
          </p>
        ) : (
          <GradientButton
            text={t(downloaded ? variant.downloadedLabelKey : 'download_title')}
            colors={look.colors}
            textColor={look.textColor}
            width={0.4 * w}
            height={35}
            onPressed={downloaded ? undefined : roles.downloadEvent}
            className={downloaded ? 'issue-dialog__downloaded' : undefined}
            testId="issue-dialog-download"
          />
        )}
      </div>
    </div>
  );
}
