export const submissionDelayMs = 1000;

/**
 * Lets only the last of several quick submissions through: each submission restarts a one-second
 * wait, and the term goes on when the wait ends. Cancelled when the screen leaves.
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
