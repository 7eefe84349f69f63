/** The editions open in a reader now: the limit leaves them alone. */
export class OpenEditions {
  static readonly instance = new OpenEditions();
  private readonly counts = new Map<number, number>();

  /** Marks the edition open; returns the release (call it once, when the reader closes). */
  hold(id: number): () => void {
    this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.counts.get(id) ?? 1) - 1;
      if (left > 0) this.counts.set(id, left);
      else this.counts.delete(id);
    };
  }

  get ids(): ReadonlySet<number> {
    return new Set(this.counts.keys());
  }
}
