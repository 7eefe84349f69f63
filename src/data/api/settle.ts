import type { ApiResponse } from './ApiResponse';
import { Status } from './Status';
import { failureText, isTransportFailure } from './failureText';
import { log } from '@/platform/log';

/**
 * A service call's outcome as a controller uses it. `noAnswer` marks a failure without a readable
 * answer (thrown), for the screens that stay silent on an error answer but not on that;
 * `unreachable` one where no answer came at all (no connection, no service, the time limit), which
 * a screen may try again by itself once the service answers.
 */
export type Settled<T> = { ok: true; data: T } | { ok: false; text: string; noAnswer?: true; unreachable?: true };

/**
 * Waits for a service call: its record when it succeeded; otherwise the text to show — the
 * service's message when it answered with one (else ""), or the translated failure text when no
 * readable answer came. `what` names the call in the log, so the cause is never swallowed.
 */
export async function settle<T>(call: Promise<ApiResponse<T>> | (() => Promise<ApiResponse<T>>), what: string): Promise<Settled<T>> {
  let answer: ApiResponse<T>;
  try {
    answer = await (typeof call === 'function' ? call() : call);
  } catch (error) {
    log.error(`${what} failed`, error);
    return isTransportFailure(error)
      ? { ok: false, text: failureText(error), noAnswer: true, unreachable: true }
      : { ok: false, text: failureText(error), noAnswer: true };
  }
  if (answer.status === Status.COMPLETED && answer.data !== undefined) return { ok: true, data: answer.data };
  return { ok: false, text: answer.message ?? '' };
}
