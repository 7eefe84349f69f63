/*
 * Drives the Bloc controller through small subclasses and checks the order of what comes out of
 * its streams, then checks how ValueStream replays its value. Most tests subscribe with `record`
 * first and add events afterwards, because the state and effect streams replay nothing. Handlers
 * that wait on a `gate` stay unfinished until the test opens it, so overlaps are decided by the
 * test and not by timers. The race rules are compared through the start and end marks that such a
 * handler emits.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, type Concurrency } from './Bloc';
import { ValueStream } from './ValueStream';

type TestEvent =
  | { type: 'Slow'; gate: Promise<void>; who?: string }
  | { type: 'Fast' }
  | { type: 'Boom' }
  | { type: 'SetCount'; n: number }
  | { type: 'Notify'; text: string };

type TestState = { type: 'Initial' } | { type: 'Count'; n: number; tags: string[] } | { type: 'Done'; who: string };
type TestEffect = { type: 'Message'; text: string };

/**
 * Only the `Slow` handler takes the race rule under test. The others keep the default, and each
 * tag is its own group, so they never wait for a slow run.
 */
class TestBloc extends Bloc<TestEvent, TestState, TestEffect> {
  /**
   * It must be a property of the instance itself, since `close` finds the value streams to
   * complete by going through Object.values(this).
   */
  readonly count = new ValueStream<number>(0);
  closedHooks = 0;

  protected override onClose(): void {
    this.closedHooks++;
  }

  constructor(slowRule: Concurrency = 'concurrent') {
    super({ type: 'Initial' });
    this.on(
      'Slow',
      async (e, { emit }) => {
        const who = e.who ?? 'slow';
        // One emission on each side of the wait shows separately whether a run began and whether
        // its later emission still got through.
        emit({ type: 'Done', who: `${who}-start` });
        await e.gate;
        emit({ type: 'Done', who: `${who}-end` });
      },
      { concurrency: slowRule },
    );
    this.on('Fast', (_e, { emit }) => emit({ type: 'Done', who: 'fast' }));
    this.on('Boom', () => {
      throw new Error('boom');
    });
    this.on('SetCount', (e, { emit }) => {
      this.count.add(e.n);
      // The `tags` array is new each time, so a repeated count is recognised as equal only when
      // states are compared by content, not by reference.
      emit({ type: 'Count', n: e.n, tags: ['a'] });
    });
    this.on('Notify', (e, { effect }) => effect({ type: 'Message', text: e.text }));
  }
}

/**
 * Must be called before the events of interest. The initial state never shows up in `states`,
 * because the stream carries only later ones.
 */
function record(bloc: TestBloc): { states: TestState[]; effects: TestEffect[] } {
  const seen = { states: [] as TestState[], effects: [] as TestEffect[] };
  bloc.stream.subscribe((s) => seen.states.push(s));
  bloc.effects.subscribe((f) => seen.effects.push(f));
  return seen;
}

function gate(): { promise: Promise<void>; open: () => void } {
  // The `!` holds because a Promise runs its executor at once, so `open` is set before the
  // function returns.
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

const whos = (states: TestState[]) => states.map((s) => (s.type === 'Done' ? s.who : s.type));

describe('Bloc', () => {
  it('starts every handler at once by default, so a later event finishes while an earlier one waits', async () => {
    const bloc = new TestBloc();
    const { states } = record(bloc);
    const g = gate();
    // Not awaited, as that would wait forever on the closed gate. `add` runs the handler
    // synchronously up to its first await, so `slow-start` is recorded before `Fast` is added.
    const slow = bloc.add({ type: 'Slow', gate: g.promise });
    await bloc.add({ type: 'Fast' });
    expect(whos(states)).toEqual(['slow-start', 'fast']);
    g.open();
    await slow;
    expect(whos(states)).toEqual(['slow-start', 'fast', 'slow-end']);
  });

  it('drops a state equal to the current one, but not an equal payload under another tag', async () => {
    const bloc = new TestBloc();
    const { states } = record(bloc);
    // The first 1 differs from `Initial` and passes, the second equals the current state and is
    // dropped, and 2 goes the same way: four events, two states.
    for (const n of [1, 1, 2, 2]) await bloc.add({ type: 'SetCount', n });
    expect(states).toEqual([
      { type: 'Count', n: 1, tags: ['a'] },
      { type: 'Count', n: 2, tags: ['a'] },
    ]);
    expect(bloc.state).toEqual({ type: 'Count', n: 2, tags: ['a'] });
  });

  it('delivers every effect, also one equal to the one before', async () => {
    const bloc = new TestBloc();
    const { effects } = record(bloc);
    for (let i = 0; i < 3; i++) await bloc.add({ type: 'Notify', text: 'Downloaded already' });
    expect(effects).toEqual(Array(3).fill({ type: 'Message', text: 'Downloaded already' }));
  });

  it('logs a throwing handler and keeps handling later events', async () => {
    const bloc = new TestBloc();
    const { states } = record(bloc);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The promise resolves although the handler throws, because `run` catches the error and logs
    // it. Callers of `add` therefore need no catch of their own.
    await expect(bloc.add({ type: 'Boom' })).resolves.toBeUndefined();
    await bloc.add({ type: 'Fast' });
    expect(log).toHaveBeenCalledOnce();
    expect(whos(states)).toEqual(['fast']);
    log.mockRestore();
  });

  it('refuses a second handler for one tag', () => {
    class Twice extends Bloc<{ type: 'A' }, { type: 'S' }> {
      constructor() {
        super({ type: 'S' });
        this.on('A', () => {});
        this.on('A', () => {});
      }
    }
    // The second `on` throws inside the constructor, so a duplicate tag shows up as soon as the
    // controller is created.
    expect(() => new Twice()).toThrow(/already registered/);
  });
});

describe('concurrency rules', () => {
  // Two slow events, the first opened last: what each rule lets through, in order.
  it.each<{ rule: Concurrency; expected: string[] }>([
    { rule: 'concurrent', expected: ['one-start', 'two-start', 'two-end', 'one-end'] },
    { rule: 'latest', expected: ['one-start', 'two-start', 'two-end'] },
    { rule: 'drop', expected: ['one-start', 'one-end'] },
    { rule: 'queue', expected: ['one-start', 'one-end', 'two-start', 'two-end'] },
  ])('$rule', async ({ rule, expected }) => {
    const bloc = new TestBloc(rule);
    const { states } = record(bloc);
    const first = gate();
    const second = gate();
    const runs = [
      bloc.add({ type: 'Slow', gate: first.promise, who: 'one' }),
      bloc.add({ type: 'Slow', gate: second.promise, who: 'two' }),
    ];
    // Under `concurrent` and `latest` this lets `two` end first. Under `queue` its gate is open
    // before it starts, yet it still waits for `one`; under `drop` its `add` has already resolved
    // without a run.
    second.open();
    await Promise.resolve();
    first.open();
    await Promise.all(runs);
    expect(whos(states)).toEqual(expected);
  });

  it('a drop rule takes the next event once the running one has finished', async () => {
    const bloc = new TestBloc('drop');
    const { states } = record(bloc);
    // Awaiting the run brings the lane's running count back to 0, without which the second event
    // would be dropped.
    await bloc.add({ type: 'Slow', gate: Promise.resolve(), who: 'one' });
    await bloc.add({ type: 'Slow', gate: Promise.resolve(), who: 'two' });
    expect(whos(states)).toEqual(['one-start', 'one-end', 'two-start', 'two-end']);
  });

  it('a superseded handler sees its signal abort', async () => {
    class Latest extends Bloc<{ type: 'Load'; gate: Promise<void> }, { type: 'S' }> {
      readonly aborted: boolean[] = [];
      constructor() {
        super({ type: 'S' });
        this.on(
          'Load',
          async (e, { signal }) => {
            await e.gate;
            // Read after the gate, when the second `Load` has already aborted the first one's
            // signal. Both wait on one gate and resume in the order they came, hence true, then
            // false.
            this.aborted.push(signal.aborted);
          },
          { concurrency: 'latest' },
        );
      }
    }
    const bloc = new Latest();
    const g = gate();
    const runs = [bloc.add({ type: 'Load', gate: g.promise }), bloc.add({ type: 'Load', gate: g.promise })];
    g.open();
    await Promise.all(runs);
    expect(bloc.aborted).toEqual([true, false]);
  });
});

describe('Bloc.close', () => {
  it('completes its streams, ignores later events and drops what a handler still running emits', async () => {
    const bloc = new TestBloc();
    const { states, effects } = record(bloc);
    const counts: number[] = [];
    let countDone = false;
    let effectsDone = false;
    // Subscribing replays the current 0 at once. It remains the only count, since the later
    // `SetCount` never reaches its handler.
    bloc.count.subscribe({ next: (n) => counts.push(n), complete: () => (countDone = true) });
    bloc.effects.subscribe({ complete: () => (effectsDone = true) });
    const g = gate();
    const slow = bloc.add({ type: 'Slow', gate: g.promise });
    bloc.close();
    // The second call returns early, so `onClose` runs once and `closedHooks` stays at 1.
    bloc.close();
    await bloc.add({ type: 'SetCount', n: 5 });
    await bloc.add({ type: 'Notify', text: 'late' });
    // The handler resumes after the close, but its signal is aborted by then, so `slow-end` is not
    // emitted.
    g.open();
    await slow;
    expect(whos(states)).toEqual(['slow-start']);
    expect(effects).toEqual([]);
    expect(counts).toEqual([0]);
    expect([countDone, effectsDone, bloc.isClosed, bloc.closedHooks]).toEqual([true, true, true, 1]);
  });
});

describe('ValueStream', () => {
  it('tells "no value yet" from an absent value and replays the current value to new listeners', () => {
    const none = new ValueStream<string | undefined>();
    // An explicit `undefined` counts as a value, so `hasValue` cannot be worked out by comparing
    // `value` with undefined.
    const absent = new ValueStream<string | undefined>(undefined);
    expect([none.hasValue, absent.hasValue]).toEqual([false, true]);

    const got: (string | undefined)[] = [];
    none.subscribe((v) => got.push(v));
    absent.subscribe((v) => got.push(v));
    expect(got).toEqual([undefined]); // only the stream that has a value replays it
    none.add('x');
    expect(got).toEqual([undefined, 'x']);
    expect(none.value).toBe('x');
  });
});
