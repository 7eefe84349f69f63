import type { Bloc } from '@/core/bloc';

/** Runs `work` and answers the states the controller emitted meanwhile, each as { state: class name, ...payload }. */
export async function statesDuring(bloc: Bloc<object, object>, work: () => Promise<unknown>): Promise<Record<string, unknown>[]> {
  const seen: Record<string, unknown>[] = [];
  const sub = bloc.stream.subscribe((s) => seen.push({ state: s.constructor.name, ...s }));
  try {
    await work();
  } finally {
    sub.unsubscribe();
  }
  return seen;
}
