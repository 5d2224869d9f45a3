import { log } from '../../base/log';
import { Bloc, type Emitter } from '../../base/state';
import type { SplashRepository } from './splash-repository';
import { SplashState } from './splash-state';

export class SplashStarted {}

export class SplashSeen {
  constructor(readonly splashId: number) {}
}

type SplashEvent = SplashStarted | SplashSeen;

/** What the splash reads of the session holder and sets on it. */
interface SplashSession {
  readonly restored: boolean;
  readonly signedIn: boolean;
  /** Calls `listener` once the stored session has been checked; returns its removal. */
  onRestored(listener: () => void): () => void;
  markShellReady(): void;
}

interface SplashBlocDeps {
  readonly repository: SplashRepository;
  readonly session: SplashSession;
  readonly appConfig: { ensureLoaded(): Promise<unknown> };
  readonly routerRefresh: { notify(): void };
  /** Push-token registration; absent until the notifications feature provides it. */
  readonly registerPushToken?: () => Promise<unknown>;
  /** Hands a call accepted from the lock screen to the call session; true when there was one. */
  readonly resumeAcceptedCall?: () => Promise<boolean>;
  /** The app's error text of a failure. */
  readonly messageOf: (error: unknown) => string;
}

/** Programming errors are not the launch's failures. */
function isProgrammingError(e: unknown): boolean {
  return e instanceof TypeError || e instanceof ReferenceError || e instanceof RangeError || e instanceof SyntaxError;
}

/**
 * The launch: waits for the stored session to be checked, sends a signed-out user to sign-in and a signed-in one
 * into the shell, then in the background picks up an accepted call, fetches the next splash picture, loads the
 * configuration and registers the push token.
 */
export class SplashBloc extends Bloc<SplashEvent, SplashState> {
  constructor(private readonly deps: SplashBlocDeps) {
    super(new SplashState());
    this.on(SplashStarted, (_e, emit) => this.launch(emit), 'droppable');
    this.on(SplashSeen, (e) => this.deps.repository.saveSplashId(e.splashId));
  }

  private async launch(emit: Emitter<SplashState>): Promise<void> {
    const { session } = this.deps;
    try {
      emit(this.state.copyWith('loading'));
      await this.untilRestored(emit.signal);
      if (emit.isDone) return;
      const signedIn = session.signedIn;
      emit(this.state.copyWith(signedIn ? 'authenticated' : 'unauthenticated'));
      if (!signedIn) {
        session.markShellReady();
        this.deps.routerRefresh.notify();
        return;
      }
      if (await this.deps.resumeAcceptedCall?.()) emit(this.state.copyWith('InCall'));
      const lastId = await this.deps.repository.lastSplashId();
      const config = this.deps.appConfig.ensureLoaded();
      const art = await this.deps.repository.fetchSplash(lastId);
      await config;
      emit(this.state.copyWith('success', { art, clearError: true }));
      await this.deps
        .registerPushToken?.()
        .catch((e: unknown) => log('App', `splash: push token not registered: ${String(e)}`));
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      emit(this.state.copyWith('failure', { errorMessage: this.deps.messageOf(e) }));
    }
  }

  /** Settles as soon as the session holder reports the stored session checked, or the launch is dropped. */
  private untilRestored(signal: AbortSignal): Promise<void> {
    const { session } = this.deps;
    if (session.restored || signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        off();
        signal.removeEventListener('abort', done);
        resolve();
      };
      const off = session.onRestored(done);
      signal.addEventListener('abort', done, { once: true });
    });
  }
}
