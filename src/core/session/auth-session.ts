import { typeNameOf } from '../../base/type-name';
import { log } from '../../base/log';
import type { CurrentUserHolder } from './current-user-holder';
import { SessionEndReason, type SessionEndSignal } from './session-end-signal';
import type { SessionReset } from './session-reset';

/** What `AuthSession` needs of the token store. */
interface SessionTokenStore {
  clear(): Promise<void>;
}

type SessionEndedHandler = (reason: SessionEndReason) => void;

interface AuthSessionOptions {
  readonly tokens: SessionTokenStore;
  readonly holder: CurrentUserHolder;
  readonly reset: SessionReset;
  readonly signal: SessionEndSignal;
  /** Forgets every purchase guard's kept request and idempotency key. */
  readonly resetPurchaseGuards?: () => void;
}

const alwaysEnds = new Set<SessionEndReason>([
  SessionEndReason.userBanned,
  SessionEndReason.accountDeleted,
  SessionEndReason.deviceBanned,
]);

/**
 * The one listener of the session-end signal, and the local end that sign-out shares: tokens cleared, purchase
 * guards forgotten, per-user state reset. An end runs at most once at a time; reasons raised meanwhile are dropped.
 */
export class AuthSession {
  private unsubscribe: (() => void) | null = null;
  private ending: Promise<void> | null = null;
  /** The reason of the last completed end, until the next sign-in attempt or restore begins. */
  private endedFor: SessionEndReason | null = null;

  constructor(private readonly options: AuthSessionOptions) {}

  /** Subscribes once; later calls do nothing. `onEnded` hears the reason after the local end is complete. */
  start(onEnded: SessionEndedHandler): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.options.signal.listen((reason) => {
      void this.handleSessionEnd(reason, onEnded).catch((e: unknown) =>
        log('Session', `auth: session end failed: ${typeNameOf(e)}`),
      );
    });
  }

  /** Whether an end is running now. */
  get isEnding(): boolean {
    return this.ending !== null;
  }

  /**
   * A sign-in attempt or a restore begins: a ban raised from now on belongs to it. Until then, answers of requests
   * that were under way when the session ended repeat a ban that has been handled already.
   */
  beginAttempt(): void {
    this.endedFor = null;
  }

  async handleSessionEnd(reason: SessionEndReason, onEnded: SessionEndedHandler): Promise<void> {
    if (this.ending) return;
    if (this.endedFor === reason) {
      await this.options.tokens.clear();
      return;
    }
    if (!alwaysEnds.has(reason) && !this.options.holder.user) {
      // Nobody is signed in: a stale token's end has nothing to reset.
      await this.options.tokens.clear();
      return;
    }
    log('Session', `auth: session ended: ${reason}`);
    const end = this.endLocally();
    this.ending = end;
    try {
      await end;
    } finally {
      if (this.ending === end) this.ending = null;
    }
    this.endedFor = reason;
    onEnded(reason);
  }

  /**
   * A sign-out's own end: its steps (the server told, the providers signed out), then the local end whatever they
   * did. An end raised meanwhile is the server's echo of this one (the realtime socket told its session was
   * revoked) and is dropped, so the reset runs once.
   */
  async endAfter(steps: () => Promise<void>): Promise<void> {
    const end = (async () => {
      try {
        await steps();
      } finally {
        await this.endLocally();
      }
    })();
    this.ending = end;
    try {
      await end;
    } finally {
      if (this.ending === end) this.ending = null;
    }
  }

  async endLocally(): Promise<void> {
    try {
      await this.options.tokens.clear();
    } catch (e) {
      log('Session', `auth: token clear failed: ${typeNameOf(e)}`);
    }
    this.options.resetPurchaseGuards?.();
    await this.options.reset.run();
  }
}
