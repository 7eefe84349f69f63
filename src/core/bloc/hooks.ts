import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BlocView, Tagged } from './Bloc';
import type { ValueStream } from './ValueStream';

/** The stream's current value (undefined while it has none) and a re-render on each new one. */
export function useValueStream<T>(stream: ValueStream<T>): T | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [stream],
  );
  return useSyncExternalStore(
    subscribe,
    () => stream.value,
    () => stream.value,
  );
}

/**
 * The screen's controller: created once on the first render, closed when the screen leaves. The
 * app does not run under StrictMode, whose doubled effects would close it early.
 */
export function useBloc<B extends { close(): void }>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => () => bloc.close(), [bloc]);
  return bloc;
}

export function useBlocState<S extends Tagged>(bloc: BlocView<never, S, Tagged>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = bloc.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [bloc],
  );
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/** Runs `onState` for every state the controller emits from now on (not for the current one). */
export function useBlocListener<S extends Tagged>(bloc: BlocView<never, S, Tagged>, onState: (state: S) => void): void {
  const latest = useRef(onState);
  useEffect(() => {
    latest.current = onState;
  });
  // A layout effect runs before every passive effect of the tree, so the listener is in place
  // before any screen's first-event effect: a handler emits synchronously up to its first await.
  useLayoutEffect(() => {
    const sub = bloc.stream.subscribe((s) => latest.current(s));
    return () => sub.unsubscribe();
  }, [bloc]);
}

/**
 * Runs `onEffect` for every effect the controller sends from now on. Subscribed in a layout effect,
 * like the state listener, so it is in place before the screen's first event.
 */
export function useBlocEffects<F extends Tagged>(bloc: BlocView<never, Tagged, F>, onEffect: (effect: F) => void): void {
  const latest = useRef(onEffect);
  useEffect(() => {
    latest.current = onEffect;
  });
  useLayoutEffect(() => {
    const sub = bloc.effects.subscribe((f) => latest.current(f));
    return () => sub.unsubscribe();
  }, [bloc]);
}
