/*
 * Shows cover banners as pages, with Embla doing the scrolling and React state mirroring it.
 * Embla's events feed two values: a fractional position that shades the dots, and a whole page
 * index that decides which slide is active and which banners are drawn. Each selection is also
 * reported to the parent, whose `page` supplies the starting point when the carousel is mounted
 * again. Arrow keys go to Embla and come back through the same events, so swipes and keys share
 * one path.
 */
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import { issueName } from '@/features/catalogue/dialog/issueDialogRoles';

export interface CoverCarouselProps {
  issues: readonly ArticleModel[];
  isPhone: boolean;
  height: number;
  /**
   * Width divided by height, as the CSS `aspect-ratio` property takes it.
   */
  bannerAspect: number;
  /** names the carousel for screen readers */
  label: string;
  /** the page shown, kept by the screen across redraws */
  page: number;
  onPage: (page: number) => void;
  onTap: (issue: ArticleModel) => void;
  testId: string;
}

/**
 * A paged banner carousel: swipe or the arrow keys turn pages (never by itself), and a dot
 * indicator whose gold slides from dot to dot as the pages move. Only the page shown and its
 * neighbours draw their banner, so a long list costs one empty box per page.
 */
export function CoverCarousel({
  issues,
  isPhone,
  height,
  bannerAspect,
  label,
  page,
  onPage,
  onTap,
  testId,
}: CoverCarouselProps) {
  const [emblaRef, embla] = useEmblaCarousel({
    startIndex: page,
    align: 'start',
    containScroll: 'trimSnaps',
  });
  // Runs between whole numbers during a swipe, unlike `selected`, which jumps. Both take `page`
  // only at mount.
  const [position, setPosition] = useState(page);
  const [selected, setSelected] = useState(page);
  const count = issues.length;

  useEffect(() => {
    if (!embla) return;
    // Scales progress from 0..1 to page units: with 5 snaps, 0.35 becomes 0.35 × 4 = 1.4. Clamping
    // covers a drag past either end, and the inner maximum keeps an empty snap list at 0 instead
    // of -1.
    const onScroll = () =>
      setPosition(
        Math.max(0, Math.min(1, embla.scrollProgress())) * Math.max(0, embla.scrollSnapList().length - 1),
      );
    const onSelect = () => {
      setSelected(embla.selectedScrollSnap());
      onPage(embla.selectedScrollSnap());
    };
    // A re-initialisation can change the snaps without a scroll, so the position is worked out
    // again then.
    embla.on('scroll', onScroll).on('select', onSelect).on('reInit', onScroll);
    // Sets the position for the starting page, before any scroll event.
    onScroll();
    // `off` needs the same function objects that `on` received. A parent passing a new `onPage` on
    // each render makes this effect unsubscribe and subscribe each time.
    return () => {
      embla.off('scroll', onScroll).off('select', onSelect).off('reInit', onScroll);
    };
  }, [embla, onPage]);

  const onKeyDown = useCallback(
    (e: KeyboardEvent) => {
      if (!embla) return;
      if (e.key === 'ArrowRight') embla.scrollNext();
      else if (e.key === 'ArrowLeft') embla.scrollPrev();
      else return;
      // Reached only for the two arrows; other keys, Tab among them, keep their browser behaviour.
      e.preventDefault();
    },
    [embla],
  );

  return (
    <section
      className="home-carousel"
      style={{ height }}
      aria-label={label}
      aria-roledescription="carousel"
      tabIndex={0}
      onKeyDown={onKeyDown}
      data-testid={testId}
      data-page={selected}
    >
      <div className="home-carousel__viewport" ref={emblaRef}>
        <div className="home-carousel__track">
          {issues.map((issue, i) => (
            <div
              key={`${issue.id ?? ''}-${i}`}
              className="home-carousel__slide"
              aria-roledescription="slide"
              inert={i !== selected}
              aria-hidden={i !== selected || undefined}
            >
              {Math.abs(i - selected) <= 1 && issue.imageUrl !== undefined ? (
                <button
                  type="button"
                  className="home-carousel__banner"
                  style={{ aspectRatio: `${bannerAspect}` }}
                  aria-label={issueName(issue)}
                  onClick={() => onTap(issue)}
                  data-testid="cover-banner"
                >
                  <CachedNetworkImage
                    url={(isPhone ? issue.bannerUrl : issue.tabletUrl) ?? ''}
                    className="catalogue-image catalogue-image--empty-error"
                  />
                </button>
              ) : null}
            </div>
          ))}
        </div>
      </div>
      {count > 1 ? (
        <div className="home-carousel__dots" aria-hidden="true">
          {issues.map((issue, i) => {
            // Neighbouring dots share the weight: at position 1.4, dot 1 gets 0.6, dot 2 gets 0.4
            // and the others 0.
            const weight = Math.max(0, 1 - Math.abs(i - position));
            return (
              <span
                key={`${issue.id ?? ''}-${i}`}
                className="home-carousel__dot"
                data-active={i === selected}
                style={{ ['--dot-weight' as string]: weight }}
              />
            );
          })}
        </div>
      ) : null}
    </section>
  );
}
