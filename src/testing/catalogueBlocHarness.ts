// Shared by the catalogue controller tests: the sample service with a fresh database per test,
// the real translations, and the fault cases every call is run under.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, vi } from 'vitest';
import { initLocalization, t } from '@/core/i18n';
import { MainRepository } from '@/data/repository/MainRepository';
import { withStoreService } from './storeServiceHooks';
import type { StoreService } from './storeServiceFixture';

export function withCatalogueService(): () => StoreService {
  const service = withStoreService();
  beforeAll(async () => {
    const csv = readFileSync(join(process.cwd(), 'public/assets/languages/langs.csv'), 'utf8');
    await initLocalization({ loadCsv: async () => csv, deviceLocale: 'en-US' });
  });
  // The controllers log the cause of every failed call; the cases below provoke them on purpose.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
  return service;
}

/** How often the service has seen the requests an armed fault counts. */
export async function requestsSeen(service: StoreService, target: string): Promise<number> {
  const faults = (await service.dev('/faults')) as { target: string; seen: number }[];
  return faults.filter((f) => f.target === target).reduce((n, f) => n + f.seen, 0);
}

/**
 * The fault cases every call is run under (a delay is its own case: it must still succeed), with
 * the failure message: the service's own, or the translation of the key named.
 */
export const serviceFaults = [
  {
    name: '500 with a JSON envelope',
    fault: { kind: 'status', status: 500, body: 'json', message: 'Maintenance' },
    message: 'Maintenance',
  },
  {
    name: '500 with an HTML page',
    fault: { kind: 'status', status: 500, body: 'html' },
    message: 'service_error',
  },
  { name: 'malformed JSON', fault: { kind: 'malformed' }, message: 'service_error' },
  { name: 'dropped connection', fault: { kind: 'drop' }, message: 'connection_error' },
] as const;

/** The text a failure state must carry for one of `serviceFaults`. */
export function faultMessage(message: string): string {
  return message.endsWith('_error') ? t(message) : message;
}

type SearchBody = Parameters<MainRepository['getArticleSearchV2']>[0];

/** The real repository, remembering the body of every search it sends. */
export class SearchRecordingRepository extends MainRepository {
  readonly searches: SearchBody[] = [];

  constructor() {
    super();
    // The method comes from the endpoint table on the prototype; this instance wraps it.
    const search = this.getArticleSearchV2.bind(this);
    this.getArticleSearchV2 = (body?: SearchBody) => {
      this.searches.push(body);
      return search(body);
    };
  }
}
