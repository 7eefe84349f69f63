import { ValueStream } from '@/core/bloc/ValueStream';
import { getSettingsStore, type SettingsStore } from '@/platform/SettingsStore';
import { log } from '@/platform/log';

/** Where an edition was left on this device, with what the home row needs to show it. */
export interface ReadingPosition {
  editionId: number;
  /** the page last on screen */
  pageId: number;
  /** its 1-based place in reading order, and the number of pages */
  page: number;
  count: number;
  title?: string;
  imageUrl?: string;
  language?: string;
  /** when it was left (ms since the epoch) */
  at: number;
}

export const READING_POSITIONS_KEY = 'readingPositions';
/** Editions remembered; the oldest is forgotten past this. */
const KEPT = 100;

function isPosition(v: unknown): v is ReadingPosition {
  const p = v as ReadingPosition;
  return (
    typeof p === 'object' &&
    p !== null &&
    Number.isInteger(p.editionId) &&
    Number.isInteger(p.pageId) &&
    Number.isInteger(p.page) &&
    Number.isInteger(p.count) &&
    typeof p.at === 'number'
  );
}

/**
 * The page last on screen of every edition read on this device, kept beside the settings (not in
 * the download database), most recent first. An unreadable entry is dropped, never fatal.
 */
export class ReadingPositions {
  static readonly instance = new ReadingPositions();

  /** Counts the changes, so a list of them can be drawn again. */
  readonly changes = new ValueStream<number>(0);
  private cached: ReadingPosition[] | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: () => SettingsStore = getSettingsStore,
    private readonly now: () => number = Date.now,
  ) {}

  async all(): Promise<ReadingPosition[]> {
    await this.writing;
    return this.read();
  }

  private async read(): Promise<ReadingPosition[]> {
    if (this.cached) return this.cached;
    let list: ReadingPosition[] = [];
    try {
      const text = await this.store().get(READING_POSITIONS_KEY);
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(parsed)) list = parsed.filter(isPosition);
    } catch (error) {
      log.warn('Reading positions could not be read; starting afresh', error);
    }
    this.cached ??= list.sort((a, b) => b.at - a.at);
    return this.cached;
  }

  async get(editionId: number): Promise<ReadingPosition | undefined> {
    return (await this.all()).find((p) => p.editionId === editionId);
  }

  /** The most recent `limit` editions with a kept position. */
  async recent(limit = 10): Promise<ReadingPosition[]> {
    return (await this.all()).slice(0, limit);
  }

  /** Keeps where an edition is now; the first page in reading order forgets it (nothing to continue). */
  keep(position: Omit<ReadingPosition, 'at'>): Promise<void> {
    return this.write((list) => {
      const rest = list.filter((p) => p.editionId !== position.editionId);
      return position.page <= 1 ? rest : [{ ...position, at: this.now() }, ...rest].slice(0, KEPT);
    });
  }

  forget(editionId: number): Promise<void> {
    return this.write((list) => list.filter((p) => p.editionId !== editionId));
  }

  /** Writes one after the other, so a quick run of page turns ends on the last. */
  private write(change: (list: ReadingPosition[]) => ReadingPosition[]): Promise<void> {
    this.writing = this.writing.then(async () => {
      const next = change(await this.read());
      this.cached = next;
      this.changes.add((this.changes.value ?? 0) + 1);
      try {
        await this.store().set(READING_POSITIONS_KEY, JSON.stringify(next));
      } catch (error) {
        // The position stays for this run; a store that refuses only costs the next start.
        log.warn('Reading position not stored', error);
      }
    });
    return this.writing;
  }
}
