/*
 * Checks the state holders: a Cubit that publishes states directly, and a Bloc that publishes them
 * from event handlers. Promises the tests resolve by hand keep handlers waiting, which fixes the
 * order in which they finish or lets the holder close under them.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, Cubit, StateHolderClosedError } from './state-holder';

class Count {
  constructor(
    readonly n: number,
    readonly tag = '',
  ) {}
  /**
   * The tag is left out on purpose: two instances with the same n are equal, so a test can tell
   * comparison by value from comparison by identity.
   */
  equals(other: Count): boolean {
    return this.n === other.n;
  }
}

class Add {
  constructor(
    readonly by: number,
    readonly wait: Promise<void>,
  ) {}
}

class CounterBloc extends Bloc<Add, Count> {
  order: string[] = [];
  constructor() {
    super(new Count(0));
    this.on(Add, async (event, emit) => {
      this.order.push(`start ${event.by}`);
      await event.wait;
      // The state is read after the wait, not when the event arrives, so overlapping handlers add
      // to each other's results and no addition is lost.
      emit(new Count(this.state.n + event.by));
      this.order.push(`end ${event.by}`);
    });
  }
}

/**
 * The promise executor runs synchronously, so resolve is already the real function when the object
 * is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('Cubit', () => {
  it('drops a state equal to the current one', () => {
    const cubit = new Cubit(new Count(1));
    const heard: Count[] = [];
    cubit.subscribe((s) => heard.push(s));
    cubit.emit(new Count(1, 'same value, other instance'));
    cubit.emit(new Count(2));
    expect(heard.map((s) => s.n)).toEqual([2]);
  });

  it('refuses to publish once closed and tells no listener', () => {
    const cubit = new Cubit(new Count(1));
    const heard: Count[] = [];
    cubit.subscribe((s) => heard.push(s));
    cubit.close();
    // The closed check comes before the assignment, which is why the state is still 1 afterwards.
    expect(() => cubit.emit(new Count(5))).toThrow(StateHolderClosedError);
    expect(cubit.state.n).toBe(1);
    expect(heard).toEqual([]);
  });

  it('stops telling a listener after it unsubscribed', () => {
    const cubit = new Cubit(new Count(0));
    const heard: number[] = [];
    const off = cubit.subscribe((s) => heard.push(s.n));
    cubit.emit(new Count(1));
    off();
    cubit.emit(new Count(2));
    expect(heard).toEqual([1]);
  });
});

describe('Bloc', () => {
  it('runs a second event of the same type beside the first, not after it', async () => {
    const bloc = new CounterBloc();
    const first = deferred();
    const second = deferred();
    bloc.add(new Add(1, first.promise));
    bloc.add(new Add(10, second.promise));
    await Promise.resolve();
    // Each handler runs inside add up to its first await, so both have started although neither
    // gate is open.
    expect(bloc.order).toEqual(['start 1', 'start 10']);
    second.resolve();
    // Resolving the gate only queues the rest of the handler as a microtask; these awaits let it
    // run. The second event then gives 0 + 10 = 10 while the first still waits.
    await Promise.resolve();
    await Promise.resolve();
    expect(bloc.state.n).toBe(10);
    first.resolve();
    await bloc.settle();
    // The first handler resumes last and finds 10, so it publishes 10 + 1 = 11.
    expect(bloc.state.n).toBe(11);
    expect(bloc.order).toEqual(['start 1', 'start 10', 'end 10', 'end 1']);
  });

  it('publishes nothing from a handler that finishes after close', async () => {
    const bloc = new CounterBloc();
    const gate = deferred();
    const heard: number[] = [];
    bloc.subscribe((s) => heard.push(s.n));
    bloc.add(new Add(1, gate.promise));
    // The handler is waiting at this point. Its later emit is dropped by the check in the function
    // the Bloc hands it, so the state stays 0.
    bloc.close();
    gate.resolve();
    await bloc.settle();
    expect(heard).toEqual([]);
    expect(bloc.state.n).toBe(0);
  });

  it('a handler finishing after close reports no error, and closing twice releases once', async () => {
    const errors: unknown[] = [];
    let released = 0;
    // If a late emit reached the closed holder, it would throw StateHolderClosedError, and that
    // error would land in this list.
    class Watched extends CounterBloc {
      protected override onError(error: unknown): void {
        errors.push(error);
      }
      protected override onClose(): void {
        released++;
      }
    }
    const bloc = new Watched();
    const gate = deferred();
    bloc.add(new Add(1, gate.promise));
    bloc.close();
    bloc.close();
    gate.resolve();
    await bloc.settle();
    expect(errors).toEqual([]);
    expect(released).toBe(1);
  });

  it('refuses an event type it has no handler for', () => {
    class Unknown {}
    const bloc = new CounterBloc();
    // Handlers are looked up by the event's constructor, and a missing one throws from add itself,
    // not through onError.
    expect(() => bloc.add(new Unknown() as Add)).toThrow('No handler registered for Unknown');
  });

  it('ignores events added after close', async () => {
    const bloc = new CounterBloc();
    bloc.close();
    bloc.add(new Add(1, Promise.resolve()));
    await bloc.settle();
    // A handler that had started would have left "start 1" here, even without finishing.
    expect(bloc.order).toEqual([]);
  });
});
