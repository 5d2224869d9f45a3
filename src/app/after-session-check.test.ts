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

describe('afterSessionCheck', () => {
  it.each([
    ['already restored', (h: CurrentUserHolder) => h.reset(), () => {}, 1],
    ['already failed', () => {}, (b: FakeBloc) => b.set(new SessionCheckFailed()), 1],
    ['still checking', () => {}, () => {}, 0],
  ])('%s: runs at once or waits', (_name, hold, state, runs) => {
    const holder = new CurrentUserHolder();
    const bloc = new FakeBloc(new AuthLoading());
    hold(holder);
    state(bloc);
    let ran = 0;
    afterSessionCheck(holder, bloc, () => ran++);
    expect(ran).toBe(runs);
  });

  it('runs once when the check ends, whichever says so first, and not for a state on the way', () => {
    const holder = new CurrentUserHolder();
    const bloc = new FakeBloc(new AuthLoading());
    let ran = 0;
    afterSessionCheck(holder, bloc, () => ran++);
    bloc.set(new SessionCheckFailed());
    expect(ran).toBe(1);
    holder.reset();
    bloc.set(new AuthLoading());
    expect(ran).toBe(1);
  });

  it('runs when the session is restored while the bloc is still loading', () => {
    const holder = new CurrentUserHolder();
    const bloc = new FakeBloc(new AuthLoading());
    let ran = 0;
    afterSessionCheck(holder, bloc, () => ran++);
    bloc.set(new AuthLoading());
    expect(ran).toBe(0);
    holder.reset();
    expect(ran).toBe(1);
  });
});
