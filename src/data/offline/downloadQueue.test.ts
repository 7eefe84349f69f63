/*
 * Runs lists of actions through `nextQueue`, starting from an empty queue, and compares the
 * outcome as a short text of ids and states in queue order. No transfer is involved: the end of a
 * run is just another action. Since the queue promotes a waiting edition after each action, an
 * expected text shows the state after that promotion.
 */
import { describe, expect, it } from 'vitest';
import { nextQueue, pausedIds, type DownloadQueue, type QueueAction } from './downloadQueue';

const tap = (id: number): QueueAction => ({ type: 'request', id, byUser: true });
const auto = (id: number): QueueAction => ({ type: 'request', id, byUser: false });
/**
 * Asks like the app, not the user, so it moves a waiting edition forward but cannot lift a pause.
 */
const reader = (id: number): QueueAction => ({ type: 'request', id, byUser: false, first: true });
const pause = (id: number): QueueAction => ({ type: 'pause', id });
const resume = (id: number): QueueAction => ({ type: 'resume', id });
const cancel = (id: number): QueueAction => ({ type: 'cancel', id });
const ended = (id: number): QueueAction => ({ type: 'ended', id });

/** "1:filling 2:waiting" */
const show = (queue: DownloadQueue) => queue.map((e) => `${e.id}:${e.state}`).join(' ');

// For example tap 1, tap 2, pause 1: edition 1 fills at once, 2 waits, then the pause frees the
// place and 2 is promoted, giving '1:paused 2:filling'. When the run of 1 ends afterwards, its
// entry is no longer filling, so it is kept with its pause.
describe('the download queue', () => {
  // With 1 filling and 2 and 3 waiting, the reader's request takes 3 out and puts it before the
  // first one waiting: 1, 3, 2. A pause for an unknown id adds a paused entry, which is how pauses
  // from an earlier start get in before the app's own requests.
  it.each<{ name: string; actions: QueueAction[]; expected: string }>([
    { name: 'fills in the order tapped, one edition at a time', actions: [tap(1), tap(2), tap(3)], expected: '1:filling 2:waiting 3:waiting' },
    { name: 'the next one tapped fills when the first ends', actions: [tap(1), tap(2), tap(3), ended(1)], expected: '2:filling 3:waiting' },
    { name: 'asking again for an edition in the queue keeps its place', actions: [tap(1), tap(2), auto(2), tap(1)], expected: '1:filling 2:waiting' },
    { name: 'pausing the one filling hands its place to the next', actions: [tap(1), tap(2), pause(1)], expected: '1:paused 2:filling' },
    { name: 'a paused edition whose run then ends stays paused', actions: [tap(1), tap(2), pause(1), ended(1)], expected: '1:paused 2:filling' },
    { name: 'pausing one that waits leaves the one filling alone', actions: [tap(1), tap(2), pause(2)], expected: '1:filling 2:paused' },
    { name: 'a resumed edition waits behind the one filling now', actions: [tap(1), tap(2), pause(1), resume(1)], expected: '1:waiting 2:filling' },
    { name: 'a resumed edition fills at once when nothing else does', actions: [tap(1), pause(1), resume(1)], expected: '1:filling' },
    { name: 'the automatic resume does not undo a pause', actions: [tap(1), pause(1), auto(1)], expected: '1:paused' },
    { name: 'a tap on Download does undo it', actions: [tap(1), pause(1), tap(1)], expected: '1:filling' },
    { name: 'a pause kept from the last start holds an edition the start then asks for', actions: [pause(4), auto(4), auto(5)], expected: '4:paused 5:filling' },
    { name: 'cancelling the one filling starts the next', actions: [tap(1), tap(2), cancel(1)], expected: '2:filling' },
    { name: 'cancelling a paused one forgets its pause', actions: [tap(1), pause(1), cancel(1), auto(1)], expected: '1:filling' },
    { name: 'resuming or cancelling an edition the queue does not know changes nothing', actions: [tap(1), resume(9), cancel(9), ended(9)], expected: '1:filling' },
    { name: 'the end of a run that is not filling changes nothing', actions: [tap(1), tap(2), ended(2)], expected: '1:filling 2:waiting' },
    { name: 'the edition open in the reader goes ahead of those waiting', actions: [tap(1), tap(2), tap(3), reader(3)], expected: '1:filling 3:waiting 2:waiting' },
    { name: 'the reader asking for a new one puts it next too', actions: [tap(1), tap(2), reader(4), ended(1)], expected: '4:filling 2:waiting' },
    { name: 'the reader fills at once when nothing else does', actions: [reader(4)], expected: '4:filling' },
    { name: 'the reader leaves the one filling, and a pause, as they are', actions: [tap(1), tap(2), pause(2), reader(1), reader(2)], expected: '1:filling 2:paused' },
  ])('$name', ({ actions, expected }) => {
    // `reduce` also passes an index and the array, which `nextQueue` ignores; a third parameter
    // there would receive the index.
    expect(show(actions.reduce(nextQueue, []))).toBe(expected);
  });

  it('keeps the paused ids, in order, for the next start', () => {
    // Edition 3 is paused before 1, yet the result is [1, 3]: a pause changes the state in place,
    // so the ids come in queue order and not in the order of pausing.
    const queue = [tap(1), tap(2), tap(3), pause(3), pause(1)].reduce(nextQueue, []);
    expect(pausedIds(queue)).toEqual([1, 3]);
  });
});
