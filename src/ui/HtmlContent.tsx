import { useMemo, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { launchInBrowser } from '@/platform/UrlOpener';
import { isOpenableLink, prepareHtml } from './sanitizeHtml';
import './HtmlContent.css';

export interface HtmlContentProps {
  /** An HTML fragment from the service; nothing is drawn when it is absent. */
  html?: string;
  className?: string;
  testId?: string;
}

/**
 * Draws service HTML after sanitising it (once per body). A link never navigates the app away: it
 * goes to the URL opener, which opens it in a new context. A body too long to draw without holding
 * up the screen shows its text alone, with a note that says so.
 */
export function HtmlContent({ html, className, testId }: HtmlContentProps) {
  const { t } = useTranslation();
  const prepared = useMemo(() => (html ? prepareHtml(html) : undefined), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // Any element that could lead somewhere, in any namespace; only a sanitised link has an address.
    const link = (e.target as Element).closest?.('a, area');
    if (!link || !e.currentTarget.contains(link)) return;
    e.preventDefault();
    const href = link.namespaceURI === 'http://www.w3.org/1999/xhtml' ? (link.getAttribute('href') ?? '') : '';
    if (isOpenableLink(href)) void launchInBrowser(href);
  };
  const classes = className ? `zv-html ${className}` : 'zv-html';
  if (prepared?.kind === 'text') {
    return (
      <div className={`${classes} zv-html--text`} data-testid={testId}>
        <p className="zv-html__note" role="note" data-testid={testId && `${testId}-note`}>
          {t(prepared.cut ? 'html_text_cut_note' : 'html_text_only_note')}
        </p>
        <p className="zv-html__text" dir="auto">{prepared.text}</p>
      </div>
    );
  }
  return <div className={classes} dir="auto" data-testid={testId} onClick={onClick} dangerouslySetInnerHTML={{ __html: prepared?.html ?? '' }} />;
}
