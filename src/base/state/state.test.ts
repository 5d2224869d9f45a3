import { describe, expect, it } from 'vitest';
import { Bloc, BlocClosedError, type Emitter, type HandlerMode } from './bloc';
import { Cubit } from './cubit';

class Counter extends Cubit<{ n: number; tags: string[] }> {
  constructor() {
    super({ n: 0, tags: [] });
  }
  set(n: number, tags: string[] = []) {
    this.emit({ n, tags });
  }
}

describe('Cubit', () => {
  it('skips states equal by value and notifies on real changes', () => {
    const c = new Counter();
    const seen: number[] = [];
    c.listen((s) => seen.push(s.n));
    c.set(0); // equal to the initial state
    c.set(1, ['a']);
    c.set(1, ['a']); // a new object, same value
    c.set(1, ['b']);
    expect(seen).toEqual([1, 1]);
    expect(c.state).toEqual({ n: 1, tags: ['b'] });
  });

  it('stops emitting and notifying after close, and close runs once', async () => {
    const c = new Counter();
    const seen: number[] = [];
    c.listen((s) => seen.push(s.n));
    await c.close();
    await c.close();
    c.set(5);
    expect(seen).toEqual([]);
    expect(c.state.n).toBe(0);
    expect(c.isClosed).toBe(true);
  });

  it('an unsubscribed listener hears nothing more', () => {
    const c = new Counter();
    const seen: number[] = [];
    const off = c.listen((s) => seen.push(s.n));
    c.set(1);
    off();
    c.set(2);
    expect(seen).toEqual([1]);
  });
});

class Go {
  constructor(
    readonly id: number,
    readonly gate: Promise<void>,
  ) {}
}

class Trace extends Bloc<Go, number[]> {
  constructor(mode: HandlerMode) {
    super([]);
    this.on(
      Go,
      async (e: Go, emit: Emitter<number[]>) => {
        emit([...this.state, e.id]); // started
        await e.gate;
        emit([...this.state, -e.id]); // finished
      },
      mode,
    );
  }
}

function gates(n: number) {
  const opens: Array<() => void> = [];
  const ps = Array.from({ length: n }, () => new Promise<void>((r) => opens.push(r)));
  return { ps, opens };
}

describe('Bloc handler modes', () => {
  // Three events; the second and third arrive while the first is still running. Gates open in reverse order.
  it.each<[HandlerMode, number[]]>([
    ['concurrent', [1, 2, 3, -3, -2, -1]],
    ['sequential', [1, -1, 2, -2, 3, -3]],
    ['droppable', [1, -1]],
    ['restartable', [1, 2, 3, -3]],
  ])('%s', async (mode, expected) => {
    const bloc = new Trace(mode);
    const { ps, opens } = gates(3);
    for (let i = 0; i < 3; i++) bloc.add(new Go(i + 1, ps[i]));
    await Promise.resolve();
    for (let i = 2; i >= 0; i--) {
      opens[i]();
      await new Promise((r) => setTimeout(r, 0));
    }
    await bloc.settle();
    expect(bloc.state).toEqual(expected);
  });

  it('rejects events after close and silences running handlers', async () => {
    const bloc = new Trace('concurrent');
    const { ps, opens } = gates(1);
    bloc.add(new Go(1, ps[0]));
    await bloc.close();
    opens[0]();
    await bloc.settle();
    expect(bloc.state).toEqual([1]);
    expect(() => bloc.add(new Go(2, Promise.resolve()))).toThrow(BlocClosedError);
  });

  it('refuses an event type without a handler and a second handler for one type', () => {
    class Other {}
    class Twice extends Bloc<object, number> {
      constructor() {
        super(0);
        this.on(Go, () => {});
        this.on(Go, () => {});
      }
    }
    expect(() => new Twice()).toThrow(/Go/);
    const bloc = new Trace('concurrent');
    expect(() => bloc.add(new Other() as Go)).toThrow(/Other/);
  });
});

class Base {
  constructor(readonly n: number) {}
}
class Sub extends Base {}
class Failing {
  constructor(readonly how: 'throw' | 'reject' | 'later') {}
}

class Folds extends Bloc<Base | Failing, number[]> {
  readonly errors: unknown[] = [];
  later: Promise<void> = Promise.resolve();
  release: () => void = () => {};

  constructor() {
    super([]);
    this.onSync(Base, (e) => this.emit([...this.state, e.n]));
    this.onSync(Sub, (e) => {
      this.emit([...this.state, -e.n]);
      return new Promise<void>((done) => {
        this.release = () => {
          this.emit([...this.state, 100 + e.n]);
          done();
        };
      });
    });
    this.onSync(Failing, (e) => {
      if (e.how === 'throw') throw new Error('thrown');
      this.later = new Promise<void>((_, fail) => {
        this.release = () => fail(new Error(e.how));
      });
      return this.later;
    });
  }

  protected override onError(error: unknown): void {
    this.errors.push(error instanceof Error ? error.message : error);
  }
}

describe('Bloc synchronous handlers', () => {
  it('fold in the call, a subclass event reaching its class handlers in order, a returned promise settling later', async () => {
    const bloc = new Folds();
    bloc.add(new Base(1));
    expect(bloc.state).toEqual([1]);
    bloc.add(new Sub(2));
    expect(bloc.state).toEqual([1, 2, -2]);
    let settled = false;
    const settling = bloc.settle().then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    bloc.release();
    await settling;
    expect(bloc.state).toEqual([1, 2, -2, 102]);
    // The second event of a class goes the same way as the first.
    bloc.add(new Sub(3));
    bloc.add(new Base(4));
    expect(bloc.state).toEqual([1, 2, -2, 102, 3, -3, 4]);
  });

  it('report a thrown error and a rejection, and nothing that fails after close', async () => {
    const bloc = new Folds();
    bloc.add(new Failing('throw'));
    expect(bloc.errors).toEqual(['thrown']);
    bloc.add(new Failing('reject'));
    bloc.release();
    await bloc.settle();
    expect(bloc.errors).toEqual(['thrown', 'reject']);
    bloc.add(new Failing('later'));
    await bloc.close();
    bloc.release();
    await bloc.settle();
    expect(bloc.errors).toEqual(['thrown', 'reject']);
  });
});
