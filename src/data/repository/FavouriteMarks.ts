import { ValueStream } from '@/core/bloc/ValueStream';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';

interface Mark {
  favourite: boolean;
  /** the tick at which the service told it */
  at: number;
}

/**
 * The favourite mark of each language edition as the service last told it, one for the whole
 * app: every screen that shows a mark reads it here, so a toggle on one screen shows on all the
 * others at once, and a screen holding an older list does not start the next toggle from its
 * stale copy (the service toggles, so a stale mark would flip the heart back).
 *
 * A list answer is newer than what was learnt before its call started, and older than anything
 * learnt meanwhile: a catalogue load that was on its way while a toggle was answered must not
 * undo the toggle's mark. Callers take a `tick()` before the call and hand it to `learn`.
 */
export class FavouriteMarks {
  static readonly instance = new FavouriteMarks();

  private readonly marks = new Map<number, Mark>();
  /** editions whose toggle got no answer: the service may hold either mark until it is read */
  private readonly unsure = new Set<number>();
  private clock = 0;
  /** Changes whenever a mark does, so screens that draw marks redraw. */
  readonly changes = new ValueStream<number>(0);

  /** The moment before a list call; its answer overrides only marks learnt before it. */
  tick(): number {
    return ++this.clock;
  }

  /** The marks of every edition of `issues`, from a service answer to a call made at `since`. */
  learn(issues: readonly ArticleModel[] | undefined, since: number): void {
    let changed = false;
    for (const issue of issues ?? []) {
      for (const edition of issue.languages ?? []) {
        if (edition.id === undefined || edition.isFavourite === undefined) continue;
        const known = this.marks.get(edition.id);
        if (known && known.at > since) continue;
        if (known?.favourite !== edition.isFavourite) changed = true;
        this.marks.set(edition.id, { favourite: edition.isFavourite, at: since });
      }
    }
    if (changed) this.changes.add(this.clock);
  }

  /**
   * The device's whole favourites list from a call made at `since`: the editions in it are
   * favourites, every other edition known here is not.
   */
  learnList(favouriteIds: readonly number[], since: number): void {
    const listed = new Set(favouriteIds);
    let changed = false;
    const mark = (id: number, favourite: boolean) => {
      const known = this.marks.get(id);
      if (known && known.at > since) return;
      if (known?.favourite !== favourite) changed = true;
      this.marks.set(id, { favourite, at: since });
    };
    for (const id of this.marks.keys()) if (!listed.has(id)) mark(id, false);
    for (const id of listed) mark(id, true);
    if (changed) this.changes.add(this.clock);
  }

  /** One edition's mark as the service has just told it (a toggle's answer, a read-back). */
  set(editionId: number, favourite: boolean): void {
    this.unsure.delete(editionId);
    const known = this.marks.get(editionId);
    this.marks.set(editionId, { favourite, at: this.tick() });
    if (known?.favourite !== favourite) this.changes.add(this.clock);
  }

  /** A toggle of the edition got no answer: read the mark back before the next one. */
  markUnsure(editionId: number): void {
    this.unsure.add(editionId);
  }

  isUnsure(editionId: number): boolean {
    return this.unsure.has(editionId);
  }

  /** The mark of `edition`: the one the service told last, else the edition's own. */
  isFavourite(edition: Pick<ArticleLanguage, 'id' | 'isFavourite'> | undefined): boolean {
    if (edition?.id === undefined) return edition?.isFavourite === true;
    return this.marks.get(edition.id)?.favourite ?? edition.isFavourite === true;
  }

  /** Forgets every mark (a test's fresh start; another device). */
  clear(): void {
    this.marks.clear();
    this.unsure.clear();
    this.changes.add(this.tick());
  }
}
