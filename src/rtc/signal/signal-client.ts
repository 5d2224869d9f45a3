import type { RtcContext } from '../context/rtc-context';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  SignalConnectedEvent,
  SignalConnectingEvent,
  SignalConnectionQualityUpdateEvent,
  SignalConnectivityChangedEvent,
  SignalDisconnectedEvent,
  type SignalEvent,
  SignalJoinResponseEvent,
  SignalLeaveEvent,
  SignalLocalTrackPublishedEvent,
  SignalOfferEvent,
  SignalAnswerEvent,
  SignalParticipantUpdateEvent,
  SignalReconnectingEvent,
  SignalReconnectResponseEvent,
  SignalRemoteMuteTrackEvent,
  SignalRequestResponseEvent,
  SignalRoomMovedEvent,
  SignalRoomUpdateEvent,
  SignalSpeakersChangedEvent,
  SignalStreamStateUpdatedEvent,
  SignalSubscribedQualityUpdatedEvent,
  SignalSubscriptionPermissionUpdateEvent,
  SignalTokenUpdatedEvent,
  SignalTrackSubscribedEvent,
  SignalTrackUnpublishedEvent,
  SignalTrickleEvent,
} from './client-events';
import type { RoomSettings, RoomOptions } from './connect-options';
import { ConnectionState, DisconnectReason, type ReconnectReason } from './enums';
import { SignalConnectException, SignalDialTimeout, SignalSocketException } from './errors';
import { Disposable, EventsEmitter, type EventsListener } from './events';
import { type SignalRequest, SignalRequestSchema, SignalResponseSchema } from './gen/corvanecloud/signal_pb';
import { isSecureScheme, refuseInsecureTokenUrl, type SignalHttpClient, type SignalNet, withHttpClient } from './net';
import type { ConnectivityKind } from './platform';
import { withTimeout } from './rtc-clock';
import { rtcSettings } from './rtc-settings';
import { leaveRequest, leaveRequestBytes, mayQueueWhileReconnecting } from './signal-requests';
import { signalUrl } from './signal-url';
import type { StandbyPool } from './standby-pool';
import { connectSignalSocket, type WebSocketIO } from './websocket-io';

export interface SignalClientOptions {
  /** A release build refuses to send the join token over "ws://" or "http://". */
  release?: boolean;
  net?: SignalNet;
  standbyPool?: StandbyPool;
}

const DEFAULT_LIMIT_MS = 10_000;
const STANDBY_WAIT_MS = 1500;
const FAILED_HOST_MEMORY_MS = 60_000;
/** The server's ping rhythm, bounded: no ping storm, and no wait a timer cannot hold. */
const PING_INTERVAL_RANGE_MS = [1000, 60_000] as const;
const PING_TIMEOUT_RANGE_MS = [2000, 120_000] as const;
/** Round trips outside 0..60 s come from pongs that answer no recent ping of ours. */
const MAX_RTT_MS = 60_000;

function clampMs(ms: number, [low, high]: readonly [number, number]): number {
  return Math.min(high, Math.max(low, ms));
}

type StateName = ConnectionState['name'];

/** Which state may follow which (staying is always allowed); only a dial that went through reaches connected. */
const SIGNAL_TRANSITIONS: Readonly<Record<StateName, readonly StateName[]>> = {
  disconnected: ['connecting', 'reconnecting'],
  connecting: ['connected', 'reconnecting', 'disconnected'],
  reconnecting: ['connected', 'connecting', 'disconnected'],
  connected: ['connecting', 'reconnecting', 'disconnected'],
};

/** One dial: the generation it belongs to and whether its socket reported done before it was taken. */
interface DialAttempt {
  readonly generation: number;
  closed: boolean;
}

interface DialOverrides {
  readonly limitMs: number | null;
  readonly noConnectionAbortMs: number | null;
  /** The override or the default limit. */
  readonly limit: number;
}

interface DialPlan {
  readonly limits: {
    readonly boundMs: number;
    readonly stallMs: number | null;
    readonly noConnectionAbortMs: number | null;
    readonly graceMs: number | null;
    readonly capMs: number | null;
  };
  /** The outer limit on the whole dial, a little past the dial's own. */
  readonly overallMs: number;
}

interface FailedDial {
  readonly net: SignalNet;
  readonly url: string;
  readonly roomOptions: RoomOptions;
  readonly socketUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly host: string;
  readonly reconnect: boolean;
  readonly limit: number;
}

function sameKinds(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

function kindsText(kinds: readonly ConnectivityKind[]): string {
  return `[${kinds.join(', ')}]`;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function sameRuntimeType(a: unknown, b: unknown): boolean {
  return typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && a.constructor === b.constructor;
}

/**
 * The signalling connection of one RTC session: opens the socket with the join token, turns every response into
 * a signal event, keeps the server's ping rhythm and records the round trip.
 */
export class SignalClient extends Disposable {
  readonly emitter = new EventsEmitter<SignalEvent>(this.ctx);
  private current: ConnectionState = ConnectionState.disconnected;
  readonly queue: SignalRequest[] = [];
  pingTimeoutMs: number | null = null;
  pingIntervalMs: number | null = null;
  pingPending = false;
  lastRttMs = 0;
  participantSid: string | null = null;
  connectivity: readonly ConnectivityKind[] = [];
  /** One-shot overrides the engine may set before a connect; each connect takes and clears them. */
  connectLimitMs: number | null = null;
  noConnectionAbortMs: number | null = null;
  lastDialHadNoConnection = false;
  failedHost: string | null = null;
  failedHostAt: number | null = null;
  generation = 0;

  private ws: WebSocketIO | null = null;
  private leaveSentOn: WebSocketIO | null = null;
  private pingTimeoutTimer: number | null = null;
  private pingIntervalTimer: number | null = null;
  private connectivityStop: (() => void) | null = null;
  private readonly release: boolean;
  private readonly netOverride: SignalNet | null;
  private readonly pool: StandbyPool;

  constructor(ctx: RtcContext, options: SignalClientOptions = {}) {
    super(ctx);
    this.release = options.release ?? rtcSettings.release;
    this.netOverride = options.net ?? null;
    this.pool = options.standbyPool ?? ctx.standbyPool;
    this.onDispose(async () => {
      // The server hears the leave before the socket closes, unless this socket already carried one.
      const ws = this.ws;
      if (ws && this.state === ConnectionState.connected && this.leaveSentOn !== ws) {
        this.leaveSentOn = ws;
        try {
          ws.send(leaveRequestBytes);
        } catch {
          // The socket is going away anyway.
        }
      }
      this.cleanUp();
      this.connectivityStop?.();
      this.connectivityStop = null;
      await this.emitter.dispose();
    });
  }

  override get typeName(): string {
    return 'SignalClient';
  }

  get socket(): WebSocketIO | null {
    return this.ws;
  }

  /** Moves only through `SIGNAL_TRANSITIONS`. */
  get state(): ConnectionState {
    return this.current;
  }

  private moveTo(next: ConnectionState): void {
    const from = this.current;
    if (next !== from && !SIGNAL_TRANSITIONS[from.name].includes(next.name)) {
      this.ctx.logger.warning(`SignalClient: unexpected move ${from} -> ${next}`);
    }
    this.current = next;
  }

  /** A listener group on the signal events; the engine asks for a synchronized one. */
  events(synchronized = false): EventsListener<SignalEvent> {
    return this.emitter.createListener(synchronized);
  }

  hostFailedRecently(host: string): boolean {
    return (
      this.failedHost === host &&
      this.failedHostAt !== null &&
      this.ctx.clock.now() - this.failedHostAt < FAILED_HOST_MEMORY_MS
    );
  }

  /** Records a bounded dial's time-out: a dial that saw no connection marks its host, any other clears it. */
  noteDialOutcome(host: string, error: unknown): void {
    if (!(error instanceof SignalDialTimeout)) return;
    if (error.noConnection) {
      this.failedHost = host;
      this.failedHostAt = this.ctx.clock.now();
    } else if (this.failedHost === host) {
      this.forgetNoConnectionHost();
    }
  }

  /** Clears the no-connection mark (after a good connect, or when a full reconnect gives up on other regions). */
  forgetNoConnectionHost(): void {
    this.failedHost = null;
    this.failedHostAt = null;
  }

  /** The message case of a request, "notSet" when none is set. */
  static requestKind(request: SignalRequest): SignalRequest['message']['case'] | 'notSet' {
    return request.message.case ?? 'notSet';
  }

  async connect(
    url: string,
    token: string,
    _roomSettings: RoomSettings,
    roomOptions: RoomOptions,
    options: { reconnect?: boolean; reconnectReason?: ReconnectReason | null } = {},
  ): Promise<void> {
    const reconnect = options.reconnect ?? false;
    const overrides = this.takeOverrides();
    const net = this.netOverride ?? this.ctx.net;
    await this.requireConnectivity();

    const socketUrl = await signalUrl(this.ctx, url, roomOptions, {
      reconnect,
      reconnectReason: options.reconnectReason ?? null,
      sid: reconnect ? this.participantSid : null,
    });
    this.ctx.logger.fine(`SignalClient connecting with url: ${socketUrl}`);
    refuseInsecureTokenUrl(socketUrl, this.release);

    // The announced state holds through the dial, so requests made meanwhile wait in the queue of a reconnect.
    this.moveTo(reconnect ? ConnectionState.reconnecting : ConnectionState.connecting);
    this.emitter.emit(reconnect ? new SignalReconnectingEvent() : new SignalConnectingEvent());
    this.dropSocket();
    const attempt: DialAttempt = { generation: this.generation, closed: false };

    // A warm-up still under way is waited for only where the socket then rides on its connection.
    const standbyWait = net.upgradesWarmConnections ? STANDBY_WAIT_MS : 0;
    const standby = reconnect ? null : await this.pool.lookup(url, token, standbyWait);
    const standbyClient: SignalHttpClient | null = standby?.client ?? null;
    const closeStandby = () => {
      if (!standbyClient) return;
      try {
        standbyClient.close(false);
      } catch {
        // nothing more to release
      }
    };

    const headers = { Authorization: `Bearer ${token}` };
    const host = hostOf(socketUrl);
    const plan = this.dialPlan(host, reconnect, overrides);
    const dial = connectSignalSocket(this.ctx, socketUrl, {
      net,
      headers,
      handlers: {
        onData: (data: Uint8Array | string) => {
          if (this.generation === attempt.generation) this.dispatch(data);
        },
        onDone: () => {
          attempt.closed = true;
          if (this.generation === attempt.generation) this.handleSocketDone();
        },
      },
      standby: standbyClient ? standby : null,
      ...plan.limits,
    });

    let ws: WebSocketIO;
    try {
      ws = await withTimeout(this.ctx.clock, dial, plan.overallMs);
    } catch (e) {
      dial.then(
        (late) => void late.dispose(),
        (late) => this.ctx.logger.fine(`abandoned dial failed too: ${String(late)}`),
      );
      closeStandby();
      throw await this.dialFailed(e, {
        net,
        url,
        roomOptions,
        socketUrl,
        headers,
        host,
        reconnect,
        limit: overrides.limit,
      });
    }
    await this.adoptSocket(ws, attempt, reconnect, closeStandby);
  }

  /** Takes the one-shot overrides the engine set for this connect. */
  private takeOverrides(): DialOverrides {
    const overrides = {
      limitMs: this.connectLimitMs,
      noConnectionAbortMs: this.noConnectionAbortMs,
      limit: this.connectLimitMs ?? DEFAULT_LIMIT_MS,
    };
    this.connectLimitMs = null;
    this.noConnectionAbortMs = null;
    this.lastDialHadNoConnection = false;
    return overrides;
  }

  /** Follows the device's connectivity from the first connect on; refuses to dial with no network at all. */
  private async requireConnectivity(): Promise<void> {
    const platform = this.ctx.platform;
    this.connectivity = await platform.connectivity.check();
    this.connectivityStop?.();
    this.connectivityStop = platform.connectivity.listen((kinds) => this.onConnectivityChanged(kinds));
    if (this.connectivity.includes('none')) {
      this.ctx.logger.warning('no internet connection');
      throw new SignalConnectException('no internet connection', 'InternalError', 503);
    }
  }

  /**
   * The dial's time limits. A first connect without an override gets the long bound with parallel dials after a
   * stall, or, when its host saw no connection lately, an early abort; reconnects and overrides get one limit.
   */
  private dialPlan(host: string, reconnect: boolean, overrides: DialOverrides): DialPlan {
    const limit = overrides.limit;
    const defaultTimed = !reconnect && overrides.limitMs === null;
    const failedRecently = this.hostFailedRecently(host);
    return {
      limits: {
        boundMs: defaultTimed ? 30_000 : limit,
        stallMs: defaultTimed && !failedRecently ? limit : null,
        noConnectionAbortMs: overrides.noConnectionAbortMs ?? (defaultTimed && failedRecently ? limit : null),
        graceMs: defaultTimed ? 20_000 : null,
        capMs: defaultTimed ? 45_000 : null,
      },
      overallMs: defaultTimed ? 46_000 : limit + 1000,
    };
  }

  /** Records a failed dial and turns it into the error connect throws (asking "rtc/validate" on a first connect). */
  private async dialFailed(e: unknown, d: FailedDial): Promise<unknown> {
    const noConnection = e instanceof SignalDialTimeout && e.noConnection;
    if (noConnection) {
      this.failedHost = d.host;
      this.failedHostAt = this.ctx.clock.now();
    } else if (this.failedHost === d.host) {
      this.forgetNoConnectionHost();
    }
    this.lastDialHadNoConnection = noConnection;
    if (d.reconnect) return e;
    if (noConnection) {
      this.ctx.logger.fine(`no connection to ${d.host} came up: not asking it /rtc/validate`);
      this.emitter.emit(new SignalDisconnectedEvent(DisconnectReason.signalingConnectionFailure));
      return e;
    }
    const reason = await this.validate(d.net, d.url, d.roomOptions, d.socketUrl, d.headers, d.limit, e);
    this.emitter.emit(new SignalDisconnectedEvent(DisconnectReason.signalingConnectionFailure));
    return reason;
  }

  /** Takes the dialled socket unless the attempt was superseded or its socket already closed. */
  private async adoptSocket(
    ws: WebSocketIO,
    attempt: DialAttempt,
    reconnect: boolean,
    closeStandby: () => void,
  ): Promise<void> {
    if (this.generation !== attempt.generation || this.disposed) {
      if (!reconnect) {
        try {
          ws.send(leaveRequestBytes);
        } catch {
          // the socket is being dropped anyway
        }
      }
      closeStandby();
      await ws.dispose();
      throw new SignalSocketException('connect superseded (cleanUp or a newer connect while dialling)');
    }
    if (attempt.closed) {
      closeStandby();
      await ws.dispose();
      throw new SignalSocketException('socket closed during connect');
    }
    this.ws = ws;
    this.forgetNoConnectionHost();
    closeStandby();
    this.moveTo(ConnectionState.connected);
    if (this.pingPending) this.pingNow();
    this.emitter.emit(new SignalConnectedEvent());
  }

  /** Asks "rtc/validate" why a first connect failed; the server's status and body become the error. */
  private async validate(
    net: SignalNet,
    url: string,
    roomOptions: RoomOptions,
    socketUrl: string,
    headers: Readonly<Record<string, string>>,
    limit: number,
    first: unknown,
  ): Promise<unknown> {
    try {
      const validateUrl = await signalUrl(this.ctx, url, roomOptions, {
        validate: true,
        forceSecure: isSecureScheme(socketUrl),
      });
      refuseInsecureTokenUrl(validateUrl, this.release);
      const res = await withHttpClient(this.ctx.clock, net, limit, (c) =>
        c.send({ method: 'GET', url: validateUrl, headers }),
      );
      if (res.status !== 200) {
        return new SignalConnectException(res.body, res.status < 400 ? 'InternalError' : 'NotAllowed', res.status);
      }
      return first;
    } catch (e) {
      return sameRuntimeType(e, first) ? first : e;
    }
  }

  private handleSocketDone(): void {
    this.ctx.logger.fine(`SignalClient did disconnect ${this.state}`);
    if (this.state === ConnectionState.reconnecting) return;
    this.moveTo(ConnectionState.disconnected);
    this.emitter.emit(new SignalDisconnectedEvent(DisconnectReason.disconnected));
  }

  private onConnectivityChanged(kinds: readonly ConnectivityKind[]): void {
    if (sameKinds(kinds, this.connectivity)) return;
    const old = this.connectivity;
    if (kinds.includes('none')) this.ctx.logger.warning('lost connectivity');
    else this.ctx.logger.info(`Connectivity changed, ${kindsText(old)} => ${kindsText(kinds)}`);
    this.emitter.emit(new SignalConnectivityChangedEvent(old, kinds));
    this.connectivity = kinds;
  }

  // ---- dispatch ----

  private dispatch(data: Uint8Array | string): void {
    if (typeof data === 'string') return;
    try {
      this.dispatchResponse(data);
    } catch (e) {
      // One bad message must not take the connection handler down with it.
      this.ctx.logger.warning('could not handle a signal message', e);
    }
  }

  private dispatchResponse(bytes: Uint8Array): void {
    const message = fromBinary(SignalResponseSchema, bytes).message;
    const emit = (event: SignalEvent) => this.emitter.emit(event);
    switch (message.case) {
      case 'join': {
        const join = message.value;
        if (join.pingTimeout > 0) {
          this.pingTimeoutMs = clampMs(join.pingTimeout * 1000, PING_TIMEOUT_RANGE_MS);
          this.pingIntervalMs =
            join.pingInterval > 0 ? clampMs(join.pingInterval * 1000, PING_INTERVAL_RANGE_MS) : null;
          const interval = this.pingIntervalMs === null ? join.pingInterval : this.pingIntervalMs / 1000;
          this.ctx.logger.info(`ping config timeout: ${this.pingTimeoutMs / 1000}s, interval: ${interval}s `);
          this.startPingInterval();
        }
        this.participantSid = join.participant?.sid ?? null;
        emit(new SignalJoinResponseEvent(join));
        return;
      }
      case 'answer':
        emit(new SignalAnswerEvent({ sdp: message.value.sdp, type: message.value.type as RTCSdpType }));
        return;
      case 'offer':
        emit(new SignalOfferEvent({ sdp: message.value.sdp, type: message.value.type as RTCSdpType }));
        return;
      case 'trickle': {
        const init = JSON.parse(message.value.candidateInit) as Record<string, unknown>;
        const candidate: RTCIceCandidateInit = {
          candidate: typeof init.candidate === 'string' ? init.candidate : undefined,
          sdpMid: typeof init.sdpMid === 'string' ? init.sdpMid : null,
          sdpMLineIndex: typeof init.sdpMLineIndex === 'number' ? init.sdpMLineIndex : null,
        };
        emit(new SignalTrickleEvent(candidate, message.value.target));
        return;
      }
      case 'update':
        emit(new SignalParticipantUpdateEvent(message.value.participants));
        return;
      case 'trackPublished':
        emit(new SignalLocalTrackPublishedEvent(message.value.cid, message.value.track));
        return;
      case 'leave': {
        const leave = message.value;
        emit(new SignalLeaveEvent(leave.canReconnect, leave.action, leave.reason, leave.regions));
        return;
      }
      case 'mute':
        emit(new SignalRemoteMuteTrackEvent(message.value.sid, message.value.muted));
        return;
      case 'speakersChanged':
        emit(new SignalSpeakersChangedEvent(message.value.speakers));
        return;
      case 'roomUpdate':
        emit(new SignalRoomUpdateEvent(message.value.room));
        return;
      case 'connectionQuality':
        emit(new SignalConnectionQualityUpdateEvent(message.value.updates));
        return;
      case 'streamStateUpdate':
        emit(new SignalStreamStateUpdatedEvent(message.value.streamStates));
        return;
      case 'subscribedQualityUpdate': {
        const u = message.value;
        emit(new SignalSubscribedQualityUpdatedEvent(u.trackSid, u.subscribedQualities, u.subscribedCodecs));
        return;
      }
      case 'subscriptionPermissionUpdate': {
        const u = message.value;
        emit(new SignalSubscriptionPermissionUpdateEvent(u.participantSid, u.trackSid, u.allowed));
        return;
      }
      case 'refreshToken':
        emit(new SignalTokenUpdatedEvent(message.value));
        return;
      case 'trackUnpublished':
        emit(new SignalTrackUnpublishedEvent(message.value.trackSid));
        return;
      case 'pong':
        this.resetPingTimeout();
        return;
      case 'reconnect':
        if (this.pingTimeoutMs !== null && this.pingIntervalMs !== null) this.startPingInterval();
        emit(new SignalReconnectResponseEvent(message.value));
        return;
      case 'pongResp': {
        const rtt = this.ctx.clock.now() - Number(message.value.lastPingTimestamp);
        // A time that is not one of our recent pings would poison every later ping's rtt field.
        if (rtt >= 0 && rtt <= MAX_RTT_MS) this.lastRttMs = rtt;
        else this.ctx.logger.fine(`pong response with an implausible round trip (${rtt} ms) ignored`);
        this.resetPingTimeout();
        return;
      }
      case 'requestResponse':
        this.ctx.logger.fine(`received request response: ${message.value.reason}`);
        emit(new SignalRequestResponseEvent(message.value.requestId, message.value.reason, message.value));
        return;
      case 'trackSubscribed':
        emit(new SignalTrackSubscribedEvent(message.value.trackSid));
        return;
      case 'roomMoved': {
        const moved = message.value;
        this.ctx.logger.fine(`received room moved: ${moved.room?.name ?? ''}`);
        if (moved.token) emit(new SignalTokenUpdatedEvent(moved.token));
        emit(new SignalRoomMovedEvent(moved));
        return;
      }
      case undefined:
        this.ctx.logger.info('signal message not set');
        return;
      default:
        this.ctx.logger.warning('received unknown signal message');
    }
  }

  // ---- ping ----

  private startPingInterval(): void {
    this.stopPing();
    this.resetPingTimeout();
    if (this.pingIntervalMs === null) {
      this.ctx.logger.warning('ping timeout duration not set');
      return;
    }
    if (this.pingIntervalTimer === null) {
      this.pingIntervalTimer = this.ctx.clock.setInterval(() => {
        try {
          this.sendPingPair();
        } catch (e) {
          this.ctx.logger.warning('could not send a ping', e);
        }
      }, this.pingIntervalMs);
    }
    this.pingNow();
  }

  private resetPingTimeout(): void {
    const clock = this.ctx.clock;
    if (this.pingTimeoutTimer !== null) clock.clearTimeout(this.pingTimeoutTimer);
    this.pingTimeoutTimer = null;
    if (this.pingTimeoutMs === null) {
      this.ctx.logger.warning('ping timeout duration not set');
      return;
    }
    this.pingTimeoutTimer = clock.setTimeout(() => {
      this.pingTimeoutTimer = null;
      this.ctx.logger.warning('ping timeout');
      this.handleSocketDone();
    }, this.pingTimeoutMs);
  }

  stopPing(): void {
    const clock = this.ctx.clock;
    if (this.pingTimeoutTimer !== null) clock.clearTimeout(this.pingTimeoutTimer);
    if (this.pingIntervalTimer !== null) clock.clearInterval(this.pingIntervalTimer);
    this.pingTimeoutTimer = null;
    this.pingIntervalTimer = null;
    this.pingPending = false;
  }

  /** The ping pair now when connected, else a ping to send right after the next connect. */
  pingNow(): void {
    if (this.state !== ConnectionState.connected || !this.ws) {
      this.pingPending = true;
      return;
    }
    this.pingPending = false;
    this.sendPingPair();
  }

  sendPingPair(): void {
    const t = BigInt(Math.floor(this.ctx.clock.now()));
    this.send(create(SignalRequestSchema, { message: { case: 'ping', value: t } }));
    this.send(
      create(SignalRequestSchema, {
        message: { case: 'pingReq', value: { timestamp: t, rtt: BigInt(Math.round(this.lastRttMs)) } },
      }),
    );
  }

  // ---- sending ----

  /** Sends one request; never throws for a closed socket. While reconnecting, queueable requests wait. */
  send(request: SignalRequest, queueIfReconnecting = true): void {
    if (this.disposed) {
      this.ctx.logger.warning(`[${this.ctx.logger.objectId(this)}] Could not send message, already disposed`);
      return;
    }
    if (this.state === ConnectionState.reconnecting && queueIfReconnecting && mayQueueWhileReconnecting(request)) {
      this.queue.push(request);
      return;
    }
    if (this.state !== ConnectionState.connected) {
      this.ctx.logger.warning(`[${this.ctx.logger.objectId(this)}] Could not send message, socket not connected`);
      return;
    }
    if (!this.ws) return;
    this.ws.send(toBinary(SignalRequestSchema, request));
  }

  /** Sends the queued requests in order; the engine runs it once the reconnect response is handled. */
  flushQueue(): void {
    const waiting = this.queue.splice(0, this.queue.length);
    for (const request of waiting) this.send(request, false);
  }

  /** At most one leave per socket; a refused send is not counted, so a later call tries again. */
  sendLeaveOnce(): void {
    if (this.leaveSentOn !== null && this.leaveSentOn === this.ws) return;
    if (this.state === ConnectionState.connected) this.leaveSentOn = this.ws;
    this.send(leaveRequest());
  }

  /** Drops the socket, the queue and the ping timers; handlers of the old generation stop acting. */
  cleanUp(): void {
    this.dropSocket();
    this.moveTo(ConnectionState.disconnected);
  }

  /** `cleanUp` without the state change, for a connect that has already announced its own. */
  private dropSocket(): void {
    this.ctx.logger.fine(`[${this.ctx.logger.objectId(this)}] cleanUp()`);
    this.generation++;
    const old = this.ws;
    this.ws = null;
    if (old) void old.dispose();
    this.queue.length = 0;
    this.stopPing();
  }
}
