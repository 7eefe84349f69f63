import { failureText } from '@/data/api/failureText';

/**
 * The message for a call that ended without a usable answer (no connection, an HTML error page,
 * a body we cannot read). Logged here so the controllers do not swallow the cause.
 */
export function callFailureText(what: string, error: unknown): string {
  console.error(`Catalogue: ${what} failed`, error);
  return failureText(error);
}
