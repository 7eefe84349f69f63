import { useEffect, useRef, useState } from 'react';
import { ValueStream, useValueStream } from '@/core/bloc';
import { useTranslation } from 'react-i18next';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import { replaceStackWith } from '@/features/routes';
import './AdsPage.css';
import { log } from '@/platform/log';

export interface AdsPageProps {
  /** address of the image or video; "" when absent */
  url?: string;
  /** "video" plays `url`; anything else shows it as an image */
  type?: string;
  /** seconds after which the screen goes home by itself; anything but a whole number ≥ 1 never does */
  duration?: number;
}

const skipAfterTicks = 5;

/** The start-up advertisement: skippable after five seconds, ends by itself after `duration`. */
export function AdsPage({ url = '', type, duration }: AdsPageProps) {
  const { t } = useTranslation();
  const [countdown] = useState(() => new ValueStream<number>(skipAfterTicks));
  const [canSkip, setCanSkip] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // A skip tap and the automatic end can meet in one tick; home is opened once.
  const left = useRef(false);
  const remaining = useValueStream(countdown);

  const [navigateToHome] = useState(() => () => {
    if (left.current) return;
    left.current = true;
    clearInterval(timer.current);
    void replaceStackWith('HomePage', { showUpdate: false, version: '' });
  });

  useEffect(() => {
    let tick = 0;
    let mounted = true;
    const setupTimer = () =>
      setInterval(() => {
        tick++;
        if (tick <= skipAfterTicks) countdown.add(skipAfterTicks - tick);
        if (tick === skipAfterTicks && mounted) setCanSkip(true);
        if (tick === duration && mounted) navigateToHome();
      }, 1000);
    timer.current = setupTimer();
    return () => {
      mounted = false;
      clearInterval(timer.current);
    };
  }, [countdown, duration, navigateToHome]);

  return (
    <div className="ads-page" data-testid="ads-page">
      {type === 'video' ? <AdVideo url={url} /> : <CachedNetworkImage url={url} fit="contain" className="ads-page__image" />}
      {remaining === 0 && (
        <button
          type="button"
          className="ads-page__skip zv-hit"
          data-testid="ads-skip"
          onClick={() => {
            if (canSkip) navigateToHome();
          }}
        >
          {t('skip_title')}
        </button>
      )}
    </div>
  );
}

/** Covers the screen, plays once, and lets go of the media when the screen closes. */
function AdVideo({ url }: { url: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const el = video.current;
    if (!el || url === '') return;
    el.src = url;
    el.load();
    return () => {
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [url]);

  const start = () => {
    const el = video.current;
    if (!el) return;
    setReady(true);
    // Browsers refuse sound before the user has touched the page; muted playback is allowed.
    el.play().catch(() => {
      el.muted = true;
      el.play().catch((error: unknown) => log.error('Advertisement video could not play', error));
    });
  };

  return (
    <video
      ref={video}
      className={`ads-page__video${ready ? '' : ' ads-page__video--loading'}`}
      data-testid="ads-video"
      playsInline
      preload="auto"
      onLoadedData={start}
      onError={() => log.error('Advertisement video could not load ' + url)}
    />
  );
}
