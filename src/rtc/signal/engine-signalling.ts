/*
 * Drives the engine's side of a room session: it opens the signal connection, waits for the join
 * answer and then for the primary peer connection, and turns signal events into engine events or
 * calls on the engine machinery. Signal events come in through the handlers that
 * `listenSignalEvents` subscribes, so a leave or a lost socket has no effect here until that has
 * run. `connect` and its waits watch the engine's own event stream instead. The `closing` flag and
 * the reconnect state read from `EngineCore` decide whether a lost socket fails a running attempt,
 * starts a reconnect or is ignored.
 */
import type { RtcContext } from '../context/rtc-context';
import {
  type EngineEvent,
  EngineClosingEvent,
  EngineDisconnectedEvent,
  EngineJoinResponseEvent,
  EngineLocalTrackSubscribedEvent,
  EnginePublisherPeerStateUpdatedEvent,
  EngineReconnectResponseHandledEvent,
  EngineRequestResponseEvent,
  EngineRoomMovedEvent,
  EngineSignalConnectedEvent,
  EngineSignalConnectingEvent,
  EngineSignalReconnectingEvent,
  EngineSubscriberPeerStateUpdatedEvent,
  SignalConnectedEvent,
  SignalConnectingEvent,
  SignalDisconnectedEvent,
  type SignalEvent,
  SignalLeaveEvent,
  SignalReconnectingEvent,
  SignalReconnectResponseEvent,
  SignalRequestResponseEvent,
  SignalRoomMovedEvent,
  SignalTrackSubscribedEvent,
  SignalTrickleEvent,
} from './client-events';
import type { RoomSettings, RoomOptions } from './connect-options';
import { ClientDisconnectReason, DisconnectReason, ReconnectReason } from './enums';
import {
  CorvaneResumeRejectedException,
  PeerConnectionTimeoutException,
  RoomDisconnectedException,
  SignalConnectException,
  SignalSocketException,
} from './errors';
import type { EventsEmitter, EventsListener } from './events';
import {
  ClientConfigSetting,
  type ClientConfiguration,
  type ICEServer,
  DisconnectReason as PbDisconnectReason,
  SignalTarget,
} from './gen/corvanecloud/models_pb';
import { LeaveRequest_Action } from './gen/corvanecloud/signal_pb';
import type { RegionClient } from './region-list';
import { Completer, TimeoutException, withTimeout } from './rtc-clock';
import type { SignalClient } from './signal-client';
import { ConnectionState } from './enums';

/** A peer-connection transport as engine signalling uses it. */
export interface PeerTransport {
  readonly connectionState: RTCPeerConnectionState;
  /**
   * The result is typed `unknown` because `onTrickle` awaits it either way: a promise is waited
   * for, a plain value passes through.
   */
  addIceCandidate(candidate: RTCIceCandidateInit): unknown;
  setConfiguration(configuration: RTCConfiguration): void;
  /** The connect's stopwatch (its start, epoch ms), handed over once the join answer is in. */
  setupStartedAt: number | null;
}

export interface ReliablePacket {
  readonly bytes: Uint8Array;
  readonly sequence: number;
}

/** The buffer of sent reliable data packets, for the resend after a resume. */
export interface ReliableDataBuffer {
  /** Drops every packet up to and including `sequence`. */
  dropUntil(sequence: number): void;
  /**
   * The resend loop calls `resent` while it is still iterating this array, so the array must not
   * shrink during the loop or packets would be skipped.
   */
  remaining(): readonly ReliablePacket[];
  /** The resend's outcome for one packet of `remaining`: null when it went out, else the send's error. */
  resent(packet: ReliablePacket, error: unknown): void;
}

/** What engine signalling needs of the engine machinery (resume, full reconnect, negotiation, transports). */
export interface EngineCore {
  readonly publisher: PeerTransport | null;
  readonly subscriber: PeerTransport | null;
  /**
   * Null while there is no channel to send on; a resend then logs a warning and leaves the buffer
   * untouched.
   */
  readonly reliableChannel: { send(bytes: Uint8Array): void } | null;
  readonly reliableBuffer: ReliableDataBuffer;
  /**
   * Chooses which transport counts as the primary: the subscriber when true, the publisher when
   * false. It also decides whether a reconnect response starts a negotiation.
   */
  readonly subscriberPrimary: boolean;
  /** The room's join loop tells the engine whether a further attempt may follow this one. */
  readonly retryPossible: boolean;
  readonly reconnecting: boolean;
  /**
   * True when `connect` runs as a step of a full reconnect. `connect` then leaves the resume state
   * and the pending move target alone, because the running reconnect still owns them.
   */
  readonly fullReconnectRunning: boolean;
  /** The completer a full reconnect waits on for a lost signal, while it waits; else null. */
  readonly fullReconnectSignalClosed: Completer<void> | null;
  readonly resumeInProgress: boolean;
  /** The resume has its reconnect response and now waits for the primary connection. */
  readonly resumeWaitsForPrimary: boolean;
  markFullReconnectLostSignal(): void;
  cancelResume(why: string): void;
  /**
   * The options carried by the error matter as much as its message: `fullReconnect` marks a resume
   * that should give way to a full reconnect, `abandoned` one that ended with the session.
   */
  failResume(error: CorvaneResumeRejectedException): void;
  handleReconnect(reason: ClientDisconnectReason, reconnectReason?: ReconnectReason): void;
  /**
   * Set to true by a leave that asks for a reconnect, and to false by a final leave, so that no
   * earlier request for a full reconnect outlives the session.
   */
  markFullReconnect(yes: boolean): void;
  negotiate(): void;
  cleanUp(): Promise<void>;
  stopTimers(): void;
  /** Stops the reconnect machinery after a disconnect cancelled it. */
  stopReconnect(): void;
  /** Wraps a wait with a phase name while a full reconnect runs; unchanged outside one. */
  wrapPhase<T>(phase: string, work: Promise<T>): Promise<T>;
  peerConnectionConfiguration(iceServers: readonly ICEServer[], forceRelay: ClientConfigSetting): RTCConfiguration;
}

/**
 * Counted from the moment the signal connect returns, not from the start of `connect`, so a slow
 * socket setup does not use up this time.
 */
const JOIN_WAIT_MS = 10_000;
const PRIMARY_WAIT_MS = 20_000;
/**
 * Includes the first wait. With the usual 20,000 ms limit a slow path gets 30,000 - 20,000 =
 * 10,000 ms more, not another 30,000.
 */
const SLOW_PATH_TOTAL_MS = 30_000;
const PUBLISHER_WAIT_MS = 10_000;

/**
 * Translates by name rather than by number, since the library's reasons are objects and not
 * protocol values. The library's `disconnected`, `signalingConnectionFailure` and
 * `reconnectAttemptsExceeded` are not in the table: no server reason maps to them.
 */
const DISCONNECT_REASONS: Readonly<Record<number, DisconnectReason>> = {
  [PbDisconnectReason.UNKNOWN_REASON]: DisconnectReason.unknown,
  [PbDisconnectReason.CLIENT_INITIATED]: DisconnectReason.clientInitiated,
  [PbDisconnectReason.DUPLICATE_IDENTITY]: DisconnectReason.duplicateIdentity,
  [PbDisconnectReason.SERVER_SHUTDOWN]: DisconnectReason.serverShutdown,
  [PbDisconnectReason.PARTICIPANT_REMOVED]: DisconnectReason.participantRemoved,
  [PbDisconnectReason.ROOM_DELETED]: DisconnectReason.roomDeleted,
  [PbDisconnectReason.STATE_MISMATCH]: DisconnectReason.stateMismatch,
  [PbDisconnectReason.JOIN_FAILURE]: DisconnectReason.joinFailure,
  [PbDisconnectReason.MIGRATION]: DisconnectReason.migration,
  [PbDisconnectReason.SIGNAL_CLOSE]: DisconnectReason.signalClose,
  [PbDisconnectReason.ROOM_CLOSED]: DisconnectReason.roomClosed,
  [PbDisconnectReason.USER_UNAVAILABLE]: DisconnectReason.userUnavailable,
  [PbDisconnectReason.USER_REJECTED]: DisconnectReason.userRejected,
  [PbDisconnectReason.SIP_TRUNK_FAILURE]: DisconnectReason.sipTrunkFailure,
  [PbDisconnectReason.CONNECTION_TIMEOUT]: DisconnectReason.connectionTimeout,
  [PbDisconnectReason.MEDIA_FAILURE]: DisconnectReason.mediaFailure,
  [PbDisconnectReason.AGENT_ERROR]: DisconnectReason.agentError,
};

/** The library's reason for a protocol disconnect reason. */
function toDisconnectReason(reason: PbDisconnectReason): DisconnectReason {
  // A number outside the table, such as one from a newer protocol, becomes `unknown` instead of
  // undefined.
  return DISCONNECT_REASONS[reason] ?? DisconnectReason.unknown;
}

/** ICE servers for a log line: their credentials never appear. */
export function iceServersText(servers: readonly ICEServer[]): string {
  // A set credential prints as `<redacted>` and an empty one as nothing, so the log still tells
  // whether one was given.
  const one = (s: ICEServer) =>
    `ICEServer(urls: [${s.urls.join(', ')}], username: ${s.username}, credential: ${s.credential ? '<redacted>' : ''})`;
  return `[${servers.map(one).join(', ')}]`;
}

/**
 * Both event classes carry `isPrimary`, so one test serves either layout. A secondary transport
 * that reaches `connected` does not count.
 */
function isPrimaryConnected(e: EngineEvent): boolean {
  return (
    (e instanceof EnginePublisherPeerStateUpdatedEvent || e instanceof EngineSubscriberPeerStateUpdatedEvent) &&
    e.isPrimary &&
    e.state === 'connected'
  );
}

/**
 * The engine's half of signalling: its connect and disconnect, and its reactions to the signal client's events.
 * The engine machinery it drives sits behind `EngineCore`.
 */
export class EngineSignalling {
  url: string | null = null;
  token: string | null = null;
  roomSettings: RoomSettings = {};
  roomOptions: RoomOptions | null = null;
  regionClient: RegionClient | null = null;
  /**
   * Raised by `disconnect` and lowered by `connect`. While it is up, a closing socket is taken as
   * the expected end and starts no reconnect.
   */
  closing = false;
  pendingMoveTarget: string | null = null;
  /** One-shot limits for the next signal connect (a full reconnect may ask for a short one). */
  connectLimitMs: number | null = null;
  noConnectionAbortMs: number | null = null;
  /**
   * The last non-empty list from a reconnect response; an empty list in a later response does not
   * replace it.
   */
  iceServers: readonly ICEServer[] = [];
  clientConfiguration: ClientConfiguration | undefined;
  /**
   * Goes back to 0 when the signal connects outside a reconnect. During one it keeps counting,
   * because a connected socket does not yet mean that the reconnect succeeded.
   */
  reconnectAttempts = 0;
  /**
   * Kept so that `disconnect` can cancel the signal handlers when it breaks off a reconnect.
   */
  private listener: EventsListener<SignalEvent> | null = null;

  constructor(
    private readonly ctx: RtcContext,
    readonly signal: SignalClient,
    readonly events: EventsEmitter<EngineEvent>,
    readonly core: EngineCore,
  ) {}

  get typeName(): string {
    return 'EngineSignalling';
  }

  get signalListener(): EventsListener<SignalEvent> | null {
    return this.listener;
  }

  /** Joins: the signal client's first connect, the join answer within 10 s, then the primary connection. */
  async connect(
    url: string,
    token: string,
    roomSettings: RoomSettings,
    roomOptions: RoomOptions,
    regionClient: RegionClient | null = null,
  ): Promise<void> {
    this.url = url;
    this.token = token;
    this.roomSettings = roomSettings;
    this.roomOptions = roomOptions;
    // A call without a region client keeps the one from an earlier connect, so a later leave can
    // still store its regions there.
    if (regionClient) this.regionClient = regionClient;
    // A fresh join replaces the session that a pending resume would restore, so that resume must
    // not go on beside it.
    if (!this.core.fullReconnectRunning) this.core.cancelResume('fresh connect');
    this.closing = false;
    if (!this.core.fullReconnectRunning) this.pendingMoveTarget = null;
    // The limits are handed to the signal client and then cleared, which makes them one-shot: a
    // limit of 3000 set before this call applies to this connect, and the next one gets null
    // unless it is set again.
    this.signal.connectLimitMs = this.connectLimitMs;
    this.signal.noConnectionAbortMs = this.noConnectionAbortMs;
    this.connectLimitMs = null;
    this.noConnectionAbortMs = null;

    const clock = this.ctx.clock;
    const start = clock.now();
    // The join answer may arrive before the connect call returns: listen for it from the start.
    const joined = new Completer<EngineJoinResponseEvent>();
    const stopJoinWait = this.events.on(EngineJoinResponseEvent, (e) => {
      joined.complete(e);
    });
    // A server's final leave closes the session while the join still waits: nothing it waits for comes any more,
    // so the join ends with the leave's reason, which the close has already told.
    const ended = new Completer<never>();
    // Registered before the signal connect for the same reason as the join listener: the end may
    // come at any point of the join.
    const stopEndWait = this.events.on(EngineDisconnectedEvent, (e) => {
      ended.fail(new RoomDisconnectedException(e.reason));
    });
    try {
      await this.signal.connect(url, token, roomSettings, roomOptions);
      const signalSetupMs = clock.now() - start;
      // Three outcomes race here: the join answer, the end of the session, and the timeout, whose
      // callback throws the error that the caller sees. The phase name is added only while a full
      // reconnect runs.
      await this.core.wrapPhase(
        'the JoinResponse',
        withTimeout(this.ctx.clock, Promise.race([joined.promise, ended.promise]), JOIN_WAIT_MS, () => {
          throw new SignalConnectException('Timed out waiting for SignalJoinResponseEvent', 'Timeout', 0);
        }),
      );
      if (this.core.publisher) this.core.publisher.setupStartedAt = start;
      this.ctx.logger.fine('Waiting for engine to connect...');
      // Either sign is enough: a setup of 5200 ms with a 100 ms round trip counts as slow, and so
      // does a setup of 800 ms with a 1000 ms round trip. A slow path only lengthens the wait
      // after its first limit has run out.
      const slow = signalSetupMs >= 5000 || this.signal.lastRttMs >= 1000;
      await this.core.wrapPhase(
        'the primary connection',
        this.waitForPrimaryConnected(PRIMARY_WAIT_MS, signalSetupMs, slow, ended.promise),
      );
      this.ctx.logger.info(`connection setup took ${clock.now() - start} ms`);
      this.events.emit(new EngineSignalConnectedEvent());
    } catch (e) {
      this.ctx.logger.fine(`Connect Error ${String(e)}`);
      // If the session's end has already gone out as an `EngineDisconnectedEvent`, emitting
      // another one would report the same end twice, and perhaps with a different reason.
      const told = ended.isCompleted;
      // The failure is announced as a disconnect only when nobody will try again: no resume, no
      // reconnect and no further attempt of the room's join loop. Otherwise the caller learns of
      // it from the rethrown error alone.
      if (!told && !this.core.resumeInProgress && !this.core.reconnecting && !this.core.retryPossible) {
        this.events.emit(
          new EngineDisconnectedEvent(
            e instanceof SignalSocketException
              ? DisconnectReason.signalingConnectionFailure
              : DisconnectReason.joinFailure,
          ),
        );
      }
      throw e;
    } finally {
      // Runs on success and failure alike. A listener left behind would keep reacting to events of
      // later connects on behalf of this finished one.
      await stopJoinWait();
      await stopEndWait();
    }
  }

  /** Waits for the primary connection; a slow signal path may wait up to 30 s in all; `ended` failing ends it. */
  async waitForPrimaryConnected(
    limitMs: number,
    signalSetupMs: number,
    slow: boolean,
    ended: Promise<never> | null = null,
  ): Promise<void> {
    // May be null here. The wait then relies on the events alone, which name the primary
    // themselves through `isPrimary`.
    const primary = this.core.subscriberPrimary ? this.core.subscriber : this.core.publisher;
    // An event that fired before this wait began would be missed: a connection already up counts.
    if (primary?.connectionState === 'connected') return;
    const up = new Completer<void>();
    // Listens to the whole stream because the wanted event can be either of two classes. Repeated
    // `connected` events also land here until the wait stops.
    const stop = this.events.listen((e) => {
      if (isPrimaryConnected(e)) up.complete();
    });
    // Both waits below share this one promise, so a connection that comes up just as the first
    // limit expires is still seen by the second.
    const upOrEnded = ended ? Promise.race([up.promise, ended]) : up.promise;
    try {
      try {
        await withTimeout(this.ctx.clock, upOrEnded, limitMs);
      } catch (e) {
        // Anything but a timeout is the failure of `ended`, and it passes through unchanged so
        // that the join keeps the reason of the disconnect.
        if (!(e instanceof TimeoutException)) throw e;
        // Extends only once, and only below the total: a limit of 20,000 on a slow path goes on,
        // while a fast path or a limit of 30,000 or more fails here.
        if (!(limitMs < SLOW_PATH_TOTAL_MS && slow)) throw new PeerConnectionTimeoutException();
        this.ctx.logger.info(
          `peer connection not connected after ${limitMs} ms on a slow signal path (signal setup ${signalSetupMs} ms, rtt ${this.signal.lastRttMs} ms): waiting up to ${SLOW_PATH_TOTAL_MS} ms`,
        );
        try {
          await withTimeout(this.ctx.clock, upOrEnded, SLOW_PATH_TOTAL_MS - limitMs);
        } catch (again) {
          if (again instanceof TimeoutException) throw new PeerConnectionTimeoutException();
          throw again;
        }
      }
    } finally {
      await stop();
    }
  }

  /**
   * Returns at once when the publisher is up, otherwise starts a negotiation if needed and waits
   * for its `connected` event. A null publisher has an undefined state and so takes the
   * negotiating path too.
   */
  async waitForPublisherConnected(): Promise<void> {
    const publisher = this.core.publisher;
    const state = publisher?.connectionState;
    if (state === 'connected') return;
    this.ctx.logger.fine('Publisher is not connected...');
    // A publisher in `connecting` already has an attempt under way, so a second negotiation is not
    // requested. Other states, such as `new` or `failed`, need one to get moving.
    if (state !== 'connecting') this.core.negotiate();
    this.ctx.logger.fine('Waiting for publisher to ice-connect...');
    await this.events.waitFor(EnginePublisherPeerStateUpdatedEvent, PUBLISHER_WAIT_MS, {
      filter: (e) => e.state === 'connected',
    });
  }

  /**
   * Ends the session in one of two ways. With a connected signal it sends the leave and returns
   * early, so the disconnected event is not emitted by this call and `reason` goes unused.
   * Otherwise it cleans up itself and emits the event with `reason`. Callers must not take the
   * resolved promise as proof that the session is over.
   */
  async disconnect(reason: DisconnectReason = DisconnectReason.clientInitiated): Promise<void> {
    // Must come before the steps that close the socket: `onSignalDisconnected` reads it, and would
    // otherwise start a reconnect for a close that was asked for.
    this.closing = true;
    this.core.stopTimers();
    this.core.cancelResume('disconnect');
    this.events.emit(new EngineClosingEvent());
    if (this.signal.state === ConnectionState.connected) {
      // The server closes the socket after the leave, which ends the session.
      this.signal.sendLeaveOnce();
      return;
    }
    if (this.core.reconnecting) {
      this.ctx.logger.fine('disconnect: Cancel the reconnection processing!');
      this.signal.cleanUp();
      // Signal events that still arrive from the broken-off reconnect must not reach the handlers,
      // where they could start the machinery again.
      await this.listener?.cancelAll();
      this.core.stopReconnect();
    }
    await this.core.cleanUp();
    // Emitted after the cleanup has finished, so listeners that react by joining again do not meet
    // a cleanup still in progress.
    this.events.emit(new EngineDisconnectedEvent(reason));
  }

  /** Subscribes the handlers on a synchronized listener: one signal event is handled to its end at a time. */
  listenSignalEvents(): EventsListener<SignalEvent> {
    const l = this.signal.events(true);
    this.listener = l;
    l.on(SignalConnectingEvent, () => {
      this.ctx.logger.fine('Signal connecting');
      this.events.emit(new EngineSignalConnectingEvent());
    });
    l.on(SignalReconnectingEvent, () => {
      this.ctx.logger.fine('Signal reconnecting');
      this.events.emit(new EngineSignalReconnectingEvent());
    });
    l.on(SignalConnectedEvent, () => {
      this.ctx.logger.fine('Signal connected');
      if (!this.core.reconnecting) this.reconnectAttempts = 0;
      this.events.emit(new EngineSignalConnectedEvent());
    });
    l.on(SignalDisconnectedEvent, (e) => this.onSignalDisconnected(e));
    l.on(SignalLeaveEvent, (e) => this.onLeave(e));
    l.on(SignalRoomMovedEvent, (e) => {
      this.ctx.logger.fine(`[Signal] RoomMoved received, room: ${e.room.room?.name ?? ''}`);
      // Updated before the event goes out, so that listeners reading the signal client already see
      // the sid valid in the new room.
      if (e.room.participant) this.signal.participantSid = e.room.participant.sid;
      this.events.emit(new EngineRoomMovedEvent(e.room));
    });
    l.on(SignalRequestResponseEvent, (e) => {
      this.events.emit(new EngineRequestResponseEvent(e.requestId, e.response));
    });
    l.on(SignalTrackSubscribedEvent, (e) => {
      this.events.emit(new EngineLocalTrackSubscribedEvent(e.trackSid));
    });
    l.on(SignalTrickleEvent, (e) => this.onTrickle(e));
    l.on(SignalReconnectResponseEvent, (e) => this.onReconnectResponse(e));
    return l;
  }

  /**
   * The checks go from the most specific state to the least, and the first match ends the
   * handling. A running resume comes first, then a full reconnect waiting on its signal, then any
   * other reconnect; only a socket lost in normal operation starts a new reconnect.
   */
  private onSignalDisconnected(e: SignalDisconnectedEvent): void {
    this.ctx.logger.fine(`Signal disconnected ${e.reason}`);
    const core = this.core;
    if (core.resumeInProgress) {
      // The phase decides what follows. Before the reconnect response the error asks for a full
      // reconnect; once the resume waits for the primary connection, the plain error leaves that
      // choice to the resume logic.
      core.failResume(
        core.resumeWaitsForPrimary
          ? new CorvaneResumeRejectedException('socket closed while waiting for the primary connection')
          : new CorvaneResumeRejectedException('socket closed before the ReconnectResponse', { fullReconnect: true }),
      );
      return;
    }
    const signalClosed = core.fullReconnectSignalClosed;
    // Completing the completer wakes the full reconnect at once instead of leaving it to wait for
    // an answer on a dead socket. Closes with another reason do not count as a lost signal here.
    if (signalClosed && !signalClosed.isCompleted && e.reason === DisconnectReason.disconnected) {
      this.ctx.logger.info('Signal disconnected during the full reconnect; failing it now');
      core.markFullReconnectLostSignal();
      signalClosed.complete();
      return;
    }
    if (core.reconnecting) {
      this.ctx.logger.fine('Signal disconnected during a reconnect; the reconnect handles it');
      return;
    }
    if (e.reason === DisconnectReason.disconnected && !this.closing) {
      core.handleReconnect(ClientDisconnectReason.signal, ReconnectReason.RR_SIGNAL_DISCONNECTED);
    }
  }

  /**
   * Sorts a leave into three cases: resume, full reconnect or final end. `canReconnect` also
   * counts as a full reconnect, so a DISCONNECT action with that flag set does not end the
   * session.
   */
  private async onLeave(e: SignalLeaveEvent): Promise<void> {
    const core = this.core;
    this.ctx.logger.fine(
      `[Signal] Leave received, action: ${LeaveRequest_Action[e.action] ?? e.action}, reason: ${PbDisconnectReason[e.reason] ?? e.reason}`,
    );
    // Stored before the action is looked at, so that a reconnect started below can already use the
    // new regions.
    if (e.regions && this.regionClient) {
      this.ctx.logger.fine('updating regions');
      this.regionClient.storeLeaveRegions(e.regions);
    }
    if (e.action === LeaveRequest_Action.RESUME) {
      if (core.resumeInProgress) {
        // A resume that is answered with a request to resume has failed. It is reported to the
        // running attempt, and no second reconnect is started beside it.
        core.failResume(new CorvaneResumeRejectedException('Leave{RESUME} during the resume'));
        return;
      }
    } else if (e.action === LeaveRequest_Action.RECONNECT || e.canReconnect) {
      // Set before the resume is failed or the reconnect is started, because both have to find the
      // full reconnect already requested.
      core.markFullReconnect(true);
      if (core.resumeInProgress) {
        const reason = PbDisconnectReason[e.reason] ?? String(e.reason);
        core.failResume(
          new CorvaneResumeRejectedException(`Leave{RECONNECT} (${reason}) during the resume`, { fullReconnect: true }),
        );
        return;
      }
    } else {
      if (core.resumeInProgress) {
        // `abandoned` tells the resume that the session is over, so it should not be followed by
        // another attempt.
        core.failResume(new CorvaneResumeRejectedException('Leave{DISCONNECT} during the resume', { abandoned: true }));
      }
      this.signal.cleanUp();
      core.markFullReconnect(false);
      // `disconnect` sets `closing` and emits the final event with the server's reason translated,
      // which also ends a join still waiting in `connect`.
      await this.disconnect(toDisconnectReason(e.reason));
      return;
    }
    // Reached by both RESUME and RECONNECT when no resume is running. The call is the same for
    // both; only the mark set above tells the machinery to do a full one.
    core.handleReconnect(ClientDisconnectReason.leaveReconnect);
  }

  private async onTrickle(e: SignalTrickleEvent): Promise<void> {
    const { publisher, subscriber } = this.core;
    // Either transport being null drops the candidate, even when its own target exists.
    if (!publisher || !subscriber) {
      this.ctx.logger.warning(`Received ${e.typeName} but publisher or subscriber was null.`);
      return;
    }
    this.ctx.logger.fine(`got ICE candidate from peer (target: ${SignalTarget[e.target] ?? e.target})`);
    // Awaited so that the synchronized listener does not pass on the next signal event before this
    // candidate is taken in. A target other than these two is ignored.
    if (e.target === SignalTarget.SUBSCRIBER) await subscriber.addIceCandidate(e.candidate);
    else if (e.target === SignalTarget.PUBLISHER) await publisher.addIceCandidate(e.candidate);
  }

  /**
   * Applies the server's answer to a resume in a fixed order: new ICE settings on both transports,
   * then negotiation, then the resend of data, then the event that reports it handled.
   */
  private async onReconnectResponse(e: SignalReconnectResponseEvent): Promise<void> {
    const response = e.response;
    if (response.iceServers.length > 0) this.iceServers = response.iceServers;
    // Replaced even when the response carries none, unlike the ICE servers, which survive an empty
    // list.
    this.clientConfiguration = response.clientConfiguration;
    const forceRelay = response.clientConfiguration?.forceRelay ?? ClientConfigSetting.UNSET;
    this.ctx.logger.fine(
      `Handle ReconnectResponse: iceServers: ${iceServersText(response.iceServers)}, forceRelay: ${ClientConfigSetting[forceRelay]}, lastMessageSeq: ${response.lastMessageSeq}`,
    );
    const configuration = this.core.peerConnectionConfiguration(this.iceServers, forceRelay);
    this.core.publisher?.setConfiguration(configuration);
    this.core.subscriber?.setConfiguration(configuration);
    // Comes after the new configuration is set, so the negotiation runs with the new servers and
    // relay policy. With a subscriber primary none is started here.
    if (!this.core.subscriberPrimary) this.core.negotiate();
    // Zero or an absent number means there is nothing to resend from, and the buffer stays as it
    // is.
    if (response.lastMessageSeq) await this.resendReliableFrom(response.lastMessageSeq);
    this.events.emit(new EngineReconnectResponseHandledEvent());
  }

  /** Resends the reliable packets the server did not get, after a resume. */
  async resendReliableFrom(sequence: number): Promise<void> {
    this.ctx.logger.fine(`Resending reliable messages from sequence ${sequence}`);
    const channel = this.core.reliableChannel;
    if (!channel) {
      this.ctx.logger.warning('Reliable data channel is null, cannot resend messages');
      return;
    }
    // The server's number is the last one it has, so it goes too. With 5 to 9 buffered and a
    // sequence of 7, packets 5, 6 and 7 are dropped, and 8 and 9 are sent again.
    this.core.reliableBuffer.dropUntil(sequence);
    const packets = this.core.reliableBuffer.remaining();
    if (packets.length === 0) {
      this.ctx.logger.fine('No reliable messages to resend');
      return;
    }
    this.ctx.logger.fine(`Resending ${packets.length} reliable messages`);
    for (const p of packets) {
      try {
        channel.send(p.bytes);
        this.ctx.logger.fine(`Resent reliable message with sequence ${p.sequence}`);
      } catch (err) {
        this.ctx.logger.warning(`Failed to resend reliable message ${p.sequence}: ${String(err)}`);
        // A failed send is reported with its error, and the loop goes on, so one bad packet does
        // not hold back the later ones.
        this.core.reliableBuffer.resent(p, err);
        continue;
      }
      // Stands outside the `try`, so an error thrown by the buffer itself is not mistaken for a
      // failed send.
      this.core.reliableBuffer.resent(p, null);
    }
  }

  toString(): string {
    return this.ctx.logger.objectId(this);
  }
}
