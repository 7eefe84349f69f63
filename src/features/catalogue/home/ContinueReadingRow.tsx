import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useValueStream } from '@/core/bloc';
import { showSnackBar } from '@/core/navigation';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import { DBProvider } from '@/data/db/DBProvider';
import { readStoredEditionsFlag } from '@/data/db/storedEditionsFlag';
import type { DownloadedArticle } from '@/data/db/DownloadedArticle';
import { ReadingPositions, type ReadingPosition } from '@/data/readingPosition/ReadingPositions';
import { openRoute } from '@/features/routes';
import { BannerHeaderTitle } from '@/ui/BannerHeaderTitle';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import './ContinueReadingRow.css';

/** Editions shown, most recent first. */
const SHOWN = 10;

interface Entry {
  position: ReadingPosition;
  /** the stored copy, which opens without the network */
  stored?: DownloadedArticle;
}

/** The stored editions by id; none when the store cannot be read (the row then works online only). */
async function storedEditions(): Promise<Map<number, DownloadedArticle>> {
  try {
    // Nothing stored: the database (its worker and wasm) is not started for the row.
    if ((await readStoredEditionsFlag()) === 'no') return new Map();
    return new Map(
      (await DBProvider.db.getNewPDFList()).filter((a) => a.id !== undefined).map((a) => [a.id!, a]),
    );
  } catch {
    return new Map();
  }
}

/**
 * "Continue reading": the editions left half-read on this device, each with how far it was read.
 * Offline only the stored ones, which open in the offline reader; online each opens where it was left.
 */
export function ContinueReadingRow({
  positions = ReadingPositions.instance,
}: {
  positions?: ReadingPositions;
}) {
  const { t } = useTranslation();
  const online = useNetworkConnectivity().isOnline;
  const changes = useValueStream(positions.changes);
  const [entries, setEntries] = useState<Entry[]>([]);

  useEffect(() => {
    let live = true;
    void (async () => {
      const recent = await positions.recent(SHOWN);
      const stored = recent.length ? await storedEditions() : new Map<number, DownloadedArticle>();
      const list = recent.map((position) => ({ position, stored: stored.get(position.editionId) }));
      if (live) setEntries(online ? list : list.filter((e) => e.stored));
    })();
    return () => {
      live = false;
    };
  }, [positions, changes, online]);

  if (!entries.length) return null;
  const open = ({ position, stored }: Entry) => {
    if (online) void openRoute('PdfDetailPage', { articleId: String(position.editionId) });
    else if (stored)
      void openRoute('DownloadedPdfDetailPage', { articleId: position.editionId, article: stored });
    else showSnackBar(t('connection_error'));
  };
  return (
    <section
      className="zv-continue-row"
      data-testid="continue-reading"
      aria-label={t('home_continue_reading')}
    >
      <BannerHeaderTitle
        title={t('home_continue_reading')}
        hideViewAll
        onViewAll={() => undefined}
        testId="header-continue-reading"
      />
      <ul className="zv-continue-row__list">
        {entries.map((entry) => {
          const { position } = entry;
          const progress = t('a11y_page_of', { page: position.page, count: position.count });
          return (
            <li key={position.editionId} className="zv-continue-row__item">
              <button
                type="button"
                className="zv-continue-row__button"
                onClick={() => open(entry)}
                aria-label={`${position.title ?? ''} ${progress}`.trim()}
              >
                <span className="zv-continue-row__cover">
                  {position.imageUrl && (
                    <CachedNetworkImage url={position.imageUrl} fit="cover" width="100%" height="100%" />
                  )}
                </span>
                <span className="zv-continue-row__title">{position.title}</span>
                <span className="zv-continue-row__progress" aria-hidden="true">
                  <span
                    style={{
                      width: `${Math.min(100, (100 * position.page) / Math.max(1, position.count))}%`,
                    }}
                  />
                </span>
                <span className="zv-continue-row__page" aria-hidden="true">
                  {progress}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** A home block followed by the row when `shown`. */
export function withContinueReading(shown: boolean, block: ReactNode): ReactNode {
  return shown ? (
    <>
      {block}
      <ContinueReadingRow />
    </>
  ) : (
    block
  );
}
