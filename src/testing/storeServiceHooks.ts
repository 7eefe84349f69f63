import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startStoreService, type StoreService } from './storeServiceFixture';

/**
 * Vitest hooks for a test file of the offline store: one sample service for the file; before each
 * test the service's faults are cleared, DBProvider.db gets a fresh file and the store's logs are
 * muted. Returns a getter for the running service.
 */
export function withStoreService(): () => StoreService {
  let service: StoreService | undefined;
  beforeAll(async () => {
    service = await startStoreService();
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    await service!.dev('/reset', {});
    await service!.freshDatabase();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  return () => service!;
}
