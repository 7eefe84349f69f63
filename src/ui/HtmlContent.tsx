import { useMemo, type MouseEvent } from 'react';
import { launchInBrowser } from '@/platform/UrlOpener';
import { isOpenableLink, sanitizeHtml } from './sanitizeHtml';
import './HtmlContent.css';

export interface HtmlContentProps {
  /** An HTML fragment from the service; nothing is drawn when it is absent. */
  html?: string;
  className?: string;
  testId?: string;
}

/**
 * Draws service HTML after sanitising it. A link never navigates the app away: it goes to the URL
 * opener, which opens it in a new context.
 */
export function HtmlContent({ html, className, testId }: HtmlContentProps) {
  const safe = useMemo(() => (html ? sanitizeHtml(html) : ''), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest?.('a');
    if (!link || !e.currentTarget.contains(link)) return;
    e.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (isOpenableLink(href)) void launchInBrowser(href);
  };
  return (
    <div
      className={className ? `zv-html ${className}` : 'zv-html'}
      data-testid={testId}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
