/*
 * Checks the single slot that hands the start-up's catalogue call to the first taker: its age
 * limit, that taking empties it, and that dropping it leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/data/api/ApiResponse';
import type { ArticleListResponse } from '@/data/api/responses/ArticleListResponse';
import { dropStartupCatalogue, holdStartupCatalogue, startupCatalogueMaxAgeMs, takeStartupCatalogue } from './startupCatalogue';

const answer = () => Promise.resolve({} as ApiResponse<ArticleListResponse>);

describe('the catalogue asked for during the start', () => {
  it.each([
    { name: 'taken fresh', ageMs: 0, taken: true },
    { name: 'taken at the age limit', ageMs: startupCatalogueMaxAgeMs, taken: true },
    { name: 'too old: asked again', ageMs: startupCatalogueMaxAgeMs + 1, taken: false },
  ])('$name, and only once', ({ ageMs, taken }) => {
    const held = answer();
    // With the hold at 1000, a take at 61000 still gets the call and one at 61001 does not.
    holdStartupCatalogue(held, 1000);
    expect(takeStartupCatalogue(1000 + ageMs)).toBe(taken ? held : undefined);
    expect(takeStartupCatalogue(1000 + ageMs)).toBeUndefined();
  });

  it('an offline start drops it; a failed call held and dropped is no unhandled rejection', async () => {
    const failed = Promise.reject(new Error('no answer'));
    holdStartupCatalogue(failed);
    dropStartupCatalogue();
    expect(takeStartupCatalogue()).toBeUndefined();
    // Unhandled rejections are reported only after pending promise callbacks have run, so the test
    // stays alive for one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
