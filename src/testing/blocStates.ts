import { merge, map } from 'rxjs';
import type { BlocView, Tagged } from '@/core/bloc';

/** A state as `{ state: tag, ...payload }`, an effect as `{ effect: tag, ...payload }`. */
export type Emission = Record<string, unknown>;

type AnyBloc = BlocView<never, Tagged, Tagged>;

function tagged(channel: 'state' | 'effect', value: Tagged): Emission {
  const { type, ...payload } = value;
  return { [channel]: type, ...payload };
}

/** Runs `work` and answers what the controller emitted meanwhile, states and effects in one order. */
export async function emissionsDuring(bloc: AnyBloc, work: () => Promise<unknown>): Promise<Emission[]> {
  const seen: Emission[] = [];
  const sub = merge(
    bloc.stream.pipe(map((s) => tagged('state', s))),
    bloc.effects.pipe(map((f) => tagged('effect', f))),
  ).subscribe((e) => seen.push(e));
  try {
    await work();
  } finally {
    sub.unsubscribe();
  }
  return seen;
}

/** What the controller emitted while the events were handled (all started at once). */
export function emissionsWhile<E extends Tagged>(bloc: BlocView<E, Tagged, Tagged>, ...events: E[]): Promise<Emission[]> {
  return emissionsDuring(bloc, () => Promise.all(events.map((e) => bloc.add(e))));
}
