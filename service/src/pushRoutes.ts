import { Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { sseEvent, type PushHub } from './push';

type Env = { Bindings: HttpBindings };

const heartbeatMs = 15_000;

/**
 * The browser's stand-in for the platform push service: `POST /push/stream` with the form fields
 * `token` (the device's push token) and optionally `last_event_id` answers a stream of server-sent
 * events that stays open. The token travels in the body, never in the URL, so no request log holds it.
 */
export function pushRoutes(hub: PushHub): Hono<Env> {
  const app = new Hono<Env>();
  app.post('/stream', async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const token = form.token;
    if (typeof token !== 'string' || token === '' || token.length > 512) {
      return c.json({ code: 422, message: 'token must be the push token.' }, 422);
    }
    const last = typeof form.last_event_id === 'string' ? form.last_event_id : c.req.header('Last-Event-ID');
    const encoder = new TextEncoder();
    let stop = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const write = (text: string) => {
          try {
            controller.enqueue(encoder.encode(text));
          } catch {
            stop();
          }
        };
        const ping = setInterval(() => write(': ping\n\n'), heartbeatMs);
        write(': connected\n\n');
        const disconnect = hub.connect(token, last, (message) => write(sseEvent(message)));
        stop = () => {
          clearInterval(ping);
          disconnect();
        };
        c.req.raw.signal.addEventListener('abort', () => stop());
      },
      cancel() {
        stop();
      },
    });
    return new Response(body, {
      headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', 'X-Accel-Buffering': 'no' },
    });
  });
  app.all('*', (c) => c.json({ code: 404, message: 'Not found.' }, 404));
  return app;
}
