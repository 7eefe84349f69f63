// The sample service's answer faults that every screen's calls are tested under. What a controller
// emits meanwhile is recorded with `emissionsWhile` of `blocStates.ts`.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { t } from '@/core/i18n';
import { startStartupService, type StartupService } from './startupServiceFixture';

/**
 * Faults for `/dev/faults` (add `target`), each with the message the user should see: the service's
 * own, or the translation of a key (translations load in `beforeAll`, so tables hold the key).
 */
export const failingAnswers = [
  { name: '500 with a JSON envelope', fault: { kind: 'status', status: 500, body: 'json', message: 'Maintenance' }, message: 'Maintenance' },
  { name: '500 with an HTML page', fault: { kind: 'status', status: 500, body: 'html' }, messageKey: 'service_error' },
  { name: 'malformed JSON', fault: { kind: 'malformed' }, messageKey: 'service_error' },
  { name: 'dropped connection', fault: { kind: 'drop' }, messageKey: 'connection_error' },
] as const;

/** The text a row of `failingAnswers` should show. */
export function expectedMessage(row: { message?: string; messageKey?: string }): string {
  return row.message ?? t(row.messageKey!);
}

/** A slow answer that still succeeds. */
export const delayedAnswer = { kind: 'delay', delayMs: 600 } as const;

/**
 * Vitest hooks for a controller test file against the sample service: one service for the file, and
 * before each test no faults, no device state, a new device with empty settings and muted logs.
 * Returns a getter for the service.
 */
export function withDeviceService(prefix: string): () => StartupService {
  let service: StartupService | undefined;
  beforeAll(async () => {
    service = await startStartupService();
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    vi.restoreAllMocks();
    await service!.dev('/reset', {});
    service!.newDevice(prefix);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  return () => service!;
}
