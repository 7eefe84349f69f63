/*
 * Shows the tour as a swipeable carousel and leaves it through the bloc. Embla owns the scroll
 * position: its events feed `page`, which picks the label and the Skip or Continue button, and
 * `position`, which shades the dots. Arrow keys and dots only ask Embla to move, so the page
 * changes by the same route as after a swipe. Skip and Continue send the same event, and the
 * effects that come back drive the loading indicator, the move to home or the error message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { ValueStream, assertNever, useBloc, useBlocEffects, useValueStream } from '@/core/bloc';
import { goldGradient } from '@/ui/theme/colors';
import { useTranslation } from 'react-i18next';
import { showLoadingIndicator, showSnackBar, type LoadingIndicatorHandle } from '@/core/navigation';
import { replaceStackWith } from '@/features/routes';
import { GradientButton } from '@/ui/GradientButton';
import { WelcomeBloc } from './bloc/WelcomeBloc';
import './WelcomePage.css';

/** The six slides: wordless artwork, and the keys of the heading and text drawn over it. */
const slides = [1, 2, 3, 4, 5, 6].map((n) => ({ image: `assets/images/welcome${n}.webp`, title: `welcome${n}_title`, text: `welcome${n}_text` }));
const welcomeImagePaths = slides.map((s) => s.image);
/**
 * Zero-based, so 5 for six slides; it is also the factor that turns scroll progress into a page
 * position.
 */
const lastPage = slides.length - 1;
/**
 * Turns a zero-based index into a reader's count: index 0 gives "1 / 6".
 */
const pageLabel = (i: number) => `${i + 1} / ${slides.length}`;

/** The first-run tour: six slides to swipe through, then a button that leads home. */
export function WelcomePage() {
  const { t } = useTranslation();
  const bloc = useBloc(() => new WelcomeBloc());
  // Created once by the state initialiser, so the same stream lasts across renders and the
  // listener effect below is not run again because of it.
  const [tourPage] = useState(() => new ValueStream<number>(0));
  // Fractional position while swiping, so the dots can blend between two pages.
  const [position, setPosition] = useState(0);
  const page = useValueStream(tourPage) ?? 0;
  // A ref, because the handle must last from the loading effect to the one that ends it, and
  // storing it need not cause a render.
  const indicator = useRef<LoadingIndicatorHandle | undefined>(undefined);
  // Without contained scrolling each slide keeps its own snap point, so a snap index can be used
  // directly as a slide index.
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, skipSnaps: false, containScroll: false });

  // Decoded up front so that a swipe never shows a half-loaded picture.
  useEffect(() => {
    for (const src of welcomeImagePaths) {
      const img = new Image();
      img.src = src;
      // `decode()` rejects when a picture cannot be loaded; that is swallowed because this is only
      // a warm-up and the slide's own `<img>` still requests the file.
      img.decode().catch(() => {});
    }
  }, []);

  useEffect(() => {
    // Embla is undefined until the viewport is mounted; the effect runs again once it exists.
    if (!embla) return;
    const onSelect = () => tourPage.add(embla.selectedScrollSnap());
    // Progress runs from 0 to 1 over the whole track and is clamped so that a drag past an end
    // cannot leave the range 0 to 5. Progress 0.5 gives position 2.5, so the dots with index 2 and
    // 3 each get strength 0.5 and the others 0.
    const onScroll = () => setPosition(Math.min(Math.max(embla.scrollProgress(), 0), 1) * lastPage);
    // A re-initialisation, such as after a resize, may shift the track without a scroll event, so
    // the position is read again then.
    embla.on('select', onSelect).on('scroll', onScroll).on('reInit', onScroll);
    // Removal works by identity, so these must be the same function objects that were registered.
    return () => {
      embla.off('select', onSelect).off('scroll', onScroll).off('reInit', onScroll);
    };
  }, [embla, tourPage]);

  useBlocEffects(bloc, (effect) => {
    switch (effect.type) {
      case 'WelcomeLoading':
        // Kept so that whichever outcome follows can close it; both outcomes must, or the
        // indicator would stay up.
        indicator.current = showLoadingIndicator();
        break;
      case 'WelcomeSuccess':
        indicator.current?.close();
        void replaceStackWith('HomePage', { showUpdate: false, version: '' });
        break;
      case 'WelcomeFailed':
        // Closed, so the user can read the message and tap continue again.
        indicator.current?.close();
        showSnackBar(effect.message);
        break;
      default:
        assertNever(effect);
    }
  });

  // Does not set the page itself: Embla's `select` event does, which keeps the dots and the
  // carousel in step.
  const scrollTo = useCallback((i: number) => embla?.scrollTo(i), [embla]);
  const onKeyDown = (e: React.KeyboardEvent) => {
    // With looping off, these do nothing at the last and first slide respectively.
    if (e.key === 'ArrowRight') embla?.scrollNext();
    else if (e.key === 'ArrowLeft') embla?.scrollPrev();
  };

  return (
    <div className="welcome-page" data-testid="welcome-page">
      <div
        className="welcome-page__viewport"
        ref={emblaRef}
        role="region"
        aria-roledescription="carousel"
        aria-label={pageLabel(page)}
        tabIndex={0}
        onKeyDown={onKeyDown}
        data-testid="welcome-pager"
      >
        <div className="welcome-page__track">
          {slides.map((slide, i) => (
            <div
              className="welcome-page__slide"
              key={slide.image}
              role="group"
              aria-roledescription="slide"
              aria-label={pageLabel(i)}
              aria-hidden={i !== page}
              data-testid={`welcome-slide-${i}`}
            >
              <div className="welcome-page__art">
                {/* The words are the slide's text below; the picture only illustrates them. */}
                <img src={slide.image} alt="" draggable={false} />
              </div>
              <div className="welcome-page__words">
                <h1 className="welcome-page__heading" data-testid="welcome-heading">
                  {t(slide.title)}
                </h1>
                <p className="welcome-page__text">{t(slide.text)}</p>
              </div>
            </div>
          ))}
        </div>
      </div>
      {page === lastPage ? null : (
        // Every slide but the last (which has Continue) lets the reader leave the tour at once.
        <button
          type="button"
          className="welcome-page__skip"
          data-testid="welcome-skip"
          onClick={() => void bloc.add({ type: 'WelcomeContinue' })}
        >
          {t('skip_title')}
        </button>
      )}
      <div className="welcome-page__bottom">
        {page === lastPage ? (
          <GradientButton text={t('welcome_continue_title')} colors={goldGradient} width="70vw" height={40} testId="welcome-continue" onPressed={() => void bloc.add({ type: 'WelcomeContinue' })} />
        ) : (
          <div className="welcome-page__dots" data-testid="welcome-dots">
            {slides.map((slide, i) => (
              <button
                type="button"
                key={slide.image}
                className="welcome-page__dot"
                aria-label={pageLabel(i)}
                aria-current={i === page ? 'step' : undefined}
                style={{ ['--dot-active' as string]: String(Math.max(0, 1 - Math.abs(position - i))) }}
                onClick={() => scrollTo(i)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
