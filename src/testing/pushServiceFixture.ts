// The sample service for the push channel's tests: start, restart on the same port, send.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../service/src/index';

export interface PushService {
  origin: string;
  streamUrl: string;
  /** POST /dev/push; answers status and JSON. */
  send(body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Stops the service (every stream drops) and starts it again on the same port and data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startPushService(): Promise<PushService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'push-'));
  let running: RunningService = await startService({ port: 0, dataDir, devControls: true });
  const origin = running.origin;
  const port = Number(new URL(origin).port);
  return {
    origin,
    streamUrl: `${origin}/push/stream`,
    async send(body) {
      const post = () =>
        fetch(`${origin}/dev/push`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      // After a restart the first call may meet a pooled connection of the old server.
      const res = await post().catch(post);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    async restart() {
      await running.close();
      running = await startService({ port, dataDir, devControls: true });
    },
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
