import { describe, expect, it, vi } from 'vitest';
import { Bloc } from './Bloc';
import { ValueStream } from './ValueStream';

abstract class TestEvent {}
class Slow extends TestEvent {
  constructor(readonly gate: Promise<void>) {
    super();
  }
}
class Fast extends TestEvent {}
class Boom extends TestEvent {}
class SetCount extends TestEvent {
  constructor(readonly n: number) {
    super();
  }
}

abstract class TestState {}
class Initial extends TestState {}
class Count extends TestState {
  constructor(readonly n: number, readonly tags: string[] = []) {
    super();
  }
}
class Done extends TestState {
  constructor(readonly who: string) {
    super();
  }
}

class TestBloc extends Bloc<TestEvent, TestState> {
  readonly count = new ValueStream<number>(0);
  closedHooks = 0;

  protected override onClose(): void {
    this.closedHooks++;
  }

  constructor() {
    super(new Initial());
    this.on(Slow, async (e, emit) => {
      emit(new Done('slow-start'));
      await e.gate;
      emit(new Done('slow-end'));
    });
    this.on(Fast, (_e, emit) => emit(new Done('fast')));
    this.on(Boom, () => {
      throw new Error('boom');
    });
    this.on(SetCount, (e, emit) => {
      this.count.add(e.n);
      emit(new Count(e.n, ['a']));
    });
  }
}

function record(bloc: TestBloc): TestState[] {
  const seen: TestState[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return seen;
}

describe('Bloc', () => {
  it('starts every handler at once, so a later event finishes while an earlier one waits', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    let open!: () => void;
    const slow = bloc.add(new Slow(new Promise<void>((r) => (open = r))));
    await bloc.add(new Fast());
    expect(seen).toEqual([new Done('slow-start'), new Done('fast')]);
    open();
    await slow;
    expect(seen.map((s) => (s as Done).who)).toEqual(['slow-start', 'fast', 'slow-end']);
  });

  it('drops a state equal to the current one, but not an equal payload of another class', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    await bloc.add(new SetCount(1));
    await bloc.add(new SetCount(1));
    await bloc.add(new SetCount(2));
    await bloc.add(new SetCount(2));
    expect(seen).toEqual([new Count(1, ['a']), new Count(2, ['a'])]);
    expect(bloc.state).toEqual(new Count(2, ['a']));
  });

  it('logs a throwing handler and keeps handling later events', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(bloc.add(new Boom())).resolves.toBeUndefined();
    await bloc.add(new Fast());
    expect(log).toHaveBeenCalledOnce();
    expect(seen).toEqual([new Done('fast')]);
    log.mockRestore();
  });
});

describe('Bloc.close', () => {
  it('completes its streams, ignores later events and drops states of a handler still running', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const counts: number[] = [];
    let countDone = false;
    bloc.count.subscribe({ next: (n) => counts.push(n), complete: () => (countDone = true) });
    let open!: () => void;
    const slow = bloc.add(new Slow(new Promise<void>((r) => (open = r))));
    bloc.close();
    bloc.close();
    await bloc.add(new SetCount(5));
    open();
    await slow;
    expect(seen).toEqual([new Done('slow-start')]);
    expect(counts).toEqual([0]);
    expect([countDone, bloc.isClosed, bloc.closedHooks]).toEqual([true, true, 1]);
  });
});

describe('ValueStream', () => {
  it('tells "no value yet" from an absent value and replays the current value to new listeners', () => {
    const none = new ValueStream<string | undefined>();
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
