/*
 * Checks when the callback given to afterSessionCheck runs: at once if the check has already
 * ended, otherwise at the first end signalled by the holder or the bloc. Each case gets a fresh
 * holder and bloc from watched, then moves them by hand.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../base/state/cubit';
import { AuthLoading, type AuthState, SessionCheckFailed } from '../core/session/bloc/auth-states';
import { CurrentUserHolder } from '../core/session/current-user-holder';
import { afterSessionCheck } from './after-session-check';

class FakeBloc extends Cubit<AuthState> {
  set(state: AuthState) {
    this.emit(state);
  }
}

/** A session check under way (or, with `before`, past some step), watched; `runs()` counts what it ran. */
function watched(before: (holder: CurrentUserHolder, bloc: FakeBloc) => void = () => {}) {
  const holder = new CurrentUserHolder();
  const bloc = new FakeBloc(new AuthLoading());
  // Runs before the call under test, so its effect is found as current state and not heard as an
  // event.
  before(holder, bloc);
  let ran = 0;
  afterSessionCheck(holder, bloc, () => ran++);
  return { holder, bloc, runs: () => ran };
}

describe('afterSessionCheck', () => {
  it.each([
    ['already restored', (h: CurrentUserHolder) => h.reset(), 1],
    ['already failed', (_h: CurrentUserHolder, b: FakeBloc) => b.set(new SessionCheckFailed()), 1],
    ['still checking', () => {}, 0],
  ])('%s: runs at once or waits', (_name, before, runs) => {
    expect(watched(before).runs()).toBe(runs);
  });

  it('runs once when the check ends, whichever says so first, and not for a state on the way', () => {
    const { holder, bloc, runs } = watched();
    bloc.set(new SessionCheckFailed());
    expect(runs()).toBe(1);
    // The holder now counts as restored, so the loading state below cannot hold back a second run;
    // only the first run's done flag and dropped listeners do.
    holder.reset();
    bloc.set(new AuthLoading());
    expect(runs()).toBe(1);
  });

  it('runs when the session is restored while the bloc is still loading', () => {
    const { holder, bloc, runs } = watched();
    bloc.set(new AuthLoading());
    expect(runs()).toBe(0);
    holder.reset();
    expect(runs()).toBe(1);
  });
});
