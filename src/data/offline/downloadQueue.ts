/**
 * The rules of the download queue, apart from the transfers: which editions wait, which one fills,
 * which the user paused. Editions fill one at a time in the order they were asked for: one
 * edition's six pages in flight already use the connections a browser opens to the service, so a
 * second edition beside it would only halve the speed of both and make the first one tapped
 * readable offline later.
 */

export type QueuedState = 'waiting' | 'filling' | 'paused';

export interface QueueEntry {
  id: number;
  state: QueuedState;
}

/** The editions the queue knows, in the order they were asked for. */
export type DownloadQueue = readonly QueueEntry[];

/** How many editions fill at once. */
export const EDITIONS_AT_ONCE = 1;

export type QueueAction =
  /**
   * A fill was asked for: by the user's tap (`byUser`), or by the app itself (start, reconnect,
   * retry timer, reader). `first`: the edition open in the reader, which goes ahead of the others
   * waiting (the one filling now goes on).
   */
  | { type: 'request'; id: number; byUser: boolean; first?: boolean }
  | { type: 'pause'; id: number }
  | { type: 'resume'; id: number }
  /** The edition is removed (or cancelled): it leaves the queue, paused or not. */
  | { type: 'cancel'; id: number }
  /** Its run ended (complete, or cut short): the place goes to the next one waiting. */
  | { type: 'ended'; id: number };

/** The queue after `action`, with the editions waiting promoted to filling while there is room. */
export function nextQueue(queue: DownloadQueue, action: QueueAction): DownloadQueue {
  const at = queue.findIndex((entry) => entry.id === action.id);
  const entry = at < 0 ? undefined : queue[at];
  const set = (state: QueuedState): DownloadQueue => queue.map((e, i) => (i === at ? { id: e.id, state } : e));
  let next: DownloadQueue;
  switch (action.type) {
    case 'request':
      if (!entry) next = action.first ? aheadOfWaiting(queue, action.id) : [...queue, { id: action.id, state: 'waiting' }];
      // The app's own resumes never undo the user's pause; a tap on Download does.
      else if (entry.state === 'paused' && action.byUser) next = set('waiting');
      else if (entry.state === 'waiting' && action.first) next = aheadOfWaiting(queue, action.id);
      else next = queue;
      break;
    case 'pause':
      next = entry && entry.state !== 'paused' ? set('paused') : entry ? queue : [...queue, { id: action.id, state: 'paused' }];
      break;
    case 'resume':
      // Back at its place in the order, behind the one filling now.
      next = entry?.state === 'paused' ? set('waiting') : queue;
      break;
    case 'cancel':
      next = entry ? queue.filter((_, i) => i !== at) : queue;
      break;
    case 'ended':
      next = entry && entry.state === 'filling' ? queue.filter((_, i) => i !== at) : queue;
      break;
  }
  return promote(next);
}

/** The queue with `id` waiting ahead of every other edition waiting. */
function aheadOfWaiting(queue: DownloadQueue, id: number): DownloadQueue {
  const rest = queue.filter((e) => e.id !== id);
  const at = rest.findIndex((e) => e.state === 'waiting');
  const entry: QueueEntry = { id, state: 'waiting' };
  return at < 0 ? [...rest, entry] : [...rest.slice(0, at), entry, ...rest.slice(at)];
}

function promote(queue: DownloadQueue): DownloadQueue {
  let room = EDITIONS_AT_ONCE - queue.filter((e) => e.state === 'filling').length;
  if (room <= 0 || !queue.some((e) => e.state === 'waiting')) return queue;
  return queue.map((e) => (e.state === 'waiting' && room-- > 0 ? { id: e.id, state: 'filling' } : e));
}

/** The ids of the paused editions: what is kept across a reload. */
export function pausedIds(queue: DownloadQueue): number[] {
  return queue.filter((e) => e.state === 'paused').map((e) => e.id);
}
