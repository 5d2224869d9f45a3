import { decodeJsonLossless } from '../../base/json/lossless';
import type { Clock, TimerId } from '../../platform/clock/clock';
import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle';
import { isJsonMap } from '../../base/json';
import { log } from '../../base/log';
import type { StateSource } from '../../base/state';
import { CHANNEL_OPEN, type RealtimeChannel, type RealtimeChannelFactory } from './channel';
import { type RealtimeTokenRefresher, type RealtimeTokenSource, userTopicOf } from './dependencies';
import { Broadcast, type EventStream, singleListenerStream } from './event-stream';
import { defaultFrameDecoder, type FrameDecoder } from './frame-decoder';
import { realtimeBackoff } from './realtime-backoff';
import { RtEvent, RtSubscribeError } from './rt-event';
import { ValueNotifier } from '../../base/state/value-notifier';
import { RtStatus } from './rt-status';

const REALTIME_PATH = '/ws/v2';
/** With the ping's answer limit, a link gone silent without closing is noticed within 15 s. */
const PING_INTERVAL_MS = 10_000;
const SILENCE_LIMIT_MS = 60_000;
/** A ping that no frame follows within this finds a link gone silent without closing: it is replaced at once. */
const PING_ANSWER_LIMIT_MS = 5_000;
const READY_TIMEOUT_MS = 10_000;
const AUTH_TIMEOUT_MS = 10_000;
/** Text frames at least this long are decoded by the frame decoder instead of on the calling thread. */
export const LARGE_FRAME_CHARS = 32_768;
/** A connection up at least this long is steady: it ends a run of quick 4008 closes or of refused tokens. */
const STEADY_CONNECTION_MS = 30_000;
/** A sequence further than this past the last is no run of missed events but a bad number, or a gap to reload. */
export const MAX_SEQUENCE_STEP = 100_000;

/** The socket's URL for a realtime base URL ("wss://host" or with a trailing slash). */
export function realtimeSocketUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '') + REALTIME_PATH;
}

/** The connectivity facility as the socket uses it: a stream of "some network is available". */
interface RealtimeConnectivity {
  listen(listener: (online: boolean) => void): () => void;
}

interface RealtimeSocketOptions {
  /** The full socket URL (see `realtimeSocketUrl`). */
  readonly url: string;
  readonly channelFactory: RealtimeChannelFactory;
  readonly tokens: RealtimeTokenSource;
  readonly refresher: RealtimeTokenRefresher;
  /** Raises the session end with reason revoked. */
  readonly endSession: () => void;
  /** The signed-in user's id (decimal text), so a revocation is only taken from the user's own topic. */
  readonly currentUserId: () => string | null | undefined;
  readonly connectivity: RealtimeConnectivity;
  readonly clock: Clock;
  readonly backoff?: (attempt: number) => number;
  readonly frameDecoder?: FrameDecoder;
}

/** The server-side subscription of one topic and the local listeners that share it. */
class TopicSubscription {
  readonly events = new Broadcast<RtEvent>();
  listeners = 0;
  lastSequence: number | null = null;
  /** A sequence far past the last, held back until a next event confirms it (see `applyEvent`). */
  jumpedTo: number | null = null;
  paused = false;
  rejected = false;

  constructor(readonly topic: string) {}
}

interface PendingSubscribe {
  readonly topic: string;
  readonly sentWithSince: boolean;
}

type JsonMap = Record<string, unknown>;

/** One event as read from an "ev" frame or a batch item. */
interface RawEvent {
  readonly topic: string | null;
  readonly name: unknown;
  readonly data: unknown;
  readonly sequence: number | null;
}

class ReadyTimeoutError extends Error {
  constructor() {
    super('socket not ready in time');
    this.name = 'TimeoutError';
  }
}

class ChannelClosedError extends Error {
  constructor(code: unknown) {
    super(`socket closed while opening: ${String(code)}`);
    this.name = 'ChannelClosedError';
  }
}

/** A key that must be text when present; anything else makes the frame ill-typed. */
function textField(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" is not text`);
}

/**
 * A frame's "s": absent, or a non-negative whole number (also as digits in text, as 64-bit values arrive).
 * Anything else makes the frame ill-typed: a loose reading would let "x" skip the order check or "0x10" jump it.
 */
function sequenceField(map: JsonMap): number | null {
  const v = map.s;
  if (v === undefined || v === null) return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : Number.NaN;
  if (Number.isSafeInteger(n) && n >= 0) return n;
  throw new TypeError('"s" is not a sequence number');
}

function typeName(e: unknown): string {
  if (e instanceof Error) return e.name;
  if (typeof e === 'object' && e !== null) return e.constructor?.name || 'Object';
  return typeof e;
}

function describeType(t: unknown): string {
  if (typeof t === 'string') return t.length > 40 ? `${t.slice(0, 40)}...` : t;
  return t === undefined ? 'missing' : t === null ? 'null' : typeof t;
}

function noop(): void {}

/**
 * Where the connection stands. The socket's flags (wanted, connecting, authenticated, reconnect pending) are read
 * from it and the public status is a view of it; `attempt` tells a live connection attempt from a superseded one.
 */
type SocketPhase =
  | 'idle' // not wanted: before `start`, after `disconnect`
  | 'offline' // wanted, no network: waits for connectivity
  | 'unauthorized' // wanted, no usable token or the session was revoked
  | 'waiting' // a reconnect timer runs
  | 'refreshing' // the server refused the token: one refresh runs
  | 'dialling' // reading the token and opening the channel
  | 'authenticating' // channel open, the "auth" frame sent
  | 'connected'; // authenticated: subscriptions flow

const ANY_WANTED: readonly SocketPhase[] = ['idle', 'offline', 'unauthorized', 'dialling'];
const AFTER_CLOSE: readonly SocketPhase[] = [...ANY_WANTED, 'waiting', 'refreshing'];

/** Which phase may follow which (staying is always allowed). A move outside it is a fault of this class. */
const SOCKET_TRANSITIONS: Readonly<Record<SocketPhase, readonly SocketPhase[]>> = {
  idle: ['offline', 'dialling'],
  offline: ANY_WANTED,
  unauthorized: ANY_WANTED,
  waiting: ANY_WANTED,
  refreshing: [...ANY_WANTED, 'waiting'],
  dialling: [...AFTER_CLOSE, 'authenticating'],
  authenticating: [...AFTER_CLOSE, 'connected'],
  connected: AFTER_CLOSE,
};

/** The status a phase shows; a dial or refresh still running when the network went away shows offline. */
function socketStatusOf(phase: SocketPhase, online: boolean): RtStatus {
  switch (phase) {
    case 'idle':
      return RtStatus.idle;
    case 'offline':
      return RtStatus.offline;
    case 'unauthorized':
      return RtStatus.unauthorized;
    case 'waiting':
      return RtStatus.reconnecting;
    case 'dialling':
    case 'refreshing':
      return online ? RtStatus.connecting : RtStatus.offline;
    case 'authenticating':
      return RtStatus.connecting;
    case 'connected':
      return RtStatus.connected;
  }
}

/** Why the server is about to close the connection, read from its "err" frames before the close arrives. */
type CloseCause = 'auth_failed' | 'session_revoked' | null;

/** Closes a channel without letting a late error of it escape (the `ws` client throws unhandled errors). */
function closeQuietly(channel: RealtimeChannel, code: number, reason?: string): void {
  try {
    channel.close(code, reason);
  } catch {
    // Already closing or closed.
  }
}

/**
 * The app's one connection to the realtime event service. It connects while some topic has listeners and a token
 * is stored, authenticates with its first frame, keeps the server's subscriptions in step with the local listeners,
 * delivers each topic's events in sequence, pings, drops a silent connection, reconnects with jittered back-off,
 * follows connectivity and the app's foreground state, and turns a revocation into the end of the session.
 */
export class RealtimeSocket {
  readonly url: string;
  private readonly statusValue = new ValueNotifier<RtStatus>(RtStatus.idle);
  private readonly topics = new Map<string, TopicSubscription>();
  private readonly pending = new Map<string, PendingSubscribe>();
  private phase: SocketPhase = 'idle';
  private channel: RealtimeChannel | null = null;
  private detachChannel: (() => void) | null = null;
  // Bumped by every connect and teardown: callbacks of an older attempt compare it and stand down.
  private attempt = 0;
  private attempts = 0;
  private requestCounter = 0;
  private authRequestId: string | null = null;
  private closeCause: CloseCause = null;
  // One refresh per run of refusals; a success, a fresh start or a still-stored token allows the next.
  private refreshTried = false;
  // 4008 closes in a row on connections that were not steady; past the first, they back off.
  private quick4008s = 0;
  private sessionEndRaised = false;
  private online = true;
  private foreground = true;
  private lastFrameAt: number;
  private connectedAt = 0;
  private reconnectTimer: TimerId | null = null;
  private pingTimer: TimerId | null = null;
  private pingAnswerTimer: TimerId | null = null;
  /** Frames taken so far, so that a ping's timer can tell whether any came after it. */
  private framesIn = 0;
  private authTimer: TimerId | null = null;
  private connectivityListened = false;
  // Frames are handled one at a time in arrival order; while one waits (a worker decode, a stored-id read) the
  // later ones queue here.
  private frameBusy = false;
  private frameQueue: Array<[number, unknown]> = [];
  // Bumped by teardown, so a frame still waiting from an old connection cannot hold up or drain the new queue.
  private frameEpoch = 0;

  private readonly channelFactory: RealtimeChannelFactory;
  private readonly tokens: RealtimeTokenSource;
  private readonly refresher: RealtimeTokenRefresher;
  private readonly endSession: () => void;
  private readonly currentUserId: () => string | null | undefined;
  private readonly connectivity: RealtimeConnectivity;
  private readonly clock: Clock;
  private readonly backoff: (attempt: number) => number;
  private decoder: FrameDecoder | null;

  constructor(options: RealtimeSocketOptions) {
    this.url = options.url;
    this.channelFactory = options.channelFactory;
    this.tokens = options.tokens;
    this.refresher = options.refresher;
    this.endSession = options.endSession;
    this.currentUserId = options.currentUserId;
    this.connectivity = options.connectivity;
    this.clock = options.clock;
    this.backoff = options.backoff ?? ((n) => realtimeBackoff(n));
    this.decoder = options.frameDecoder ?? null;
    this.lastFrameAt = this.clock.now();
  }

  /** The connection state; listeners hear only changes. */
  get status(): StateSource<RtStatus> {
    return this.statusValue;
  }

  private get wanted(): boolean {
    return this.phase !== 'idle';
  }

  private get connecting(): boolean {
    return this.phase === 'dialling';
  }

  private get authenticated(): boolean {
    return this.phase === 'connected';
  }

  private enter(next: SocketPhase): void {
    const from = this.phase;
    if (next !== from && !SOCKET_TRANSITIONS[from].includes(next))
      log('Realtime', `unexpected move ${from} -> ${next}`);
    this.phase = next;
    this.statusValue.value = socketStatusOf(next, this.online);
  }

  // ---- topics ----

  /**
   * A single-listener stream of one topic's events. Listening subscribes (one server subscription per topic
   * however many listeners), cancelling unsubscribes after the last listener. Errors are `RtSubscribeError`s; the
   * stream ends on `disconnect`.
   */
  topicStream(topic: string, since?: number | null): EventStream<RtEvent> {
    return singleListenerStream<RtEvent>((sink) => {
      const sub = this.acquireTopic(topic, since ?? null);
      const unsubscribe = sub.events.subscribe(sink);
      return () => {
        unsubscribe();
        this.releaseTopic(topic);
      };
    });
  }

  /** Sets a listened topic's last sequence, also lower than before; null when nobody listens to the topic. */
  setLastSequence(topic: string, sequence: number): number | null {
    const sub = this.topics.get(topic);
    if (!sub) return null;
    sub.lastSequence = sequence;
    sub.jumpedTo = null;
    return sequence;
  }

  private acquireTopic(topic: string, since: number | null): TopicSubscription {
    let sub = this.topics.get(topic);
    if (!sub) {
      sub = new TopicSubscription(topic);
      this.topics.set(topic, sub);
    }
    const n = sub.listeners;
    sub.listeners = n + 1;
    if (since !== null) {
      sub.lastSequence = n === 0 || sub.lastSequence === null ? since : Math.max(sub.lastSequence, since);
    }
    if (n === 0) {
      if (topic.startsWith('room:') && !this.foreground) sub.paused = true;
      else if (this.authenticated) this.sendSub(sub);
    }
    this.start();
    return sub;
  }

  private releaseTopic(topic: string): void {
    const sub = this.topics.get(topic);
    if (!sub) return;
    const n = sub.listeners;
    sub.listeners = n - 1;
    if (n >= 2) return;
    this.topics.delete(topic);
    if (this.authenticated && !sub.paused && !sub.rejected) this.send({ t: 'unsub', tp: topic });
    sub.events.close();
  }

  // ---- public control ----

  /** The socket is wanted: connects unless a channel exists, a connect runs or a reconnect is pending. */
  start(): void {
    if (!this.connectivityListened) {
      this.connectivityListened = true;
      this.connectivity.listen((online) => this.onConnectivityChange(online));
    }
    if (this.phase === 'unauthorized') {
      this.refreshTried = false;
      this.sessionEndRaised = false;
    }
    if (this.channel || this.connecting || this.phase === 'waiting') return;
    void this.connect();
  }

  /** Sign-out: closes the connection and ends every topic stream. */
  async disconnect(): Promise<void> {
    const channel = this.channel;
    this.teardown();
    this.enter('idle');
    this.refreshTried = false;
    this.sessionEndRaised = false;
    this.attempts = 0;
    const subs = [...this.topics.values()];
    this.topics.clear();
    for (const sub of subs) {
      sub.events.close();
      await Promise.resolve();
    }
    if (channel) closeQuietly(channel, 1000, 'disconnect');
  }

  /** The app-lifecycle callback: room and family topics pause in the background and resume in the foreground. */
  onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'hidden' || state === 'paused') {
      if (!this.foreground) return;
      this.foreground = false;
      for (const sub of this.topics.values()) {
        if (!(sub.topic.startsWith('room:') || sub.topic.startsWith('family:')) || sub.paused) continue;
        sub.paused = true;
        if (this.authenticated && !sub.rejected) this.send({ t: 'unsub', tp: sub.topic });
      }
    } else if (state === 'resumed') {
      if (this.foreground) return;
      this.foreground = true;
      for (const sub of this.topics.values()) {
        if (!sub.paused) continue;
        sub.paused = false;
        if (this.authenticated && !sub.rejected) this.sendSub(sub);
      }
      if (this.wanted && !this.channel && !this.connecting) {
        this.attempts = 0;
        this.cancelReconnectTimer();
        void this.connect();
      }
    }
  }

  // ---- connection ----

  /** Connects from any phase without a channel or a running dial; callers have made sure the socket is wanted. */
  private async connect(): Promise<void> {
    if (this.connecting || this.channel) return;
    this.cancelReconnectTimer();
    if (!this.online) {
      this.enter('offline');
      return;
    }
    this.attempt += 1;
    const g = this.attempt;
    this.enter('dialling');
    let opened: RealtimeChannel | null = null;
    let adopted = false;
    try {
      const token = await this.tokens.readAccessToken();
      if (g !== this.attempt) return;
      if (!token) {
        this.enter('unauthorized');
        return;
      }
      opened = this.channelFactory(this.url);
      // Errors after this socket's own listeners are gone must not become unhandled errors.
      opened.addEventListener('error', noop);
      await this.waitReady(opened);
      if (g !== this.attempt) {
        closeQuietly(opened, 1000);
        return;
      }
      this.adopt(opened, g);
      adopted = true;
      this.authRequestId = this.nextRequestId();
      this.send({ t: 'auth', token, id: this.authRequestId });
      this.authTimer = this.clock.setTimeout(() => {
        this.authTimer = null;
        if (g === this.attempt && !this.authenticated) this.forceReconnect(g);
      }, AUTH_TIMEOUT_MS);
    } catch (e) {
      log('Realtime', `connect failed: ${typeName(e)}`);
      if (opened && !adopted) closeQuietly(opened, 1000);
      if (g === this.attempt) this.onClose(g, null);
    }
  }

  private waitReady(channel: RealtimeChannel): Promise<void> {
    if (channel.readyState === CHANNEL_OPEN) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        channel.removeEventListener('open', onOpen);
        channel.removeEventListener('error', onError);
        channel.removeEventListener('close', onClosed);
        this.clock.clearTimeout(timer);
      };
      const onOpen = () => {
        cleanup();
        resolve();
      };
      const onError = (event: unknown) => {
        cleanup();
        reject(event);
      };
      const onClosed = (event: { code?: unknown }) => {
        cleanup();
        reject(new ChannelClosedError(event?.code));
      };
      channel.addEventListener('open', onOpen);
      channel.addEventListener('error', onError);
      channel.addEventListener('close', onClosed);
      const timer = this.clock.setTimeout(() => {
        cleanup();
        reject(new ReadyTimeoutError());
      }, READY_TIMEOUT_MS);
    });
  }

  private adopt(channel: RealtimeChannel, g: number): void {
    this.channel = channel;
    this.closeCause = null;
    this.enter('authenticating');
    this.lastFrameAt = this.clock.now();
    this.connectedAt = this.clock.now();
    const onMessage = (event: { data?: unknown }) => this.onChannelData(g, event?.data);
    const onError = (event: unknown) => {
      detach();
      if (g === this.attempt) log('Realtime', `socket error: ${typeName(event)}`);
      this.onClose(g, null);
    };
    const onClosed = (event: { code?: unknown; reason?: unknown }) => {
      detach();
      const code = typeof event?.code === 'number' ? event.code : null;
      if (g === this.attempt && this.wanted) {
        const reason = typeof event?.reason === 'string' ? event.reason : '';
        const seconds = Math.floor((this.clock.now() - this.connectedAt) / 1000);
        log('Realtime', `closed by server: code=${code} reason=${reason} after ${seconds}s`);
      }
      this.onClose(g, code);
    };
    const detach = () => {
      channel.removeEventListener('message', onMessage);
      channel.removeEventListener('error', onError);
      channel.removeEventListener('close', onClosed);
      if (this.detachChannel === detach) this.detachChannel = null;
    };
    channel.addEventListener('message', onMessage);
    channel.addEventListener('error', onError);
    channel.addEventListener('close', onClosed);
    this.detachChannel = detach;
  }

  private onClose(g: number, code: number | null): void {
    if (g !== this.attempt) return;
    const revocation = this.closeCause === 'session_revoked' || code === 4004;
    const authFailure = this.closeCause === 'auth_failed' || code === 4003;
    const steady = this.authenticated && this.clock.now() - this.connectedAt >= STEADY_CONNECTION_MS;
    // A token refused right after it was accepted is not mended by refreshing again and again.
    if (this.authenticated && (steady || !authFailure)) this.refreshTried = false;
    this.quick4008s = code !== 4008 ? 0 : steady ? 1 : this.quick4008s + 1;
    this.teardown();
    if (!this.wanted) {
      this.enter('idle');
    } else if (revocation) {
      this.enter('unauthorized');
      this.raiseSessionEnd();
    } else if (authFailure) {
      void this.refreshThenReconnect();
    } else if (code === 4008) {
      // The server asks for a reconnect at once; one that keeps asking is waited out.
      if (this.quick4008s <= 1) this.scheduleReconnect(true);
      else this.scheduleReconnect(this.backoff(this.quick4008s - 2));
    } else {
      if (code === 4001) log('Realtime', 'server closed 4001: first frame was not auth (client bug)');
      this.scheduleReconnect(false);
    }
  }

  /** Drops the channel and everything tied to it; the caller then enters the next phase. */
  private teardown(): void {
    this.attempt += 1;
    this.detachChannel?.();
    this.detachChannel = null;
    this.channel = null;
    this.closeCause = null;
    this.authRequestId = null;
    this.pending.clear();
    this.frameQueue = [];
    this.frameBusy = false;
    this.frameEpoch += 1;
    if (this.authTimer !== null) this.clock.clearTimeout(this.authTimer);
    if (this.pingTimer !== null) this.clock.clearInterval(this.pingTimer);
    if (this.pingAnswerTimer !== null) this.clock.clearTimeout(this.pingAnswerTimer);
    this.authTimer = null;
    this.pingTimer = null;
    this.pingAnswerTimer = null;
    this.cancelReconnectTimer();
  }

  private forceReconnect(g: number): void {
    const channel = this.channel;
    this.onClose(g, null);
    if (channel) closeQuietly(channel, 1000);
  }

  /** Reconnects at once, after the counted back-off, or after the given delay. */
  private scheduleReconnect(how: boolean | number): void {
    this.cancelReconnectTimer();
    if (!this.online) {
      this.enter('offline');
      return;
    }
    let delay = typeof how === 'number' ? how : 0;
    if (how === false) {
      delay = this.backoff(this.attempts);
      this.attempts += 1;
    }
    this.enter('waiting');
    const g = this.attempt;
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      if (g === this.attempt) void this.connect();
    }, delay);
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private async refreshThenReconnect(): Promise<void> {
    const g = this.attempt;
    if (this.refreshTried) {
      this.enter('unauthorized');
      return;
    }
    this.refreshTried = true;
    this.enter('refreshing');
    let fresh: string | null | undefined = null;
    try {
      fresh = await this.refresher.refreshTokens();
    } catch {
      fresh = null;
    }
    if (g !== this.attempt || !this.wanted) return;
    if (fresh) {
      this.scheduleReconnect(true);
      return;
    }
    let stored: string | null | undefined = null;
    try {
      stored = await this.tokens.readAccessToken();
    } catch {
      stored = null;
    }
    if (g !== this.attempt || !this.wanted) return;
    if (stored) {
      this.refreshTried = false;
      this.scheduleReconnect(false);
    } else {
      this.enter('unauthorized');
    }
  }

  private onConnectivityChange(online: boolean): void {
    const was = this.online;
    this.online = online;
    if (online && !was && this.wanted && !this.channel && !this.connecting) {
      this.attempts = 0;
      this.cancelReconnectTimer();
      void this.connect();
    } else if (!online && !this.channel) {
      this.cancelReconnectTimer();
      // A dial or refresh already running goes on; it shows offline meanwhile.
      if (this.phase === 'waiting' || this.phase === 'unauthorized') this.enter('offline');
      else this.enter(this.phase);
    }
  }

  private raiseSessionEnd(): void {
    if (this.sessionEndRaised) return;
    this.sessionEndRaised = true;
    this.endSession();
  }

  private nextRequestId(): string {
    this.requestCounter += 1;
    return String(this.requestCounter);
  }

  private send(frame: JsonMap): void {
    const channel = this.channel;
    if (!channel) return;
    try {
      channel.send(JSON.stringify(frame));
    } catch (e) {
      log('Realtime', `send failed: ${typeName(e)}`);
    }
  }

  private sendSub(sub: TopicSubscription): void {
    const id = this.nextRequestId();
    const since = sub.lastSequence;
    this.pending.set(id, { topic: sub.topic, sentWithSince: since !== null });
    this.send(since !== null ? { t: 'sub', tp: sub.topic, since_seq: since, id } : { t: 'sub', tp: sub.topic, id });
  }

  private onAuthenticated(): void {
    if (this.authTimer !== null) this.clock.clearTimeout(this.authTimer);
    this.authTimer = null;
    this.attempts = 0;
    this.enter('connected');
    if (this.pingTimer !== null) this.clock.clearInterval(this.pingTimer);
    const g = this.attempt;
    this.pingTimer = this.clock.setInterval(() => this.watchdog(g), PING_INTERVAL_MS);
    for (const sub of this.topics.values()) {
      if (sub.listeners > 0 && !sub.paused && !sub.rejected) this.sendSub(sub);
    }
  }

  private watchdog(g: number): void {
    if (g !== this.attempt) return;
    if (this.clock.now() - this.lastFrameAt > SILENCE_LIMIT_MS) {
      log('Realtime', 'no frame for 60s, reconnecting');
      this.forceReconnect(g);
    } else {
      this.send({ t: 'ping' });
      this.awaitPingAnswer(g);
    }
  }

  /** Any frame answers a ping; none within the limit means the link is down though the socket never closed. */
  private awaitPingAnswer(g: number): void {
    if (this.pingAnswerTimer !== null) this.clock.clearTimeout(this.pingAnswerTimer);
    const seen = this.framesIn;
    this.pingAnswerTimer = this.clock.setTimeout(() => {
      this.pingAnswerTimer = null;
      if (g !== this.attempt || this.framesIn !== seen) return;
      log('Realtime', `ping unanswered for ${PING_ANSWER_LIMIT_MS / 1000}s, reconnecting`);
      this.forceReconnect(g);
    }, PING_ANSWER_LIMIT_MS);
  }

  // ---- frames ----

  /** Takes one incoming frame of the connection of attempt g. */
  private onChannelData(g: number, data: unknown): void {
    if (g !== this.attempt) return;
    this.lastFrameAt = this.clock.now();
    this.framesIn += 1;
    if (this.frameBusy) {
      this.frameQueue.push([g, data]);
      return;
    }
    this.runFrame(g, data);
  }

  private runFrame(g: number, data: unknown): void {
    const waiting = this.handleFrame(g, data);
    if (!waiting) return;
    this.frameBusy = true;
    const epoch = this.frameEpoch;
    waiting
      .catch((e) => log('Realtime', `bad frame: ${typeName(e)}`))
      .then(() => {
        if (epoch !== this.frameEpoch) return;
        this.frameBusy = false;
        while (!this.frameBusy && this.frameQueue.length > 0) {
          const [fg, fd] = this.frameQueue.shift()!;
          this.runFrame(fg, fd);
        }
      });
  }

  private handleFrame(g: number, data: unknown): Promise<void> | undefined {
    if (g !== this.attempt) return undefined;
    if (typeof data !== 'string') {
      log('Realtime', 'bad frame: not a text frame');
      return undefined;
    }
    if (data.length < LARGE_FRAME_CHARS) {
      let decoded: unknown;
      try {
        decoded = decodeJsonLossless(data);
      } catch (e) {
        log('Realtime', `bad frame: ${typeName(e)}`);
        return undefined;
      }
      return this.dispatch(decoded);
    }
    if (!this.decoder) this.decoder = defaultFrameDecoder();
    return this.decoder.decode(data).then(
      (decoded) => (g === this.attempt ? this.dispatch(decoded) : undefined),
      (e) => {
        if (g === this.attempt) log('Realtime', `bad frame: ${typeName(e)}`);
      },
    );
  }

  private dispatch(frame: unknown): Promise<void> | undefined {
    if (!isJsonMap(frame)) {
      log('Realtime', 'bad frame: not an object');
      return undefined;
    }
    try {
      switch (frame.t) {
        case 'ev':
          return this.onEventFrame(frame);
        case 'ok':
          this.onOk(frame);
          return undefined;
        case 'err':
          this.onErr(frame);
          return undefined;
        case 'batch':
          return this.onBatch(frame);
        case 'resync':
          this.onResync(frame);
          return undefined;
        case 'pong':
          return undefined;
        default:
          log('Realtime', `unknown frame type: ${describeType(frame.t)}`);
          return undefined;
      }
    } catch (e) {
      log('Realtime', `bad frame: ${typeName(e)}`);
      return undefined;
    }
  }

  private onOk(frame: JsonMap): void {
    const id = textField(frame, 'id');
    if (!this.authenticated) {
      if (id !== null && id === this.authRequestId) this.onAuthenticated();
      return;
    }
    if (id === null) return;
    const request = this.pending.get(id);
    if (!request) return;
    this.pending.delete(id);
    const sub = this.topics.get(request.topic);
    if (sub && !request.sentWithSince) {
      sub.lastSequence = Math.max(sub.lastSequence ?? 0, sequenceField(frame) ?? 0);
    }
  }

  private onErr(frame: JsonMap): void {
    const id = textField(frame, 'id');
    const detail = isJsonMap(frame.d) ? frame.d : {};
    const code = textField(detail, 'code');
    const message = textField(detail, 'msg');
    if (code === 'session_revoked') {
      this.closeCause = code;
      log('Realtime', 'session revoked');
    }
    if (!this.authenticated) {
      if (code === 'auth_failed' && this.closeCause === null) this.closeCause = code;
      log('Realtime', `auth error: ${code ?? ''}`);
      return;
    }
    const request = id !== null ? this.pending.get(id) : undefined;
    if (id !== null && request) {
      this.pending.delete(id);
      const sub = this.topics.get(request.topic);
      if (sub) {
        sub.rejected = true;
        sub.events.addError(new RtSubscribeError(request.topic, code ?? 'unknown', message));
      }
      return;
    }
    log('Realtime', `server error: ${code ?? ''} ${message ?? ''}`);
  }

  private onResync(frame: JsonMap): void {
    const topic = textField(frame, 'tp');
    if (topic === null) return;
    const sub = this.topics.get(topic);
    if (!sub) return;
    const s = sequenceField(frame);
    if (s !== null) sub.lastSequence = s;
    sub.jumpedTo = null;
    sub.events.add(RtEvent.resyncMarker(topic, s));
  }

  private onEventFrame(frame: JsonMap): Promise<void> | undefined {
    const event: RawEvent = {
      topic: textField(frame, 'tp'),
      name: frame.e,
      data: frame.d,
      sequence: sequenceField(frame),
    };
    if (event.name === 'session.revoked') return this.examineRevocation(event).then(() => this.applyEvent(event));
    this.applyEvent(event);
    return undefined;
  }

  private onBatch(frame: JsonMap): Promise<void> | undefined {
    const batchTopic = textField(frame, 'tp');
    if (!Array.isArray(frame.d)) return undefined;
    // Read every item first, so an ill-typed item drops the whole frame rather than half of it.
    const events: RawEvent[] = [];
    for (const item of frame.d) {
      if (!isJsonMap(item)) continue;
      events.push({
        topic: textField(item, 'tp') ?? batchTopic,
        name: item.e,
        data: item.d,
        sequence: sequenceField(item),
      });
    }
    return this.applyEvents(events, 0);
  }

  private applyEvents(events: readonly RawEvent[], from: number): Promise<void> | undefined {
    for (let i = from; i < events.length; i++) {
      const event = events[i];
      if (event.name === 'session.revoked') {
        return this.examineRevocation(event).then(() => {
          this.applyEvent(event);
          return this.applyEvents(events, i + 1);
        });
      }
      this.applyEvent(event);
    }
    return undefined;
  }

  /** The sequence rule, then delivery to the topic's listeners. */
  private applyEvent(event: RawEvent): void {
    if (event.topic === null) {
      log('Realtime', 'bad frame: event without a topic');
      return;
    }
    const sub = this.topics.get(event.topic);
    if (!sub) return;
    if (typeof event.name !== 'string') {
      log('Realtime', 'bad frame: event without a name');
      return;
    }
    const s = event.sequence;
    if (s !== null) {
      const last = sub.lastSequence;
      if (last !== null && last >= s) return;
      if (last !== null && s - last > MAX_SEQUENCE_STEP && !this.confirmsJump(sub, s)) {
        // Taken as the last, one bad number would drop every later event: a gap instead, which the listeners
        // reload. A next event just past it shows the topic really moved on there.
        log('Realtime', `sequence jump on ${event.topic}: ${last} to ${s}`);
        sub.jumpedTo = s;
        sub.events.add(RtEvent.resyncMarker(event.topic, null));
        return;
      }
      sub.jumpedTo = null;
      sub.lastSequence = s;
    }
    sub.events.add(RtEvent.event(event.topic, event.name, s, event.data));
  }

  /** Whether `s` follows a held-back jump closely, so the topic did move on that far. */
  private confirmsJump(sub: TopicSubscription, s: number): boolean {
    const jumped = sub.jumpedTo;
    return jumped !== null && s > jumped && s - jumped <= MAX_SEQUENCE_STEP;
  }

  /**
   * A "session.revoked" ends the session only on the user's own topic: room, family and global topics carry what
   * other members send, so a revocation there is ignored.
   */
  private async examineRevocation(event: RawEvent): Promise<void> {
    const own = userTopicOf(this.currentUserId());
    if (own === null || event.topic !== own) {
      log('Realtime', `ignored session.revoked on ${event.topic ?? 'no topic'}`);
      return;
    }
    const d = event.data;
    if (!isJsonMap(d)) return;
    if (d.all === true) {
      this.revoke();
      return;
    }
    let sessionId: string | null | undefined = null;
    try {
      sessionId = await this.tokens.readSessionId();
    } catch (e) {
      log('Realtime', `session id read failed: ${typeName(e)}`);
      return;
    }
    if (!sessionId || !Array.isArray(d.sids)) return;
    if (d.sids.some((sid) => sid !== null && sid !== undefined && String(sid) === sessionId)) this.revoke();
  }

  private revoke(): void {
    if (!this.wanted) return;
    const channel = this.channel;
    this.teardown();
    this.enter('unauthorized');
    if (channel) closeQuietly(channel, 1000, 'session revoked');
    this.raiseSessionEnd();
  }
}
