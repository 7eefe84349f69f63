/*
 * Checks the sizing arithmetic of the home screen against figures worked out by hand, so a changed
 * ratio, margin or column count shows up as a failing number. The layout table runs homeLayout for
 * phones and tablets, upright and sideways; the second block covers the helpers that size a row
 * item, pick its image and decide on the view-all link.
 */
import { describe, expect, it } from 'vitest';
import { ArticleModel } from '@/data/api/responses/ArticleModel';
import { homeLayout, rowItemImage, rowItemWidth, showsViewAll, type HomeLayout } from './homeLayout';

describe('homeLayout', () => {
  // Each expected figure follows from the width: at 1024 on a tablet the explore cell is (1024 -
  // 48) / 2 = 488 high and the carousel (1024 - 40) * 0.85 = 836.4; at 390 on a phone the region
  // row is 390 * 0.34 = 132.6.
  it.each<{ name: string; w: number; h?: number; phone: boolean; expected: Partial<HomeLayout> }>([
    {
      name: 'tablet 1024',
      w: 1024,
      phone: false,
      expected: {
        exploreCellHeight: 488,
        exploreThumbWidth: 460.8,
        exploreThumbHeight: 368.64,
        internationalRowHeight: 276.736,
        gridColumns: 4,
        carouselHeight: 836.4,
      },
    },
    {
      name: 'phone 390',
      w: 390,
      phone: true,
      expected: {
        internationalRowHeight: 201.825,
        regionRowHeight: 132.6,
        gridColumns: 3,
        carouselHeight: 350,
      },
    },
    {
      // the upright heights, not ones from its width (taller than the screen)
      name: 'phone held sideways, 844 × 390',
      w: 844,
      h: 390,
      phone: true,
      expected: {
        internationalRowHeight: 201.825,
        regionRowHeight: 132.6,
        carouselHeight: 350,
        gridColumns: 3,
      },
    },
    {
      name: 'tablet upright, 768 × 1024',
      w: 768,
      h: 1024,
      phone: false,
      expected: { carouselHeight: 618.8, internationalRowHeight: 207.552 },
    },
  ])('$name', ({ w, h, phone, expected }) => {
    // A case without h passes undefined, so the height defaults to the width; sideways, min(844,
    // 390) gives the upright phone's 390.
    const layout = homeLayout(w, phone, h);
    for (const [key, value] of Object.entries(expected))
      expect(layout[key as keyof typeof layout]).toBeCloseTo(value as number, 6);
  });
});

describe('row items and view-all links', () => {
  const issue = (fields: Partial<ArticleModel>) => Object.assign(new ArticleModel(), fields);

  it.each([
    { name: 'portrait cover', issue: issue({ imageUrl: 'c', landscapeUrl: 'l' }), width: 150, image: 'c' },
    {
      name: 'landscape cover',
      issue: issue({ imageUrl: 'c', landscapeUrl: 'l', isLandscapeCover: true }),
      width: 266.67,
      image: 'l',
    },
    {
      name: 'landscape cover without its image',
      issue: issue({ imageUrl: 'c', isLandscapeCover: true }),
      width: 266.67,
      image: '',
    },
  ])('$name at height 200', ({ issue: i, width, image }) => {
    // At height 200 a landscape cover is 200 * 4 / 3 = 266.67 wide, a portrait one 200 * 3 / 4 =
    // 150.
    expect(rowItemWidth(i, 200)).toBeCloseTo(width, 1);
    expect(rowItemImage(i)).toBe(image);
  });

  // An empty list meets a threshold of 0 and keeps its link; an absent list is hidden whatever the
  // threshold.
  it.each([
    { list: [1, 2, 3, 4], threshold: 5, shown: false },
    { list: [1, 2, 3, 4, 5], threshold: 5, shown: true },
    { list: [], threshold: 0, shown: true },
    { list: undefined, threshold: 0, shown: false },
  ])('list of $list.length with threshold $threshold → link $shown', ({ list, threshold, shown }) => {
    expect(showsViewAll(list, threshold)).toBe(shown);
  });
});
