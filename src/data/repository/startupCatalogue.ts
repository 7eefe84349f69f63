import type { ApiResponse } from '@/data/api/ApiResponse';
import type { ArticleListResponse } from '@/data/api/responses/ArticleListResponse';

/** Older than this, a catalogue asked for during the start is asked for again instead. */
export const startupCatalogueMaxAgeMs = 60_000;

let held: { answer: Promise<ApiResponse<ArticleListResponse>>; at: number } | undefined;

/**
 * Keeps the catalogue call the start-up made while the landing showed, for the home screen's first
 * load. A newer one replaces it.
 */
export function holdStartupCatalogue(answer: Promise<ApiResponse<ArticleListResponse>>, now = Date.now()): void {
  // Whoever takes it handles a failure; until then a rejection must not go unhandled.
  answer.catch(() => undefined);
  held = { answer, at: now };
}

/** The held call, once: later loads ask the service themselves. */
export function takeStartupCatalogue(now = Date.now()): Promise<ApiResponse<ArticleListResponse>> | undefined {
  const taken = held;
  held = undefined;
  return taken && now - taken.at <= startupCatalogueMaxAgeMs ? taken.answer : undefined;
}

/** Drops the held call (an offline start, whose home must not show an answer from before). */
export function dropStartupCatalogue(): void {
  held = undefined;
}
