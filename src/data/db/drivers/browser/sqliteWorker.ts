/// <reference lib="webworker" />
// The database worker's entry. It holds no code of its own: the store chunks import what they share
// with the worker's main module, and WebKit evaluates a worker's entry script a second time when a
// chunk imports from it, which would leave two message handlers with two states. So the entry
// only keeps the requests that arrive while the main module loads, and hands them over.
import type { WorkerMessage, WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const early: MessageEvent<WorkerRequest>[] = [];
self.onmessage = (event: MessageEvent<WorkerRequest>) => void early.push(event);

import('./workerMain').then(
  ({ start }) => start(early),
  (error: unknown) => {
    // Without its code the worker cannot keep anything: every request waiting is told so.
    const message = `The database worker could not load: ${String(error)}`;
    self.onmessage = (event: MessageEvent<WorkerRequest>) => answerUnavailable(event.data.id);
    for (const event of early) answerUnavailable(event.data.id);
    function answerUnavailable(id: number): void {
      self.postMessage({ type: 'result', id, ok: false, error: { name: 'DatabaseUnavailableError', message } } satisfies WorkerMessage);
    }
  },
);
