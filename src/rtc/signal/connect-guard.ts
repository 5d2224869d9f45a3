import { settledOf } from './rtc-clock';
import type { RtcContext } from '../context/rtc-context';
import { ValueNotifier } from '../../base/state/value-notifier';
import { ConnectionState } from './enums';
import { RetiredServerException } from './errors';
import {
  connectSessionKey,
  type CorvaneJoinCredentials,
  CorvaneTokenException,
  type CorvaneTokenRequest,
  type JoinCredentialsProvider,
  retiredServerHost,
} from './tokens';

/** One connect attempt: the sequence checks `superseded` between its steps and stops when it is set. */
export class ConnectAttempt {
  superseded = false;

  constructor(
    readonly key: string | null,
    readonly token: string,
    readonly result: Promise<boolean>,
  ) {}
}

/** The session of this key and token is the connected one, and its signalling is up or coming back. */
function isAlreadyInRoom(
  key: string | null,
  connectedKey: string | null,
  connectedToken: string | null,
  state: ConnectionState | null,
  token: string,
): boolean {
  return (
    key !== null &&
    key === connectedKey &&
    token === connectedToken &&
    (state === ConnectionState.connected || state === ConnectionState.reconnecting)
  );
}

export const SUPERSEDED_JOIN_MESSAGE = 'left (disconnect) while joining';

interface SessionGuardHooks {
  /** The current room's signalling state, or null without a room. */
  signalState(): ConnectionState | null;
  /** Tells the running connect to stop: its joining room is cancelled (the client's supersede step). */
  supersede(): void;
  /** A disposed client's indicators stay as they are. */
  disposed(): boolean;
}

/**
 * Keeps a client from starting a second session for the same room and identity: a same-token connect while one
 * is pending shares its result, a connect already in the session is kept, and a newer connect supersedes the
 * pending one.
 */
export class SessionConnectGuard {
  /** The client's "connecting" indicator. */
  readonly connecting = new ValueNotifier<boolean>(false);
  private pendingAttempt: ConnectAttempt | null = null;
  private connectedKey: string | null = null;
  private connectedToken: string | null = null;

  constructor(
    private readonly ctx: RtcContext,
    private readonly hooks: SessionGuardHooks,
  ) {}

  get pending(): ConnectAttempt | null {
    return this.pendingAttempt;
  }

  connect(url: string, token: string, sequence: (attempt: ConnectAttempt) => Promise<boolean>): Promise<boolean> {
    const retired = retiredServerHost(url);
    if (retired) return Promise.reject(new RetiredServerException(retired));
    const key = connectSessionKey(token);
    const pending = this.pendingAttempt;
    // A token without a session key names no room and identity, so it never shares a session.
    if (pending && key !== null && pending.key === key && pending.token === token) {
      this.ctx.debugPrint('Corvane connect: the same room/identity is already joining; not starting a second session');
      return pending.result;
    }
    const state = this.hooks.signalState();
    if (!pending && isAlreadyInRoom(key, this.connectedKey, this.connectedToken, state, token)) {
      this.ctx.debugPrint(`Corvane connect: already in this room as this identity (${state}); session kept`);
      return Promise.resolve(true);
    }
    if (pending) {
      pending.superseded = true;
      this.hooks.supersede();
    }
    let attempt!: ConnectAttempt;
    const run = async (): Promise<boolean> => {
      // The earlier attempt's caller meets its failure; this one only waits for it to end.
      if (pending) await settledOf(pending.result);
      try {
        const ok = await sequence(attempt);
        if (ok) {
          this.connectedKey = key;
          this.connectedToken = token;
        }
        return ok;
      } finally {
        if (this.pendingAttempt === attempt) {
          this.pendingAttempt = null;
          if (!this.hooks.disposed()) this.connecting.value = false;
        }
      }
    };
    // The attempt must exist before its sequence looks at it.
    let start!: () => void;
    const gate = new Promise<void>((resolve) => {
      start = resolve;
    });
    const result = gate.then(run);
    attempt = new ConnectAttempt(key, token, result);
    // The caller awaits `result`; this only keeps an unawaited failure from being reported as unhandled.
    void settledOf(result);
    this.pendingAttempt = attempt;
    if (!this.hooks.disposed()) this.connecting.value = true;
    start();
    return result;
  }

  /** After a leave: the last connected session's key and token are forgotten. */
  forgetConnectedSession(): void {
    this.connectedKey = null;
    this.connectedToken = null;
  }

  /** Whether a warm-up for this token is worth it: not for a session that is joining or already up. */
  shouldWarmUp(token: string): boolean {
    const key = connectSessionKey(token);
    if (key === null) return true;
    if (this.pendingAttempt && this.pendingAttempt.key === key) return false;
    return !isAlreadyInRoom(key, this.connectedKey, this.connectedToken, this.hooks.signalState(), token);
  }
}

/** What a client keeps of the last token failure, so the app can show why it could not join. */
interface TokenErrorHolder {
  lastTokenError: CorvaneTokenException | null;
}

/**
 * Gets credentials for the request and connects with them; a token failure is kept and gives false without a
 * connect. Other errors propagate.
 */
export async function connectWithProvider(
  ctx: RtcContext,
  holder: TokenErrorHolder,
  provider: JoinCredentialsProvider,
  request: CorvaneTokenRequest,
  connect: (credentials: CorvaneJoinCredentials) => Promise<boolean>,
): Promise<boolean> {
  holder.lastTokenError = null;
  let credentials: CorvaneJoinCredentials;
  try {
    credentials = await provider.get(request);
  } catch (e) {
    if (e instanceof CorvaneTokenException) {
      ctx.debugPrint(`❌ Corvane token error: ${e}`);
      holder.lastTokenError = e;
      return false;
    }
    throw e;
  }
  return connect(credentials);
}
