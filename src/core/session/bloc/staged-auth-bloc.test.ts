/*
 * Checks how StagedAuthBloc behaves before, during and after the arrival of the real bloc. A
 * promise the test resolves by hand stands for the loading, and a bloc that only records events
 * takes the place of AuthBloc, so each state change happens exactly when the test asks for it.
 * Events must wait, in order, until that bloc leaves AuthLoading.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../base/state/cubit';
import {
  type AuthEvent,
  CountryRequested,
  EmailSignInRequested,
  FacebookSignInRequested,
  GoogleSignInRequested,
  IdSignInRequested,
} from './auth-events';
import {
  AuthInProgress,
  AuthLoading,
  type AuthState,
  FacebookSignInInProgress,
  GoogleSignInInProgress,
  IdSignInInProgress,
  Unauthenticated,
} from './auth-states';
import { type AuthBlocPort, StagedAuthBloc } from './staged-auth-bloc';

/** A bloc that notes the events it is sent and emits what the test tells it to. */
class NotingBloc extends Cubit<AuthState> implements AuthBlocPort {
  readonly added: string[] = [];
  constructor(initial: AuthState) {
    super(initial);
  }
  add(event: AuthEvent): void {
    // Only noted, never acted on: the state changes through now alone.
    this.added.push(event.constructor.name);
  }
  now(state: AuthState): void {
    this.emit(state);
  }
}

/**
 * Builds a staged bloc whose real bloc is still to come. The listener is attached before any event
 * is sent, so heard holds every announced state by class name.
 */
function arriving() {
  let arrive: (bloc: AuthBlocPort) => void = () => {};
  const later = new Promise<AuthBlocPort>((resolve) => {
    arrive = resolve;
  });
  const staged = new StagedAuthBloc(later);
  const heard: string[] = [];
  staged.listen((s) => heard.push(s.constructor.name));
  return { staged, heard, arrive: async (bloc: AuthBlocPort) => arrive(bloc) };
}

/**
 * A timer fires after the pending promise callbacks, so the staged bloc has received the arrived
 * bloc by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('StagedAuthBloc', () => {
  it('holds a sign-in sent before the bloc, busy, and hands it over once the bloc has checked the session', async () => {
    const { staged, heard, arrive } = arriving();
    expect(staged.state).toBeInstanceOf(Unauthenticated);
    staged.add(new CountryRequested());
    staged.add(new EmailSignInRequested('a@b.c', 'secret1'));
    // Two events but one announcement: CountryRequested has no busy state, so only the sign-in
    // changes what is shown.
    expect([staged.state.constructor.name, heard]).toEqual(['AuthInProgress', ['AuthInProgress']]);
    const bloc = new NotingBloc(new AuthLoading());
    await arrive(bloc);
    await flush();
    // Still checking: a sign-in handed over now could be undone by the check's answer.
    expect([bloc.added, staged.state]).toEqual([[], new AuthInProgress()]);
    bloc.now(new Unauthenticated());
    // No flush is needed: the hand-over happens inside the emit that ends the check, and keeps the
    // order of sending.
    expect(bloc.added).toEqual(['CountryRequested', 'EmailSignInRequested']);
    expect(staged.state).toBeInstanceOf(Unauthenticated);
    // From then on it is the bloc.
    staged.add(new GoogleSignInRequested());
    bloc.now(new GoogleSignInInProgress());
    expect([bloc.added.at(-1), staged.state, heard.at(-1)]).toEqual([
      'GoogleSignInRequested',
      new GoogleSignInInProgress(),
      'GoogleSignInInProgress',
    ]);
  });

  it('follows a bloc that has checked already at once', async () => {
    const { staged, arrive } = arriving();
    staged.add(new IdSignInRequested(7, 'secret1'));
    // Already past AuthLoading when it arrives, so the waiting event is passed on without a
    // further state.
    const bloc = new NotingBloc(new Unauthenticated());
    await arrive(bloc);
    await flush();
    // The recording bloc does not react to the sign-in, so its own Unauthenticated replaces the
    // busy state shown while waiting.
    expect([bloc.added, staged.state]).toEqual([['IdSignInRequested'], new Unauthenticated()]);
  });

  // Each row pairs an event with the state expected while no bloc has arrived. The country request
  // is the contrast: it leaves the initial Unauthenticated in place.
  it.each([
    [new EmailSignInRequested('a@b.c', 'secret1'), AuthInProgress],
    [new GoogleSignInRequested(), GoogleSignInInProgress],
    [new FacebookSignInRequested(), FacebookSignInInProgress],
    [new IdSignInRequested(7, 'secret1'), IdSignInInProgress],
    [new CountryRequested(), Unauthenticated],
  ] as const)('shows %o as the bloc would while it waits', (event, shown) => {
    const { staged } = arriving();
    staged.add(event);
    expect(staged.state).toBeInstanceOf(shown);
  });
});
