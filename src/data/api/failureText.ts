import { t } from '@/core/i18n';
import { failedToLoadData } from './BaseApiClient';
import { TransportError } from './TransportError';

/**
 * Whether a thrown failure means that no answer arrived. `TypeError` is what `fetch` itself
 * raises, for code that calls it outside the frame; the DOM names are those of aborted requests.
 */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof TransportError || error instanceof TypeError) return true;
  return typeof DOMException !== 'undefined' && error instanceof DOMException && ['AbortError', 'TimeoutError', 'NetworkError'].includes(error.name);
}

/**
 * The translated text for a failure thrown by a service call: "connection_error" when no answer
 * came, "service_error" when one came that cannot be read (an HTML error page, an empty body,
 * malformed JSON, fields of the wrong type).
 */
export function failureText(error: unknown): string {
  return t(isTransportFailure(error) ? 'connection_error' : 'service_error');
}

/** A failure's text under a panel that already says what failed: the frame's stand-in adds nothing. */
export function failureDetail(text: string): string {
  return text === failedToLoadData ? '' : text;
}
