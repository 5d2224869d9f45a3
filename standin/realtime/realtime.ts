import { isJsonMap } from '../../src/base/json';
import type { RawData, WebSocket } from 'ws';
import { type StandinClock, systemClock } from '../base/clock';
import { standinTokens } from '../decisions/sessions';
import type { World } from '../base/world';
import { parseBoundedJson } from '../base/json-body';
import { type RealtimeIdentity, RealtimeConnection } from './connection';

/**
 * Decides an "auth" frame: an identity, 'revoked' for an ended session, or null for a token that does not count
 * (unknown, or expired: the app refreshes and comes back).
 */
type RealtimeTokenCheck = (token: string) => RealtimeIdentity | 'revoked' | null;

interface PublishedEvent {
  readonly e: string;
  readonly d?: unknown;
  readonly s: number;
}

/** Events a topic keeps for "since_seq" replays; an older since_seq gets a resync instead. */
export const REPLAY_LIMIT = 500;

/**
 * The largest frame a client may send: the app's frames ("auth", "sub", "unsub", "ping") are far below it. A larger
 * one closes the connection with 1009 unread.
 */
export const MAX_FRAME_BYTES = 64 * 1024;

/**
 * How long a connection may stay open without its "auth" frame; then it is closed with 4001, as a connection whose
 * first frame is not "auth". The app sends it as soon as the socket opens.
 */
export const AUTH_DEADLINE_MS = 15_000;

/** The largest frame read before sign-in: an "auth" frame with its token is far below it. */
const FIRST_FRAME_BYTES = 4 * 1024;

/** Users whose latest close is remembered for their last-seen time. */
const LAST_CLOSED_LIMIT = 100_000;

/** Closed connections kept beside the live ones for the test controls, the latest ones. */
const CLOSED_CONNECTION_LIMIT = 200;

/**
 * The bytes a connection may leave unsent: one that does not read while its topics go on is cut off here (it comes
 * back with since_seq). A replay of a busy room is well below it.
 */
export const SEND_BUFFER_BYTES = 1024 * 1024;

/**
 * Authenticated sockets of one session (tabs of one browser) and of one user (his devices); the next is refused with
 * "err" too_many_connections and 1008.
 */
export const SOCKETS_PER_SESSION = 8;
export const SOCKETS_PER_USER = 16;

/**
 * How long a peer that sends on after a close for a limit keeps its connection, unread, before it is cut off: time
 * for the close frame to reach it.
 */
export const CLOSE_GRACE_MS = 1000;

/** Topics one socket may follow at once; the app follows a handful. */
export const TOPICS_PER_SOCKET = 32;

type JsonMap = Record<string, unknown>;

function byteLengthOf(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((n, part) => n + part.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}

class TopicState {
  seq = 0;
  buffer: PublishedEvent[] = [];

  push(e: string, d: unknown): PublishedEvent {
    this.seq += 1;
    const event: PublishedEvent = d === undefined ? { e, s: this.seq } : { e, d, s: this.seq };
    this.buffer.push(event);
    if (this.buffer.length > REPLAY_LIMIT) this.buffer.splice(0, this.buffer.length - REPLAY_LIMIT);
    return event;
  }
}

/**
 * The realtime event service: auth-first frames, per-topic sequences with a replay buffer for "since_seq", and
 * controls for tests (publish, batch, resync, close with a code, silence, raw frames).
 */
export class RealtimeStandin {
  constructor(
    /** Who may follow a kind of topic ("family" of "family:7"), by its owner's rule; kinds without one are open. */
    private readonly topicRules: ReadonlyMap<string, TopicRule> = new Map(),
    /** The time of the sign-in deadline. */
    private readonly clock: StandinClock = systemClock,
    /** The sessions' own check of a token; tokens it does not know are looked up in the table tests fill. */
    private readonly sessionCheck: RealtimeTokenCheck = () => null,
  ) {}

  private readonly topicStates = new Map<string, TopicState>();
  private readonly live = new Set<RealtimeConnection>();
  private readonly history: RealtimeConnection[] = [];
  private readonly tokens = new Map<string, RealtimeIdentity>();
  private readonly revokedSessions = new Set<string>();
  private readonly watchers = new Set<() => void>();
  /** When each user's latest connection closed, on the world's clock; the oldest are forgotten past the bound. */
  private readonly lastClosed = new Map<string, number>();
  private nextConnectionId = 1;
  /** While set, nothing is sent on any connection (no answers, no pongs, no events). */
  silent = false;
  /** While set, "auth" frames are recorded but not answered. */
  holdAuth = false;

  /** Lets a token a test made up through the "auth" frame for a user and session. */
  acceptToken(token: string, userId: string, sessionId = `s-${userId}`): void {
    this.tokens.set(token, { userId: String(userId), sessionId });
  }

  /** Ends a session: its connections get "err" session_revoked and close 4004; its tokens fail from now on. */
  revokeSession(sessionId: string): void {
    this.revokedSessions.add(sessionId);
    for (const c of [...this.live]) {
      if (c.identity?.sessionId !== sessionId) continue;
      this.send(c, { t: 'err', d: { code: 'session_revoked', msg: 'session revoked' } });
      this.closeConnection(c, 4004, 'session revoked');
    }
  }

  get connections(): readonly RealtimeConnection[] {
    return [...this.live];
  }

  /** Every connection that keeps its frames since this state was made, closed ones included, oldest first. */
  get allConnections(): readonly RealtimeConnection[] {
    return this.history;
  }

  /** Whether the user has the app open: a signed-in connection of hers is still open. */
  isOnline(userId: string): boolean {
    return this.connections.some((c) => c.authenticated && !c.closed && c.userId === userId);
  }

  /** When the user's latest connection closed, or null when none of hers closed since this state was made. */
  lastClosedAt(userId: string): number | null {
    return this.lastClosed.get(userId) ?? null;
  }

  sequenceOf(topic: string): number {
    return this.topicStates.get(topic)?.seq ?? 0;
  }

  /**
   * Publishes one event to a topic's subscribers; returns its sequence. `seq` sends the frame with that sequence
   * instead, without touching the topic's own count (for out-of-order and duplicate deliveries).
   */
  publish(topic: string, e: string, d?: unknown, options: { seq?: number } = {}): number {
    const s = options.seq ?? this.state(topic).push(e, d).s;
    const frame: JsonMap = { t: 'ev', tp: topic, e, s };
    if (d !== undefined) frame.d = d;
    this.toSubscribers(topic, frame);
    return s;
  }

  /** Publishes several events of a topic in one "batch" frame; returns their sequences. */
  publishBatch(topic: string, events: ReadonlyArray<{ e: string; d?: unknown }>): number[] {
    const st = this.state(topic);
    const items = events.map((ev) => st.push(ev.e, ev.d));
    this.toSubscribers(topic, { t: 'batch', tp: topic, d: items });
    return items.map((i) => i.s);
  }

  /** Tells a topic's subscribers to reload; the replay buffer is dropped, so an old since_seq resyncs too. */
  resync(topic: string): number {
    const st = this.state(topic);
    st.buffer = [];
    this.toSubscribers(topic, { t: 'resync', tp: topic, s: st.seq });
    return st.seq;
  }

  /** Closes live connections (of one user, or all) with a code; returns how many. */
  closeAll(code: number, reason = '', userId?: string): number {
    let n = 0;
    for (const c of [...this.live]) {
      if (userId !== undefined && c.userId !== String(userId)) continue;
      this.closeConnection(c, code, reason);
      n += 1;
    }
    return n;
  }

  /** Sends a text as it is to live authenticated connections (of one user, or all). */
  sendRaw(text: string, userId?: string): number {
    const bytes = Buffer.from(text);
    let n = 0;
    for (const c of this.live) {
      if (!c.authenticated || (userId !== undefined && c.userId !== String(userId))) continue;
      this.sendBytes(c, bytes);
      n += 1;
    }
    return n;
  }

  /** Resolves once the test holds; checked after every connection, frame and close. */
  waitFor(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!test()) return;
        this.watchers.delete(check);
        resolve();
      };
      this.watchers.add(check);
    });
  }

  /** Waits for the next connection to arrive after the ones seen so far. */
  async nextConnection(): Promise<RealtimeConnection> {
    const id = this.nextConnectionId;
    await this.waitFor(() => this.nextConnectionId > id);
    return this.history.find((c) => c.id === id) as RealtimeConnection;
  }

  /** @internal the route's handler; `keepsFrames` while the test controls are on. */
  attach(socket: WebSocket, url: string, keepsFrames: boolean): void {
    const c = new RealtimeConnection(this.nextConnectionId++, socket, url, keepsFrames, this.clock.now());
    this.live.add(c);
    if (keepsFrames) this.history.push(c);
    const deadline = this.clock.setTimeout(() => {
      if (!c.authenticated && !c.authSent) this.closeConnection(c, 4001, 'no auth frame in time');
    }, AUTH_DEADLINE_MS);
    socket.on('message', (raw, isBinary) => {
      // A connection the server is closing reads no more: a flood that goes on costs a look at one field.
      if (c.closeCode !== null) {
        if (c.overLimit) this.stopReading(c);
        return;
      }
      // The shared socket server's own limit is larger (the media signalling's); this one is the event socket's.
      const bytes = byteLengthOf(raw);
      if (bytes > MAX_FRAME_BYTES) this.closeOverLimit(c, 1009, 'frame too big');
      else if (!c.spend(this.clock.now(), bytes)) this.closeOverLimit(c, 1008, 'too many frames');
      else this.onMessage(c, raw, isBinary, bytes);
    });
    socket.on('close', (code, reason) => {
      this.clock.clearTimeout(deadline);
      c.closed = true;
      c.closedAt = this.clock.now();
      if (c.userId !== null) {
        this.lastClosed.delete(c.userId);
        this.lastClosed.set(c.userId, c.closedAt);
        if (this.lastClosed.size > LAST_CLOSED_LIMIT)
          this.lastClosed.delete(this.lastClosed.keys().next().value as string);
      }
      if (c.closeCode === null) {
        c.closeCode = code;
        c.closeReason = reason.toString();
      }
      this.live.delete(c);
      this.forgetOldConnections();
      this.notify();
    });
    // A socket that fails is closed by the library, and its close is handled above.
    socket.on('error', () => {});
    this.notify();
  }

  private onMessage(c: RealtimeConnection, raw: RawData, isBinary: boolean, bytes: number): void {
    let frame: unknown = null;
    // Before sign-in only a short frame is read (an "auth" frame is); any frame nests within the bodies' bound.
    if (!isBinary && (c.authenticated || bytes <= FIRST_FRAME_BYTES)) {
      const text = raw.toString();
      // Kept as text in the log when it is no JSON, or nests too deep.
      frame = parseBoundedJson(text) ?? text;
    }
    c.note(frame, bytes);
    try {
      if (!c.authenticated) this.onFirstFrames(c, frame);
      else if (isJsonMap(frame)) this.onFrame(c, frame);
    } finally {
      this.notify();
    }
  }

  private onFirstFrames(c: RealtimeConnection, frame: unknown): void {
    if (!isJsonMap(frame) || frame.t !== 'auth' || typeof frame.token !== 'string') {
      if (c.frameCount === 1) this.closeConnection(c, 4001, 'first frame must be auth');
      return;
    }
    c.authSent = true;
    if (this.holdAuth) return;
    const id = typeof frame.id === 'string' ? frame.id : undefined;
    const who = this.check(frame.token);
    if (who === 'revoked') {
      this.send(c, { t: 'err', id, d: { code: 'session_revoked', msg: 'session revoked' } });
      this.closeConnection(c, 4004, 'session revoked');
    } else if (who === null) {
      this.send(c, { t: 'err', id, d: { code: 'auth_failed', msg: 'invalid token' } });
      this.closeConnection(c, 4003, 'auth failed');
    } else if (this.full(who)) {
      this.send(c, { t: 'err', id, d: { code: 'too_many_connections', msg: 'too many connections' } });
      this.closeConnection(c, 1008, 'too many connections');
    } else {
      c.identity = who;
      this.send(c, { t: 'ok', id });
    }
  }

  /** Whether the user, or the session, holds as many authenticated sockets as it may. */
  private full(who: RealtimeIdentity): boolean {
    let ofUser = 0;
    let ofSession = 0;
    for (const c of this.live) {
      if (c.closeCode !== null || c.userId !== who.userId) continue;
      ofUser += 1;
      if (c.identity?.sessionId === who.sessionId) ofSession += 1;
    }
    return ofUser >= SOCKETS_PER_USER || ofSession >= SOCKETS_PER_SESSION;
  }

  private onFrame(c: RealtimeConnection, frame: JsonMap): void {
    switch (frame.t) {
      case 'ping':
        this.send(c, { t: 'pong' });
        return;
      case 'sub':
        this.onSub(c, frame);
        return;
      case 'unsub':
        if (typeof frame.tp === 'string') c.topics.delete(frame.tp);
        return;
      default:
        return;
    }
  }

  private onSub(c: RealtimeConnection, frame: JsonMap): void {
    const id = typeof frame.id === 'string' ? frame.id : undefined;
    const topic = frame.tp;
    if (typeof topic !== 'string') {
      this.send(c, { t: 'err', id, d: { code: 'bad_request', msg: 'tp must be text' } });
      return;
    }
    const refusal = this.refusal(c, topic);
    if (refusal) {
      this.send(c, { t: 'err', id, d: refusal });
      return;
    }
    const since = frame.since_seq;
    if (since !== undefined && !Number.isInteger(since)) {
      this.send(c, { t: 'err', id, d: { code: 'bad_request', msg: 'since_seq must be an integer' } });
      return;
    }
    if (!c.topics.has(topic) && c.topics.size >= TOPICS_PER_SOCKET) {
      this.send(c, { t: 'err', id, d: { code: 'too_many_topics', msg: `at most ${TOPICS_PER_SOCKET} topics` } });
      return;
    }
    c.topics.add(topic);
    const st = this.state(topic);
    this.send(c, { t: 'ok', id, s: st.seq });
    if (since === undefined) return;
    const from = since as number;
    if (from === st.seq) return;
    const missed = st.buffer.filter((ev) => ev.s > from);
    const complete = from <= st.seq && missed.length === st.seq - from;
    if (!complete) {
      this.send(c, { t: 'resync', tp: topic, s: st.seq });
    } else if (missed.length === 1) {
      this.send(c, { t: 'ev', tp: topic, ...missed[0] });
    } else {
      this.send(c, { t: 'batch', tp: topic, d: missed });
    }
  }

  /** Why a connection may not subscribe to a topic, or null when it may. */
  private refusal(c: RealtimeConnection, topic: string): JsonMap | null {
    if (topic === 'global') return null;
    const m = /^(user|room|family):(.+)$/.exec(topic);
    if (!m) return { code: 'bad_topic', msg: 'unknown topic' };
    if (m[1] === 'user' && m[2] !== c.userId) return { code: 'forbidden', msg: "another user's topic" };
    const rule = this.topicRules.get(m[1]);
    const verdict = rule ? rule(c.userId ?? '', m[2]) : true;
    if (verdict === true) return null;
    return verdict === false ? { code: 'forbidden', msg: `not allowed on ${topic}` } : { ...verdict };
  }

  /**
   * Ends subscriptions the server no longer allows: every connection of the user (of every user when none is named)
   * drops each topic of the kind whose rule now refuses it, and is told with a "resync" of it: the phone's reload
   * meets the refusal and shows it rather than a topic gone quiet. Their next "sub" meets the rule again.
   */
  recheck(kind: string, userId?: string): number {
    let n = 0;
    for (const c of this.live) {
      if (!c.authenticated || (userId !== undefined && c.userId !== userId)) continue;
      for (const topic of [...c.topics]) {
        if (!topic.startsWith(`${kind}:`) || this.refusal(c, topic) === null) continue;
        c.topics.delete(topic);
        this.send(c, { t: 'resync', tp: topic, s: this.state(topic).seq });
        n += 1;
      }
    }
    return n;
  }

  private check(token: string): RealtimeIdentity | 'revoked' | null {
    const who = this.sessionCheck(token) ?? this.tokens.get(token) ?? null;
    if (who !== null && who !== 'revoked' && this.revokedSessions.has(who.sessionId)) return 'revoked';
    return who;
  }

  private state(topic: string): TopicState {
    let st = this.topicStates.get(topic);
    if (!st) {
      st = new TopicState();
      this.topicStates.set(topic, st);
    }
    return st;
  }

  /** The frame is serialised once, and every subscriber's socket holds the same bytes until they are sent. */
  private toSubscribers(topic: string, frame: JsonMap): void {
    let bytes: Buffer | null = null;
    for (const c of this.live) {
      if (!c.authenticated || !c.topics.has(topic)) continue;
      bytes ??= Buffer.from(JSON.stringify(frame));
      this.sendBytes(c, bytes);
    }
  }

  private send(c: RealtimeConnection, frame: JsonMap): void {
    this.sendBytes(c, Buffer.from(JSON.stringify(frame)));
  }

  private sendBytes(c: RealtimeConnection, bytes: Buffer): void {
    if (this.silent || c.closed || c.socket.readyState !== c.socket.OPEN) return;
    const unsent = c.socket.bufferedAmount;
    // A frame on its own always goes; behind others it may not take the connection past its bound.
    if (unsent > 0 && unsent + bytes.length > SEND_BUFFER_BYTES) {
      this.cutOff(c);
      return;
    }
    c.socket.send(bytes, { binary: false });
  }

  private closeOverLimit(c: RealtimeConnection, code: number, reason: string): void {
    this.closeConnection(c, code, reason);
    c.overLimit = true;
    this.notify();
  }

  /** A peer that sends on after a close for a limit is not read, and cut off once its close frame had time to go. */
  private stopReading(c: RealtimeConnection): void {
    if (c.paused) return;
    c.paused = true;
    c.socket.pause();
    this.clock.setTimeout(() => {
      if (!c.closed) c.socket.terminate();
    }, CLOSE_GRACE_MS);
    this.notify();
  }

  /** Drops a connection that does not read: a close frame would wait behind what it left unread. */
  private cutOff(c: RealtimeConnection): void {
    c.closeCode = 1006;
    c.closeReason = 'too slow to read';
    c.socket.terminate();
  }

  private closeConnection(c: RealtimeConnection, code: number, reason: string): void {
    if (c.closed) return;
    // Recorded only once the socket took the close: a close it refuses leaves no trace.
    c.socket.close(code, reason);
    c.closeCode = code;
    c.closeReason = reason;
  }

  private forgetOldConnections(): void {
    let closed = this.history.filter((c) => c.closed).length;
    for (let i = 0; i < this.history.length && closed > CLOSED_CONNECTION_LIMIT; ) {
      if (this.history[i].closed) {
        this.history.splice(i, 1);
        closed -= 1;
      } else {
        i += 1;
      }
    }
  }

  private notify(): void {
    for (const w of [...this.watchers]) w();
  }
}

/** Why a topic is refused, as the "err" frame tells it. */
interface TopicRefusal {
  readonly code: string;
  readonly msg: string;
}

/** Whether a user may follow the topic of a kind with this id: true, false ("forbidden"), or the refusal to tell. */
type TopicRule = (userId: string, id: string) => boolean | TopicRefusal;

/** The topic rules of a world; they outlive its resets, as the routes that set them do. */
const topicRulesOf = (world: World) => world.lasting('realtime.topic-rules', () => new Map<string, TopicRule>());

/** Gives a kind of topic its owner's rule of who may subscribe; others are refused "forbidden". */
export function setTopicRule(world: World, kind: string, rule: TopicRule): void {
  topicRulesOf(world).set(kind, rule);
}

/**
 * The realtime stand-in's state in a world (created on first use after each reset). Its tokens are the sessions'
 * own: an "auth" frame is decided by their check, and a session that ends closes its open connections.
 */
export function realtimeStandin(world: World): RealtimeStandin {
  return world.slot('realtime', () => {
    const tokens = standinTokens(world);
    const rt = new RealtimeStandin(topicRulesOf(world), world.clock, (token) => {
      if (!tokens.knows(token)) return null;
      const who = tokens.check(token);
      if (who.ok) return { userId: who.userId, sessionId: who.sessionId };
      return who.code === 'session_revoked' ? 'revoked' : null;
    });
    tokens.watchEnds((sessionId) => rt.revokeSession(sessionId));
    return rt;
  });
}

/** Sends an event to one user's own topic, wherever the user is in the app. */
export function toUser(world: World, userId: string, e: string, d: unknown): void {
  realtimeStandin(world).publish(`user:${userId}`, e, d);
}
