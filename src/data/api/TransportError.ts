/**
 * A request that got no answer: refused or dropped connection, failed name lookup, or no answer
 * within the frame's time limit. Kept apart from a `DecodeError` (the service answered, but not
 * in a form we can read) so the user is told which of the two happened.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    message: string,
    /** set when the frame's time limit ended the request */
    readonly timedOut = false,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
