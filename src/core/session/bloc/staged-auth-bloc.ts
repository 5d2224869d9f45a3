import { log } from '../../../base/log';
import { Token } from '../../../base/registry';
import type { Listener, StateSource, Unsubscribe } from '../../../base/state/cubit';
import {
  type AuthEvent,
  EmailSignInRequested,
  FacebookSignInRequested,
  GoogleSignInRequested,
  IdSignInRequested,
  SignUpRequested,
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

/** What the sign-in pages use of `AuthBloc`: its states and its events. */
export interface AuthBlocPort extends StateSource<AuthState> {
  add(event: AuthEvent): void;
}

/** The sign-in pages' bloc: the staged one of the first screen, which hands over to `AuthBloc` once it is there. */
export const AuthBlocPortKey = new Token<AuthBlocPort>('AuthBlocPort');

/** The state a sign-in shows while it waits for the bloc, as the bloc itself shows it once it runs it. */
const busyStates: readonly (readonly [abstract new (...args: never[]) => AuthEvent, () => AuthState])[] = [
  [EmailSignInRequested, () => new AuthInProgress()],
  [SignUpRequested, () => new AuthInProgress()],
  [GoogleSignInRequested, () => new GoogleSignInInProgress()],
  [FacebookSignInRequested, () => new FacebookSignInInProgress()],
  [IdSignInRequested, () => new IdSignInInProgress()],
];

/** More taps than anyone makes before the bloc arrives; past it the oldest is dropped. */
const maxWaiting = 16;

/**
 * The sign-in pages' bloc on a signed-out first screen, drawn before the app's code (and `AuthBloc` with it) has
 * loaded. It starts signed out; events sent meanwhile wait, a sign-in among them showing its busy state, and are
 * handed to the bloc in order once it has checked the session (so the check cannot undo a sign-in). From then on
 * it is the bloc: its states, its events.
 */
export class StagedAuthBloc implements AuthBlocPort {
  private bloc: AuthBlocPort | null = null;
  private own: AuthState = new Unauthenticated();
  private readonly waiting: AuthEvent[] = [];
  private readonly listeners = new Set<Listener<AuthState>>();

  constructor(bloc: Promise<AuthBlocPort>) {
    bloc.then(
      (b) => this.afterCheck(b),
      (e: unknown) => log('Auth', `sign-in bloc did not arrive: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  get state(): AuthState {
    return this.bloc?.state ?? this.own;
  }

  get isClosed(): boolean {
    return this.bloc?.isClosed ?? false;
  }

  listen(listener: Listener<AuthState>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(event: AuthEvent): void {
    if (this.bloc) {
      this.bloc.add(event);
      return;
    }
    if (this.waiting.length >= maxWaiting) {
      const dropped = this.waiting.shift();
      log('Auth', `sign-in: ${dropped?.constructor.name ?? 'event'} dropped while the bloc loads`);
    }
    this.waiting.push(event);
    const busy = busyStates.find(([type]) => event instanceof type)?.[1]();
    if (busy && !busy.equals(this.own)) {
      this.own = busy;
      this.tell(busy);
    }
  }

  private afterCheck(bloc: AuthBlocPort): void {
    if (!(bloc.state instanceof AuthLoading)) {
      this.take(bloc);
      return;
    }
    const stop = bloc.listen((s) => {
      if (s instanceof AuthLoading) return;
      stop();
      this.take(bloc);
    });
  }

  private take(bloc: AuthBlocPort): void {
    const shown = this.own;
    this.bloc = bloc;
    // The app's one bloc, which lives as long as the app: followed for good.
    bloc.listen((s) => this.tell(s));
    for (const event of this.waiting.splice(0)) bloc.add(event);
    if (!bloc.state.equals(shown)) this.tell(bloc.state);
  }

  private tell(state: AuthState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
