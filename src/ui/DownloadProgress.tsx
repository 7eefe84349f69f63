import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useValueStream } from '@/core/bloc';
import type { ValueStream } from '@/core/bloc/ValueStream';
import './DownloadProgress.css';

/** How much of an edition is stored and where it is in the download queue. */
export interface DownloadProgressValue {
  stored: number;
  total: number;
  /** filling now, waiting its turn, or paused by the user; undefined when not queued */
  state?: 'filling' | 'waiting' | 'paused';
  /** its turn has come, but "Download only on Wi-Fi" holds it on a mobile connection */
  waitingForWifi?: boolean;
}

/**
 * One edition's download progress, drawn the same wherever it shows (downloads row, issue
 * dialog, reader menu): "12 of 48 pages", the queue's word for it, and a bar while it fills.
 */
export function DownloadProgress({ value, fontSize }: { value: DownloadProgressValue; fontSize?: number }) {
  const { t } = useTranslation();
  const count = t('downloads_pages_stored', { stored: value.stored, total: value.total });
  const held = value.state === 'filling' && value.waitingForWifi === true;
  const word = held
    ? t('downloads_waiting_wifi')
    : value.state === 'waiting'
      ? t('downloads_waiting')
      : value.state === 'paused'
        ? t('downloads_paused')
        : undefined;
  return (
    <span className="zv-download-progress" style={fontSize === undefined ? undefined : { fontSize }}>
      <span className="zv-download-progress__count" data-testid="download-progress-count">
        {count}
        {word && (
          <>
            {' · '}
            <span className="zv-download-progress__state" data-testid="download-progress-state">
              {word}
            </span>
          </>
        )}
      </span>
      {value.state === 'filling' && !held && (
        <span
          className="zv-download-progress__bar"
          role="progressbar"
          aria-label={count}
          aria-valuemin={0}
          aria-valuemax={value.total}
          aria-valuenow={value.stored}
        >
          <span className="zv-download-progress__fill" style={{ width: `${value.total ? (100 * value.stored) / value.total : 0}%` }} />
        </span>
      )}
    </span>
  );
}

/** Where the progress of every edition comes from (the page image filler). */
export interface DownloadProgressSource<V extends DownloadProgressValue> {
  readonly progress: ValueStream<ReadonlyMap<number, V>>;
  /** keeps `progress` counted while the screen shows it; returns the stop */
  follow(): () => void;
}

/** The edition's progress while it is stored without all its pages; undefined once whole, or not stored. */
export function useDownloadProgress<V extends DownloadProgressValue>(source: DownloadProgressSource<V>, editionId: number | undefined): V | undefined {
  useEffect(() => (editionId === undefined ? undefined : source.follow()), [source, editionId]);
  const all = useValueStream(source.progress);
  const value = editionId === undefined ? undefined : all?.get(editionId);
  return value && value.stored < value.total ? value : undefined;
}
