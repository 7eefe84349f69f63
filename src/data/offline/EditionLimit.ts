import { ValueStream } from '@/core/bloc/ValueStream';
import { DBProvider } from '@/data/db/DBProvider';
import { ReadingPositions } from '@/data/readingPosition/ReadingPositions';
import { DownloadSettings } from '@/data/settings/DownloadSettings';
import { log } from '@/platform/log';
import { CustomCacheManager } from './CustomCacheManager';
import { IssueDownload } from './IssueDownload';
import { OpenEditions } from './OpenEditions';

/** A stored edition as the limit sees it. */
export interface KeptEdition {
  id: number;
  /** the order it was stored in (its row id): lower is older */
  storedOrder: number;
}

export interface LimitInput {
  stored: readonly KeptEdition[];
  /** when each edition was last left in the reader (ms); editions never read are absent */
  lastOpened: ReadonlyMap<number, number>;
  /** "Keep at most N editions"; undefined: no limit */
  keep: number | undefined;
  /** the edition just stored whole, which stays */
  justStored: number;
  /** editions open in a reader now, which stay */
  open: ReadonlySet<number>;
}

/**
 * Which editions go so that at most `keep` stay: the ones read longest ago first, then, among
 * those never read, the oldest stored. Never the one just stored nor one open in a reader; when
 * those alone are more than `keep`, fewer go.
 */
export function editionsToRemove({ stored, lastOpened, keep, justStored, open }: LimitInput): number[] {
  if (keep === undefined || stored.length <= keep) return [];
  const candidates = stored.filter((e) => e.id !== justStored && !open.has(e.id));
  const read = candidates
    .filter((e) => lastOpened.has(e.id))
    .sort((a, b) => lastOpened.get(a.id)! - lastOpened.get(b.id)! || a.storedOrder - b.storedOrder);
  const unread = candidates
    .filter((e) => !lastOpened.has(e.id))
    .sort((a, b) => a.storedOrder - b.storedOrder);
  return [...read, ...unread].slice(0, stored.length - keep).map((e) => e.id);
}

type LimitDb = Pick<DBProvider, 'getNewPDFList' | 'removeEdition'>;

/** Keeps the stored editions within "Keep at most N editions" each time a new one is stored whole. */
export class EditionLimit {
  static readonly instance = new EditionLimit();
  /** the editions the limit removed last, so that a list showing them reads the store again */
  readonly removed = new ValueStream<readonly number[]>([]);
  private applying: Promise<void> = Promise.resolve();

  constructor(
    private readonly cacheManager: Pick<
      CustomCacheManager,
      'subscribe' | 'stopEdition'
    > = CustomCacheManager.instance,
    private readonly db: LimitDb = DBProvider.db,
    private readonly settings: DownloadSettings = DownloadSettings.instance,
    private readonly positions: Pick<ReadingPositions, 'all'> = ReadingPositions.instance,
    private readonly open: OpenEditions = OpenEditions.instance,
    private readonly download: Pick<IssueDownload, 'forget'> = IssueDownload.instance,
  ) {}

  /** Starts watching the filler; returns the stop. */
  start(): () => void {
    return this.cacheManager.subscribe((event) => {
      // A run that stored pages and left none missing: a new edition is whole.
      if (event.kind !== 'ended' || event.missing !== 0 || event.result.stored === 0) return;
      this.applying = this.applying
        .then(async () => void (await this.apply(event.articleId)))
        .catch((error: unknown) => log.error('Downloads: the edition limit was not applied', error));
    });
  }

  /** Removes what goes over the limit now that `justStored` is whole; resolves with the ids removed. */
  async apply(justStored: number): Promise<number[]> {
    await this.settings.load();
    const keep = this.settings.keepAtMost.value;
    if (keep === undefined) return [];
    const [articles, positions] = await Promise.all([
      this.db.getNewPDFList(),
      this.positions.all().catch(() => []),
    ]);
    const stored = articles.flatMap((a) =>
      a.id === undefined ? [] : [{ id: a.id, storedOrder: a.localid ?? 0 }],
    );
    const lastOpened = new Map(positions.map((p) => [p.editionId, p.at]));
    const remove = editionsToRemove({ stored, lastOpened, keep, justStored, open: this.open.ids });
    for (const id of remove) {
      await this.cacheManager.stopEdition(id);
      this.download.forget(id);
      await this.db.removeEdition(id);
      log.info(`Downloads: edition ${id} removed to keep at most ${keep}`);
    }
    if (remove.length) this.removed.add(remove);
    return remove;
  }
}
