import { randomBytes } from 'node:crypto';

/** What the dev control sends: a notification part (optional) and the data map, texts only. */
export interface PushPayload {
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data: Record<string, string>;
}

export interface PushEnvelope extends PushPayload {
  /** Unique across restarts of the service; also the event id of the stream. */
  messageId: string;
}

interface Mailbox {
  /** The latest messages, oldest first, so a stream that reconnects can be given what it missed. */
  log: { seq: number; message: PushEnvelope; delivered: boolean }[];
  streams: Set<(message: PushEnvelope) => void>;
}

const keptPerToken = 50;

/**
 * Stands in for the platform push service: one mailbox per push token. A message to a token with
 * no open stream waits there (the latest 50) until one connects; a stream that comes back with the
 * id of the last message it saw is given everything after it.
 */
export class PushHub {
  // The ids of one run never collide with those of an earlier run that a client may still hold.
  private readonly boot = randomBytes(4).toString('hex');
  private seq = 0;
  private readonly boxes = new Map<string, Mailbox>();

  private box(token: string): Mailbox {
    let box = this.boxes.get(token);
    if (!box) this.boxes.set(token, (box = { log: [], streams: new Set() }));
    return box;
  }

  /** Tokens that have a mailbox: every stream that ever connected and every token sent to. */
  tokens(): string[] {
    return [...this.boxes.keys()];
  }

  /** Queues and delivers one message to each token; answers the message id. */
  send(tokens: Iterable<string>, payload: PushPayload): { messageId: string; tokens: number; delivered: number } {
    const seq = ++this.seq;
    const message: PushEnvelope = { messageId: `${this.boot}-${seq}`, ...payload };
    let count = 0;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      count++;
      const box = this.box(token);
      const entry = { seq, message, delivered: box.streams.size > 0 };
      box.log.push(entry);
      if (box.log.length > keptPerToken) box.log.shift();
      for (const deliver of box.streams) deliver(message);
      if (entry.delivered) delivered++;
    }
    return { messageId: message.messageId, tokens: count, delivered };
  }

  /**
   * Opens a stream for `token`: first what it missed (after `lastEventId` when that id is from this
   * run, else what no stream has received yet), then every new message. Returns the closer.
   */
  connect(token: string, lastEventId: string | undefined, deliver: (message: PushEnvelope) => void): () => void {
    const box = this.box(token);
    const [boot, seqText] = (lastEventId ?? '').split('-');
    const after = boot === this.boot && /^\d+$/.test(seqText ?? '') ? Number(seqText) : undefined;
    for (const entry of box.log) {
      if (after !== undefined ? entry.seq > after : !entry.delivered) {
        entry.delivered = true;
        deliver(entry.message);
      }
    }
    box.streams.add(deliver);
    return () => box.streams.delete(deliver);
  }

  /** Forgets every mailbox (the device reset of the dev controls); open streams stay open. */
  reset(): void {
    for (const [token, box] of this.boxes) {
      if (box.streams.size === 0) this.boxes.delete(token);
      else box.log = [];
    }
  }
}

/** One event of the stream: the message as JSON, with its id so a reconnect can say where it was. */
export function sseEvent(message: PushEnvelope): string {
  return `event: message\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
}
