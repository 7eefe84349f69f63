/** How long after the last key a typed term is searched for. */
export const submissionDelayMs = 400;

/**
 * Lets only the last of several quick changes through: each one restarts the wait, and the term
 * goes on when the wait ends. Cancelled when the screen leaves.
 */
export class SubmissionDelay {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly submit: (term: string) => void,
    private readonly delayMs = submissionDelayMs,
  ) {}

  push(term: string): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.submit(term);
    }, this.delayMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
