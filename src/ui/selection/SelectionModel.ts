import { ValueStream } from '@/core/bloc/ValueStream';

/**
 * What a screen with a selection grid keeps: the items, whether selection mode is on, and the items
 * picked for a bulk action. The controller that owns it exposes the three streams under its own
 * names (its `close()` then completes them) and decides when each step runs; it publishes `items`
 * itself, under the race rule of its list requests.
 */
export class SelectionModel<T> {
  /** the items, in the order the source sends them; no value until the first answer */
  readonly items = new ValueStream<T[]>();
  readonly isMultiSelect = new ValueStream<boolean>(false);
  readonly selected = new ValueStream<T[]>([]);

  /** `sameItem` decides which entries count as one for selection. */
  constructor(private readonly sameItem: (a: T, b: T) => boolean) {}

  /** Flips selection mode; leaving it empties the selection. Answers whether it is on now. */
  toggleMode(): boolean {
    const on = !(this.isMultiSelect.value ?? false);
    this.isMultiSelect.add(on);
    if (!on) this.clearSelection();
    return on;
  }

  /** Leaves selection mode and keeps the selection (for a bulk action that may still fail). */
  leaveModeKeepingSelection(): void {
    this.isMultiSelect.add(false);
  }

  /**
   * Removes the first selected entry that counts as `item`, or appends `item` when there is none.
   * Unselecting the last one in selection mode leaves the mode (a delete would have nothing to act
   * on); answers whether it did.
   */
  toggleItem(item: T): boolean {
    const list = [...(this.selected.value ?? [])];
    const at = list.findIndex((s) => this.sameItem(s, item));
    if (at >= 0) list.splice(at, 1);
    else list.push(item);
    this.selected.add(list);
    if (at < 0 || list.length > 0 || !this.isMultiSelect.value) return false;
    this.isMultiSelect.add(false);
    return true;
  }

  /** Whether an entry that counts as `item` is selected (also after a refresh brought new records). */
  has(item: T): boolean {
    return (this.selected.value ?? []).some((s) => this.sameItem(s, item));
  }

  clearSelection(): void {
    this.selected.add([]);
  }
}
