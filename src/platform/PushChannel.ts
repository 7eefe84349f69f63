import type { PushMessage } from './Push';
import { log } from './log';

export interface PushChannelOptions {
  /** The stream endpoint of the sample service, e.g. "http://127.0.0.1:8080/push/stream". */
  url: () => string;
  /** The device's push token; it goes in the request body only, never in a URL or a log. */
  token: () => Promise<string>;
  onMessage: (message: PushMessage) => void;
  /** First wait after a drop; doubled after each failed attempt up to `maxDelayMs`. */
  initialDelayMs?: number;
  maxDelayMs?: number;
  /** A stream that brings nothing (not even the service's heartbeat) for this long is taken as dropped. */
  silenceMs?: number;
  fetch?: typeof fetch;
}

/** Reads one message of the stream; anything that is not one is refused (null). */
export function decodePushMessage(value: unknown): PushMessage | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (v.data !== undefined) {
    if (!v.data || typeof v.data !== 'object' || Array.isArray(v.data)) return null;
    for (const [k, x] of Object.entries(v.data)) {
      if (typeof x !== 'string') return null;
      data[k] = x;
    }
  }
  const message: PushMessage = { data };
  if (typeof v.messageId === 'string') message.messageId = v.messageId;
  if (v.notification !== undefined && v.notification !== null) {
    if (typeof v.notification !== 'object' || Array.isArray(v.notification)) return null;
    const n = v.notification as Record<string, unknown>;
    const part: NonNullable<PushMessage['notification']> = {};
    if (typeof n.title === 'string') part.title = n.title;
    if (typeof n.body === 'string') part.body = n.body;
    if (n.android && typeof n.android === 'object' && !Array.isArray(n.android)) {
      part.android = n.android as Record<string, unknown>;
    }
    message.notification = part;
  }
  return message;
}

/**
 * The browser's message channel: a stream of server-sent events from the sample service, read with
 * fetch so the token can travel in the body. It stays connected from `start` to `stop`; after a
 * drop it connects again with back-off, telling the service the last event it saw so nothing sent
 * in between is lost.
 */
export class PushChannel {
  private running = false;
  private abort: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private lastEventId: string | undefined;
  /** True while a stream is open (for the log and tests). */
  connected = false;

  constructor(private readonly options: PushChannelOptions) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.connect();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.retryTimer);
    clearTimeout(this.silenceTimer);
    this.abort?.abort();
    this.abort = undefined;
    this.connected = false;
  }

  /** Connects now instead of waiting out the back-off (the device came back online). */
  retryNow(): void {
    if (!this.running || this.abort) return;
    clearTimeout(this.retryTimer);
    void this.connect();
  }

  private async connect(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    let opened = false;
    try {
      const body = new URLSearchParams({ token: await this.options.token() });
      if (this.lastEventId) body.set('last_event_id', this.lastEventId);
      if (abort.signal.aborted) return;
      const res = await (this.options.fetch ?? fetch)(this.options.url(), {
        method: 'POST',
        body,
        headers: { Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: abort.signal,
      });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      opened = true;
      this.connected = true;
      this.failures = 0;
      log.debug('Push channel connected');
      await this.read(res.body, abort);
      if (!abort.signal.aborted) log.debug('Push channel closed by the service');
    } catch (error) {
      if (!abort.signal.aborted || this.running) {
        log.debug(`Push channel ${opened ? 'dropped' : 'could not connect'}: ${String((error as Error)?.message ?? error)}`);
      }
    } finally {
      clearTimeout(this.silenceTimer);
      this.connected = false;
      if (this.abort === abort) this.abort = undefined;
      if (this.running && this.abort === undefined) this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    const first = this.options.initialDelayMs ?? 1000;
    const max = this.options.maxDelayMs ?? 30_000;
    const delay = Math.min(max, first * 2 ** this.failures);
    this.failures++;
    log.debug(`Push channel: connecting again in ${Math.round(delay / 100) / 10} s`);
    this.retryTimer = setTimeout(() => {
      if (this.running) void this.connect();
    }, delay);
  }

  private armSilence(abort: AbortController): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => abort.abort(), this.options.silenceMs ?? 45_000);
  }

  private async read(stream: ReadableStream<Uint8Array>, abort: AbortController): Promise<void> {
    const reader = stream.getReader();
    const decoder = new TextDecoder();
    let buffered = '';
    this.armSilence(abort);
    abort.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}));
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      this.armSilence(abort);
      buffered += decoder.decode(value, { stream: true });
      // Events end with a blank line; the last piece may still be incomplete.
      const events = buffered.split(/\r?\n\r?\n/);
      buffered = events.pop() ?? '';
      for (const event of events) this.dispatch(event);
    }
  }

  private dispatch(block: string): void {
    let id: string | undefined;
    let type = 'message';
    const data: string[] = [];
    for (const line of block.split(/\r?\n/)) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') type = value;
      else if (field === 'data') data.push(value);
    }
    if (id !== undefined) this.lastEventId = id;
    if (type !== 'message' || data.length === 0) return;
    let message: PushMessage | null = null;
    try {
      message = decodePushMessage(JSON.parse(data.join('\n')));
    } catch {
      message = null;
    }
    if (!message) {
      log.debug('Push channel: an event that is not a message was ignored');
      return;
    }
    this.options.onMessage(message);
  }
}
