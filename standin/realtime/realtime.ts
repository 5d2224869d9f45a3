import { isJsonMap } from '../../src/base/json';
import type { RawData, WebSocket } from 'ws';
import { type StandinClock, systemClock } from '../clock';
import { controlPrefix } from '../control';
import { fail, ok } from '../envelope';
import { standinTokens } from '../sessions';
import type { RegisterRoutes } from '../types';
import type { World } from '../world';

/** Who a realtime token belongs to. */
interface RealtimeIdentity {
  readonly userId: string;
  readonly sessionId: string;
}

/**
 * Decides an "auth" frame: an identity, 'revoked' for an ended session, or null for a token that does not count
 * (unknown, or expired: the app refreshes and comes back).
 */
type RealtimeTokenCheck = (token: string) => RealtimeIdentity | 'revoked' | null;

/** A frame the stand-in received, with whether its connection was authenticated when it arrived. */
interface ReceivedFrame {
  readonly frame: unknown;
  readonly authenticated: boolean;
}

interface PublishedEvent {
  readonly e: string;
  readonly d?: unknown;
  readonly s: number;
}

/** Events a topic keeps for "since_seq" replays; an older since_seq gets a resync instead. */
export const REPLAY_LIMIT = 500;

/** Frames a connection keeps for the tests to read, the latest ones; a long run must not grow without end. */
export const RECEIVED_FRAME_LIMIT = 1000;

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

/** Closed connections kept beside the live ones, the latest ones. */
const CLOSED_CONNECTION_LIMIT = 200;

/** A close code a server may send: the defined ones it may use, and the ranges of libraries and applications. */
function isSendableCloseCode(code: unknown): code is number {
  if (typeof code !== 'number' || !Number.isInteger(code)) return false;
  if (code >= 3000 && code <= 4999) return true;
  return code >= 1000 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006;
}

/** A close frame holds its reason in at most 123 bytes of UTF-8 (125 less the code). */
const CLOSE_REASON_LIMIT = 123;

function isSendableCloseReason(reason: unknown): reason is string | undefined {
  return reason === undefined || (typeof reason === 'string' && Buffer.byteLength(reason) <= CLOSE_REASON_LIMIT);
}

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

/** One client connection on "/ws/v2". */
export class RealtimeConnection {
  identity: RealtimeIdentity | null = null;
  /** An "auth" frame arrived (answered or held). */
  authSent = false;
  readonly topics = new Set<string>();
  readonly received: ReceivedFrame[] = [];
  /** Every frame that arrived, also those no longer kept. */
  frameCount = 0;
  /** The code and reason of the close, whichever side closed first. */
  closeCode: number | null = null;
  closeReason = '';
  closed = false;
  /** When the connection closed, on the world's clock; null while it is open. */
  closedAt: number | null = null;

  constructor(
    readonly id: number,
    readonly socket: WebSocket,
    /** The request path of the upgrade, query included. */
    readonly url: string,
  ) {}

  get authenticated(): boolean {
    return this.identity !== null;
  }

  get userId(): string | null {
    return this.identity?.userId ?? null;
  }

  /** Frames of one type ("sub", "ping", ...) in arrival order. */
  framesOf(type: string): JsonMap[] {
    return this.received.map((r) => r.frame).filter((f): f is JsonMap => isJsonMap(f) && f.t === type);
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

  /** Every connection since this state was made, closed ones included, oldest first. */
  get allConnections(): readonly RealtimeConnection[] {
    return this.history;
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
    let n = 0;
    for (const c of this.live) {
      if (!c.authenticated || (userId !== undefined && c.userId !== String(userId))) continue;
      this.sendText(c, text);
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

  /** @internal the route's handler. */
  attach(socket: WebSocket, url: string): void {
    const c = new RealtimeConnection(this.nextConnectionId++, socket, url);
    this.live.add(c);
    this.history.push(c);
    const deadline = this.clock.setTimeout(() => {
      if (!c.authenticated && !c.authSent) this.closeConnection(c, 4001, 'no auth frame in time');
    }, AUTH_DEADLINE_MS);
    socket.on('message', (raw, isBinary) => {
      // The shared socket server's own limit is larger (the media signalling's); this one is the event socket's.
      if (byteLengthOf(raw) > MAX_FRAME_BYTES) this.closeConnection(c, 1009, 'frame too big');
      else this.onMessage(c, isBinary ? null : raw.toString());
    });
    socket.on('close', (code, reason) => {
      this.clock.clearTimeout(deadline);
      c.closed = true;
      c.closedAt = this.clock.now();
      if (c.closeCode === null) {
        c.closeCode = code;
        c.closeReason = reason.toString();
      }
      this.live.delete(c);
      this.forgetOldConnections();
      this.notify();
    });
    socket.on('error', () => {});
    this.notify();
  }

  private onMessage(c: RealtimeConnection, text: string | null): void {
    let frame: unknown = text;
    if (text !== null) {
      try {
        frame = JSON.parse(text);
      } catch {
        // Kept as text in the log.
      }
    }
    c.frameCount += 1;
    c.received.push({ frame, authenticated: c.authenticated });
    if (c.received.length > RECEIVED_FRAME_LIMIT) c.received.splice(0, c.received.length - RECEIVED_FRAME_LIMIT);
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
    } else {
      c.identity = who;
      this.send(c, { t: 'ok', id });
    }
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
   * drops each topic of the kind whose rule now refuses it. Their next "sub" meets the rule again.
   */
  recheck(kind: string, userId?: string): number {
    let n = 0;
    for (const c of this.live) {
      if (!c.authenticated || (userId !== undefined && c.userId !== userId)) continue;
      for (const topic of [...c.topics]) {
        if (!topic.startsWith(`${kind}:`) || this.refusal(c, topic) === null) continue;
        c.topics.delete(topic);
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

  private toSubscribers(topic: string, frame: JsonMap): void {
    for (const c of this.live) if (c.authenticated && c.topics.has(topic)) this.send(c, frame);
  }

  private send(c: RealtimeConnection, frame: JsonMap): void {
    this.sendText(c, JSON.stringify(frame));
  }

  private sendText(c: RealtimeConnection, text: string): void {
    if (this.silent || c.closed || c.socket.readyState !== c.socket.OPEN) return;
    c.socket.send(text);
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

/** The topic rules of each world; they outlive its resets, as the routes that set them do. */
const topicRulesOf = new WeakMap<World, Map<string, TopicRule>>();

/** Gives a kind of topic its owner's rule of who may subscribe; others are refused "forbidden". */
export function setTopicRule(world: World, kind: string, rule: TopicRule): void {
  let rules = topicRulesOf.get(world);
  if (!rules) {
    rules = new Map();
    topicRulesOf.set(world, rules);
  }
  rules.set(kind, rule);
}

/**
 * The realtime stand-in's state in a world (created on first use after each reset). Its tokens are the sessions'
 * own: an "auth" frame is decided by their check, and a session that ends closes its open connections.
 */
export function realtimeStandin(world: World): RealtimeStandin {
  return world.slot('realtime', () => {
    const tokens = standinTokens(world);
    const rt = new RealtimeStandin(topicRulesOf.get(world), world.clock, (token) => {
      if (!tokens.knows(token)) return null;
      const who = tokens.check(token);
      if (who.ok) return { userId: who.userId, sessionId: who.sessionId };
      return who.code === 'session_revoked' ? 'revoked' : null;
    });
    tokens.watchEnds((sessionId) => rt.revokeSession(sessionId));
    return rt;
  });
}

interface ControlBody {
  topic?: string;
  event?: string;
  data?: unknown;
  seq?: number;
  events?: Array<{ event: string; data?: unknown }>;
  code?: number;
  reason?: string;
  user_id?: string | number;
  silent?: boolean;
  text?: string;
  token?: string;
  session_id?: string;
}

const CONTROL = `${controlPrefix}/realtime`;

/** Frames as the control route shows them: an auth frame's token is not echoed. */
function withoutToken(frame: unknown): unknown {
  return isJsonMap(frame) && frame.t === 'auth' && 'token' in frame ? { ...frame, token: '<redacted>' } : frame;
}

/** "/ws/v2" and its test controls under "/__standin/realtime/". Needs @fastify/websocket registered on the app. */
export const register: RegisterRoutes = (app, world) => {
  app.get('/ws/v2', { websocket: true }, (socket, request) => realtimeStandin(world).attach(socket, request.url));

  const body = (b: unknown): ControlBody => (isJsonMap(b) ? (b as ControlBody) : {});
  const userOf = (b: ControlBody) => (b.user_id === undefined ? undefined : String(b.user_id));

  app.post(`${CONTROL}/publish`, async (request, reply) => {
    const b = body(request.body);
    if (!b.topic || !b.event) return fail(reply, 400, 'bad_request', 'topic and event');
    const seq = realtimeStandin(world).publish(b.topic, b.event, b.data, b.seq === undefined ? {} : { seq: b.seq });
    return ok({ seq });
  });
  app.post(`${CONTROL}/batch`, async (request, reply) => {
    const b = body(request.body);
    if (!b.topic || !Array.isArray(b.events)) {
      return fail(reply, 400, 'bad_request', 'topic and events');
    }
    const seqs = realtimeStandin(world).publishBatch(
      b.topic,
      b.events.map((e) => ({ e: e.event, d: e.data })),
    );
    return ok({ seqs });
  });
  app.post(`${CONTROL}/resync`, async (request, reply) => {
    const b = body(request.body);
    if (!b.topic) return fail(reply, 400, 'bad_request', 'topic');
    return ok({ seq: realtimeStandin(world).resync(b.topic) });
  });
  app.post(`${CONTROL}/close`, async (request, reply) => {
    const b = body(request.body);
    // The socket library throws on a code no server may send: refused here, before any connection is touched.
    if (!isSendableCloseCode(b.code)) return fail(reply, 400, 'bad_request', 'code: 1000-1003, 1007-1014 or 3000-4999');
    if (!isSendableCloseReason(b.reason)) {
      return fail(reply, 400, 'bad_request', `reason: text of at most ${CLOSE_REASON_LIMIT} bytes`);
    }
    return ok({ closed: realtimeStandin(world).closeAll(b.code, b.reason ?? '', userOf(b)) });
  });
  app.post(`${CONTROL}/silence`, async (request) => {
    const rt = realtimeStandin(world);
    rt.silent = body(request.body).silent !== false;
    return ok({ silent: rt.silent });
  });
  app.post(`${CONTROL}/raw`, async (request, reply) => {
    const b = body(request.body);
    if (typeof b.text !== 'string') return fail(reply, 400, 'bad_request', 'text');
    return ok({ sent: realtimeStandin(world).sendRaw(b.text, userOf(b)) });
  });
  app.post(`${CONTROL}/tokens`, async (request, reply) => {
    const b = body(request.body);
    if (!b.token || b.user_id === undefined) {
      return fail(reply, 400, 'bad_request', 'token and user_id');
    }
    realtimeStandin(world).acceptToken(b.token, String(b.user_id), b.session_id);
    return ok({ accepted: true });
  });
  app.post(`${CONTROL}/revoke`, async (request, reply) => {
    const b = body(request.body);
    if (!b.session_id) return fail(reply, 400, 'bad_request', 'session_id');
    // A session of ours ends everywhere (its sockets with it); one a test made up here ends on the socket alone.
    if (!standinTokens(world).end(b.session_id)) realtimeStandin(world).revokeSession(b.session_id);
    return ok({ revoked: true });
  });
  app.get(`${CONTROL}/frames`, async () =>
    ok(
      realtimeStandin(world).allConnections.map((c) => ({
        id: c.id,
        user_id: c.userId,
        close_code: c.closeCode,
        frames: c.received.map((r) => withoutToken(r.frame)),
      })),
    ),
  );
};
