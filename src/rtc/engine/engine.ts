/*
 * Runs the media session of one room on top of the signal client. A join response leads to a
 * publisher and a subscriber connection with their data channels; from then on server offers are
 * answered, local offers and candidates are sent out, and connection-state changes become engine
 * events and, where needed, reconnect requests. Data, reconnect, resume and rejoin work sits in
 * collaborators that hold the engine and share its public fields, while URL, token and the closing
 * flag live in the signalling half. The status is a single value moved through a transition table,
 * and the resuming, reconnecting, joining and cleaned-up flags are derived from it. Clean-up drops
 * both connections and ends in 'cleanedUp', from which a new join can start.
 */
import type { RtcContext } from '../context/rtc-context';
import type {
  PeerConnection,
  PeerConnectionFactory,
  PeerDataChannel,
  PeerTrackEvent,
} from '../../platform/peer-connection/peer-connection';
import {
  type EngineEvent,
  EngineDisconnectedEvent,
  EngineHighRttEvent,
  EngineIceTransportChangedEvent,
  EngineJoinResponseEvent,
  EnginePublisherPeerStateUpdatedEvent,
  EngineReconnectResponseHandledEvent,
  EngineResumedEvent,
  EngineSignalConnectedEvent,
  EngineSubscriberPeerStateUpdatedEvent,
  EngineTrackAddedEvent,
  type SignalEvent,
  SignalAnswerEvent,
  SignalConnectivityChangedEvent,
  SignalJoinResponseEvent,
  SignalLocalTrackPublishedEvent,
  SignalOfferEvent,
  SignalRequestResponseEvent,
  SignalTokenUpdatedEvent,
} from '../signal/client-events';
import { RoomOptions, type RoomSettings } from '../signal/connect-options';
import {
  type EngineCore,
  EngineSignalling,
  iceServersText,
  type ReliableDataBuffer,
} from '../signal/engine-signalling';
import {
  ClientDisconnectReason,
  ConnectionState,
  DisconnectReason,
  ReconnectReason,
  Reliability,
} from '../signal/enums';
import { type CorvaneResumeRejectedException, SessionReplacedException, TrackPublishException } from '../signal/errors';
import { Disposable, EventsEmitter, type EventsListener } from '../signal/events';
import {
  ClientConfigSetting,
  type ClientConfiguration,
  type ICEServer,
  SignalTarget,
  type TrackInfo,
  TrackType,
} from '../signal/gen/corvanecloud/models_pb';
import type { DataPacket } from '../signal/gen/corvanecloud/packet_pb';
import type { AddTrackRequest, JoinResponse } from '../signal/gen/corvanecloud/signal_pb';
import { RequestResponse_Reason } from '../signal/gen/corvanecloud/signal_pb';
import type { JoinEngine } from '../signal/join-attempts';
import type { RegionClient } from '../signal/region-list';
import { Completer, withTimeout } from '../signal/rtc-clock';
import { SignalClient, type SignalClientOptions } from '../signal/signal-client';
import { makeSignalRequest } from '../signal/signal-requests';
import { EngineDataChannels } from './engine-data';
import { EngineReconnect } from './engine-reconnect';
import { EngineRejoin } from './engine-rejoin';
import {
  ENGINE_STATUS_FLAGS,
  ENGINE_TRANSITIONS,
  type EngineFlags,
  type EngineStatus,
  engineStatusWith,
} from './engine-status';
import { EngineResume } from './engine-resume';
import { IceTransportWatch, selectedCandidateRemote } from './ice-transport-watch';
import { NegotiationError, PCTransport, publisherTrace } from './pc-transport';
import type { EngineReconnectPolicy } from './reconnect-policy';
import type { RemoteSetGate } from './remote-set-gate';
import { buildRtcConfiguration, iceServerFromSignal } from './rtc-configuration';
import { forceSetupPassive, mLineSummary, redactSdpError } from './sdp';

/**
 * Upper bound on the wait for the server's verdict on one addTrack request; after it the publish
 * fails with TrackPublishException.
 */
const ADD_TRACK_WAIT_MS = 10_000;
/**
 * Applies to a connection that reports 'failed' without ever having been connected; one that was
 * connected before gets no such wait.
 */
const FIRST_CONNECT_GRACE_MS = 3000;

/** A test made at one moment that tells whether a full reconnect replaced the session since. */
type SessionChanged = () => boolean;

/**
 * Only the connection factory is required. The policy and the gate fall back to those of the
 * context, the room settings to an empty object, and inBackground to a test that answers false.
 */
export interface EngineOptions {
  readonly peerConnections: PeerConnectionFactory;
  readonly signal?: SignalClientOptions;
  readonly roomSettings?: RoomSettings;
  readonly policy?: EngineReconnectPolicy;
  readonly gate?: RemoteSetGate;
  /** True while the app is paused, hidden or detached. */
  readonly inBackground?: () => boolean;
}

/**
 * 'failed' is not counted here: onPeerState tests it separately, because it has its own waiting
 * rule and its own disconnect reason.
 */
function isLost(state: RTCPeerConnectionState): boolean {
  return state === 'closed' || state === 'disconnected';
}

/**
 * The media-transport core of one room: the signal client, the publisher and subscriber connections, their data
 * channels, resumes and full reconnects. One engine serves the room's whole life; it is cleaned up and reused.
 */
export class Engine extends Disposable implements EngineCore, JoinEngine {
  /**
   * Field initialisers run right after super(ctx) and before the constructor body. The
   * collaborators therefore receive an engine whose events, signalClient, policy and gate are
   * still unassigned: their constructors may keep the reference but must not read those fields.
   */
  readonly data = new EngineDataChannels(this);
  readonly reconnector = new EngineReconnect(this);
  readonly resumer = new EngineResume(this);
  readonly rejoiner = new EngineRejoin(this);
  readonly signalClient: SignalClient;
  readonly events: EventsEmitter<EngineEvent> = new EventsEmitter<EngineEvent>(this.ctx);
  readonly signalling: EngineSignalling;
  /**
   * The group that holds the engine's own signal handlers; addTrack also puts its temporary
   * handlers here and removes them when it ends.
   */
  signalEvents: EventsListener<SignalEvent>;
  roomOptions: RoomOptions = new RoomOptions();
  roomSettings: RoomSettings;
  publisher: PCTransport | null = null;
  subscriber: PCTransport | null = null;
  /**
   * Numbers each pair of connections for the trace labels: the second pair is traced as pub#2 and
   * sub#2.
   */
  transportCounter = 0;
  /**
   * Copied from the latest join response. It decides which connection counts as primary and
   * whether the subscriber accepts data channels opened by the server.
   */
  subscriberPrimary = false;
  enabledPublishCodecs: JoinResponse['enabledPublishCodecs'] = [];
  connectedAddress: string | null = null;
  /**
   * Set as soon as a negotiation is asked for, even if the request then throws; reset by cleanUp.
   */
  hasPublished = false;
  reliableChannel: PeerDataChannel | null = null;
  lossyChannel: PeerDataChannel | null = null;
  subscriberReliableChannel: PeerDataChannel | null = null;
  subscriberLossyChannel: PeerDataChannel | null = null;
  /**
   * Raised by one for each replaced session, so comparing two readings tells whether the session
   * is still the same.
   */
  sessionCounter = 0;
  /**
   * True from replaceSession until the next join response; addTrack refuses to start in between.
   */
  noSession = false;
  /**
   * Completed when the current session is replaced, then exchanged for a new one, so it can
   * release the publishes waiting in that session without touching later ones.
   */
  private sessionSignal = new Completer<void>();
  retryPossible = false;
  private current: EngineStatus = 'idle';
  fullReconnectNext = false;
  connectedTransitions = 0;
  /**
   * Keyed by the connection itself, so a newly created pair starts without history, and weak, so
   * the entry does not keep a discarded connection alive.
   */
  private readonly everConnected = new WeakMap<PeerConnection, true>();
  /**
   * Holds an entry only for connections that awaitFirstConnect has waited on.
   */
  private readonly connectedSignals = new WeakMap<PeerConnection, Completer<void>>();
  readonly iceTransportWatch: IceTransportWatch;
  /** The candidate regions of the current join, set by the connect ladder; asked before the region list. */
  regionCandidates: {
    nextUrl(): Promise<string | null>;
    /** Probes the candidates again before a full reconnect: the first that answers, or null. */
    reprobe?(currentUrl: string): Promise<string | null>;
  } | null = null;
  /** The room's probe: at least one published track is not muted. */
  hasUnmutedPublication: (() => boolean) | null = null;
  private readonly factory: PeerConnectionFactory;
  readonly policy: EngineReconnectPolicy;
  /** Orders remote-description sets against local capture and track operations. */
  readonly gate: RemoteSetGate;
  private readonly inBackground: () => boolean;
  private connectivityListener: EventsListener<SignalEvent> | null = null;

  /**
   * The order of construction matters: signalling takes the signal client and the emitter, and
   * listenSignalEvents below calls into signalling.
   */
  constructor(ctx: RtcContext, options: EngineOptions) {
    super(ctx);
    this.factory = options.peerConnections;
    this.policy = options.policy ?? ctx.reconnectPolicy;
    this.gate = options.gate ?? ctx.remoteSetGate;
    this.inBackground = options.inBackground ?? (() => false);
    this.roomSettings = options.roomSettings ?? {};
    this.signalClient = new SignalClient(ctx, options.signal);
    this.signalling = new EngineSignalling(ctx, this.signalClient, this.events, this);
    // The callbacks read the engine's fields at each call, so the watch keeps working after the
    // connections have been replaced.
    this.iceTransportWatch = new IceTransportWatch(ctx, {
      connectedPeers: () => this.connectedPeers(),
      onTransportChange: (current, previous, publisher, subscriber) => {
        this.ctx.logger.info(`ICE transport: ${current} (publisher ${publisher}, subscriber ${subscriber})`);
        this.events.emit(new EngineIceTransportChangedEvent(previous, current, publisher, subscriber));
      },
      // The watch reports microseconds and the event carries whole milliseconds: 250600 becomes
      // 251.
      onHighRtt: (rttUs, overMs) => this.events.emit(new EngineHighRttEvent(Math.round(rttUs / 1000), overMs)),
      isBusy: () => this.isBusy,
      inBackground: () => this.inBackground(),
    });
    this.events.on(EngineReconnectResponseHandledEvent, () => this.replayQueuedRequests());
    this.events.on(EngineResumedEvent, () => this.data.sendDeferredPackets());
    this.signalEvents = this.listenSignalEvents();
    this.connectivityListener = this.signalClient.events();
    this.connectivityListener.on(SignalConnectivityChangedEvent, (e) => this.reconnector.onConnectivityChanged(e));
    // Tear-down order: connectivity changes are cut off first so that they no longer reach the
    // reconnector, then the leave message goes out while the signal client is still connected, and
    // only then are the connections dropped. The emitter is disposed after cleanUp because a
    // connection's state callback may still emit while it is being torn down.
    this.onDispose(async () => {
      this.iceTransportWatch.reset();
      await this.connectivityListener?.dispose();
      this.connectivityListener = null;
      if (!this.closed && this.signalClient.state === ConnectionState.connected) {
        // Raised before the leave is sent, so code that checks `closed` or `isBusy` already sees
        // the engine as shutting down.
        this.signalling.closing = true;
        this.signalClient.sendLeaveOnce();
      }
      this.signalling.closing = true;
      await this.cleanUp();
      await this.events.dispose();
      await this.signalEvents.dispose();
      await this.signalClient.dispose();
      this.data.lastReceivedSequence.dispose();
    });
  }

  override get typeName(): string {
    return 'Engine';
  }

  // ---- the status, and the state read by the signalling half and the join loop ----

  /** Moves only through `ENGINE_TRANSITIONS`. */
  get status(): EngineStatus {
    return this.current;
  }

  /** Moves to `next` when the table allows it; any other move is a fault of the engine, logged and refused. */
  moveTo(next: EngineStatus): boolean {
    const from = this.current;
    // Staying in place succeeds without asking the table, so repeating a move is harmless and logs
    // nothing.
    if (next === from) return true;
    if (!ENGINE_TRANSITIONS[from].includes(next)) {
      this.ctx.logger.warning(`Engine: refused move ${from} -> ${next}`);
      return false;
    }
    this.current = next;
    return true;
  }

  /** Records a reconnect, an attempt or a full reconnect beginning or ending: the status with those flags. */
  changeFlags(change: Partial<Pick<EngineFlags, 'resuming' | 'reconnecting' | 'joining'>>): void {
    // The flags are never stored on their own: the change is turned into a status, and moveTo
    // still checks that status against the table.
    this.moveTo(engineStatusWith(this.current, change));
  }

  /**
   * This getter and the three after it read one table row for the current status, so the flags
   * cannot drift apart from the status or from each other.
   */
  get resuming(): boolean {
    return ENGINE_STATUS_FLAGS[this.current].resuming;
  }

  get reconnecting(): boolean {
    return ENGINE_STATUS_FLAGS[this.current].reconnecting;
  }

  get joining(): boolean {
    return ENGINE_STATUS_FLAGS[this.current].joining;
  }

  get cleanedUp(): boolean {
    return ENGINE_STATUS_FLAGS[this.current].cleanedUp;
  }

  /**
   * Reads the same flag as `closing`: the engine counts as closed from the moment closing begins,
   * not when clean-up has finished.
   */
  get closed(): boolean {
    return this.signalling.closing;
  }

  get closing(): boolean {
    return this.signalling.closing;
  }

  get signalConnected(): boolean {
    return this.signalClient.state === ConnectionState.connected;
  }

  get url(): string | null {
    return this.signalling.url;
  }

  get token(): string | null {
    return this.signalling.token;
  }

  /** A full reconnect is under way: its attempt runs, or its rejoin dials. */
  get fullReconnectRunning(): boolean {
    // The comparison with true matters because runningAttemptFull can be null, as cleanUp leaves
    // it; null counts as no full attempt.
    return this.joining || this.reconnector.runningAttemptFull === true;
  }

  get clientConfiguration(): ClientConfiguration | undefined {
    return this.signalling.clientConfiguration;
  }

  /** Closed, cleaned up, resuming, reconnecting, rejoining, or the signal client is not connected. */
  get isBusy(): boolean {
    return (
      this.closed ||
      this.cleanedUp ||
      this.resuming ||
      this.reconnecting ||
      this.joining ||
      this.signalClient.state !== ConnectionState.connected
    );
  }

  /**
   * A connection that exists but is still connecting, or has dropped, is reported as null just
   * like a missing one.
   */
  connectedPeers(): { publisher: PeerConnection | null; subscriber: PeerConnection | null } {
    const up = (t: PCTransport | null) => (t && t.pc.connectionState === 'connected' ? t.pc : null);
    return { publisher: up(this.publisher), subscriber: up(this.subscriber) };
  }

  /** A new listener group on the engine's events (the room keeps one). */
  engineEventsListener(): EventsListener<EngineEvent> {
    return this.events.createListener();
  }

  /** A test that answers true once a full reconnect has replaced the session it was made in. */
  sessionChanged(): SessionChanged {
    // For example, a test made while the counter is 3 answers false until replaceSession raises it
    // to 4, and true from then on. Take the test before an await and ask it afterwards.
    const at = this.sessionCounter;
    return () => this.sessionCounter !== at;
  }

  // ---- join and close ----

  async join(
    url: string,
    token: string,
    roomOptions: RoomOptions,
    roomSettings: RoomSettings = {},
    regionClient: RegionClient | null = null,
  ): Promise<void> {
    this.roomOptions = roomOptions;
    this.roomSettings = roomSettings;
    // Only a fresh or cleaned-up engine is moved to 'live'. In any other status a join leaves the
    // status alone, so the flags of a reconnect in progress survive it.
    if (this.current === 'idle' || this.current === 'cleanedUp') this.moveTo('live');
    await this.signalling.connect(url, token, roomSettings, roomOptions, regionClient);
  }

  async close(reason: DisconnectReason = DisconnectReason.clientInitiated): Promise<void> {
    await this.signalling.disconnect(reason);
  }

  async sendLeave(): Promise<void> {
    this.signalClient.sendLeaveOnce();
  }

  emitDisconnected(reason: DisconnectReason): void {
    this.events.emit(new EngineDisconnectedEvent(reason));
  }

  // ---- signal events the engine itself handles ----

  listenSignalEvents(): EventsListener<SignalEvent> {
    // The engine adds its handlers to the group that signalling returns, so disposing signalEvents
    // removes them along with whatever signalling registered there.
    const l = this.signalling.listenSignalEvents();
    l.on(SignalJoinResponseEvent, (e) => this.onConnected(e.response));
    l.on(SignalOfferEvent, (e) => this.onSignalOffer(e.sd));
    l.on(SignalAnswerEvent, (e) => this.onSignalAnswer(e.sd));
    l.on(SignalTokenUpdatedEvent, (e) => {
      this.ctx.logger.fine('Server refreshed the token');
      // Stored on signalling because the engine's `token` getter reads it there; later readers get
      // the refreshed token.
      this.signalling.token = e.token;
    });
    return l;
  }

  async onConnected(response: JoinResponse): Promise<void> {
    // A join response means there is a session again, so addTrack may proceed.
    this.noSession = false;
    this.subscriberPrimary = response.subscriberPrimary;
    // An empty list does not erase the servers known from before; the transports below are then
    // built with those.
    if (response.iceServers.length > 0) this.signalling.iceServers = response.iceServers;
    this.signalling.clientConfiguration = response.clientConfiguration;
    const forceRelay = response.clientConfiguration?.forceRelay ?? ClientConfigSetting.UNSET;
    this.ctx.logger.fine(
      `onConnected subscriberPrimary: ${response.subscriberPrimary}, serverVersion: ${response.serverVersion}, iceServers: ${iceServersText(this.signalling.iceServers)}, forceRelay: ${ClientConfigSetting[forceRelay]}`,
    );
    // Transports are built only when both are missing. A join response that finds either one still
    // in place keeps the existing connections.
    if (!this.publisher && !this.subscriber) {
      this.createTransports(this.buildConfiguration(this.signalling.iceServers, forceRelay));
    }
    // With the publisher as primary, or with fast publish, the publisher is negotiated at once.
    // Otherwise nothing is negotiated here and the publisher waits for a later call of negotiate.
    if (!this.subscriberPrimary || response.fastPublish) {
      this.enabledPublishCodecs = response.enabledPublishCodecs;
      this.negotiate();
    }
    // Emitted last, so listeners find the transports created and any immediate negotiation already
    // asked for.
    this.events.emit(new EngineJoinResponseEvent(response));
  }

  private buildConfiguration(servers: readonly ICEServer[], forceRelay: ClientConfigSetting) {
    return buildRtcConfiguration(servers.map(iceServerFromSignal), forceRelay);
  }

  peerConnectionConfiguration(iceServers: readonly ICEServer[], forceRelay: ClientConfigSetting): RTCConfiguration {
    return this.buildConfiguration(iceServers, forceRelay).toMap();
  }

  /**
   * Builds both connections from one configuration, wires their callbacks and opens the two
   * outgoing data channels on the publisher. The fields are overwritten without disposing what
   * they held, so the caller must make sure that no earlier pair is in place. subscriberPrimary
   * must already be set, since the wiring depends on it.
   */
  createTransports(configuration: ReturnType<typeof buildRtcConfiguration>): void {
    const n = ++this.transportCounter;
    const publisher = PCTransport.create(this.ctx, this.factory, configuration, this.gate);
    publisher.adaptiveStartBitrate = true;
    publisher.traceLabel = `pub#${n}`;
    // Passed as a function so that the transport learns the signal state at the moment it asks,
    // not the state at creation.
    publisher.signalBlocked = () => this.signalClient.state !== ConnectionState.connected;
    publisher.rollbackAllowed = true;
    const subscriber = PCTransport.create(this.ctx, this.factory, configuration, this.gate);
    subscriber.traceLabel = `sub#${n}`;
    this.publisher = publisher;
    this.subscriber = subscriber;

    // The callbacks compare against the local constants, not the engine's fields, so a callback
    // from a pair that has since been replaced still knows which side it belongs to.
    for (const [t, target, label] of [
      [publisher, 'PUBLISHER', 'publisher'],
      [subscriber, 'SUBSCRIBER', 'subscriber'],
    ] as const) {
      t.pc.onicecandidate = (candidate) => {
        // A null candidate marks the end of gathering and carries nothing to send.
        if (!candidate) return;
        this.ctx.logger.fine(`${label} onIceCandidate`);
        const candidateInit = JSON.stringify({
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid,
          sdpMLineIndex: candidate.sdpMLineIndex,
        });
        this.signalClient.send(
          makeSignalRequest({
            trickle: {
              candidateInit,
              target: target === 'PUBLISHER' ? SignalTarget.PUBLISHER : SignalTarget.SUBSCRIBER,
            },
          }),
        );
      };
      t.pc.oniceconnectionstatechange = () => {
        const state = t.pc.iceConnectionState;
        this.ctx.logger.fine(`${label} iceConnectionState: ${state}`);
        // Not awaited: logConnectedAddress catches its own failures, so no rejection can escape
        // from here.
        if (state === 'connected') void this.logConnectedAddress(t.pc, t === publisher);
      };
      t.pc.onconnectionstatechange = () => {
        void this.onPeerState(t, t === publisher);
      };
    }
    publisher.onOffer = (offer) => {
      this.ctx.logger.fine('publisher onOffer');
      this.signalClient.send(makeSignalRequest({ offer: { type: offer.type, sdp: offer.sdp ?? '' } }));
    };
    publisher.onNegotiationFailed = (e) => {
      // The mark has to be set before handleReconnect is called, so that the reconnect it starts
      // already sees it. Errors of other kinds ask for a reconnect without forcing a full one.
      if (e instanceof NegotiationError) this.reconnector.markFullReconnect(true);
      this.reconnector.handleReconnect(ClientDisconnectReason.negotiationFailed, ReconnectReason.RR_UNKNOWN);
    };
    subscriber.pc.ontrack = (e) => this.onTrack(e);
    // Server-opened channels are accepted only when the subscriber is the primary connection.
    if (this.subscriberPrimary) subscriber.pc.ondatachannel = (dc) => this.data.onServerDataChannel(dc);

    // Unordered with zero retransmits: a lost packet is dropped and never holds up later ones. The
    // reliable channel below sets no retransmit limit and keeps order. Both are opened before
    // onConnected asks for a negotiation, so the first offer can already include them.
    this.lossyChannel = this.data.openChannel(
      publisher,
      '_lossy',
      { ordered: false, maxRetransmits: 0, protocol: 'sctp' },
      Reliability.lossy,
    );
    this.reliableChannel = this.data.openChannel(
      publisher,
      '_reliable',
      { ordered: true, protocol: 'sctp' },
      Reliability.reliable,
    );
  }

  // ---- peer-connection callbacks ----

  onTrack(e: PeerTrackEvent): void {
    this.ctx.logger.fine('[WebRTC] pc.onTrack');
    // Only the first stream is used; a track without one cannot be announced and is dropped with a
    // log entry.
    const stream = e.streams[0];
    if (!stream) {
      this.ctx.logger.severe('received track without mediastream');
      return;
    }
    const state = this.signalClient.state;
    const event = new EngineTrackAddedEvent(e.track, stream, e.receiver);
    // While signalling is still coming up, the track is held back until the next
    // EngineSignalConnectedEvent and then for another 10 ms, which lets the other listeners of
    // that event run first. The event object is built beforehand, so the track, stream and
    // receiver announced are those that arrived. With signalling disconnected the track is
    // dropped; when connected it is announced at once.
    if (state === ConnectionState.connecting || state === ConnectionState.reconnecting) {
      this.events.once(EngineSignalConnectedEvent, () => {
        this.ctx.clock.setTimeout(() => this.events.emit(event), 10);
      });
    } else if (state === ConnectionState.disconnected) {
      this.ctx.logger.warning('skipping incoming track after Room disconnected');
    } else {
      this.events.emit(event);
    }
  }

  markPeerConnected(pc: PeerConnection | null): void {
    if (!pc) return;
    this.everConnected.set(pc, true);
    // Ends a wait in awaitFirstConnect early. If nobody has waited on this connection there is no
    // completer and nothing happens.
    this.connectedSignals.get(pc)?.complete();
  }

  private async onPeerState(t: PCTransport, isPublisher: boolean): Promise<void> {
    // Read once and used to the end: the waits below may take seconds, and the decision after them
    // is about the state that triggered this call, not the one the connection has by then.
    const c = t.pc.connectionState;
    if (isPublisher && (c === 'closed' || c === 'failed' || c === 'disconnected')) this.rejoiner.resetPublisherWait();
    if (c === 'connected') {
      this.connectedTransitions++;
      this.markPeerConnected(t.pc);
      // The stopwatch belongs to the publisher even when the subscriber is primary, so it is the
      // primary's first connect, whichever side that is, that stops it.
      const primary = this.subscriberPrimary ? this.subscriber : this.publisher;
      if (t === primary) this.publisher?.stopSetupStopwatch();
    }
    // With subscriberPrimary true the publisher yields false and the subscriber true; with it
    // false the two swap.
    const isPrimary = isPublisher ? !this.subscriberPrimary : this.subscriberPrimary;
    this.events.emit(
      isPublisher
        ? new EnginePublisherPeerStateUpdatedEvent(c, isPrimary)
        : new EngineSubscriberPeerStateUpdatedEvent(c, isPrimary),
    );
    const label = isPublisher ? 'publisher' : 'subscriber';
    this.ctx.logger.fine(`${label} connectionState: ${c}`);
    // A late callback from a replaced connection must not start the watch for the current pair.
    if (c === 'connected' && (t === this.publisher || t === this.subscriber)) this.iceTransportWatch.start();
    if (c === 'failed' || isLost(c)) {
      // Each wait answers true when no reconnect is wanted. 'failed' and 'disconnected' may be
      // passing states and get one; 'closed' is final and goes straight on.
      if (c === 'failed' && (await this.awaitFirstConnect(t, label))) return;
      if (c === 'disconnected' && (await this.resumer.awaitIceSettle(t, label))) return;
      // Checked after the waits, during which the pair may have been replaced. It also keeps a
      // deliberate clean-up quiet: cleanUp empties the field before disposing the connection, so
      // the resulting 'closed' matches neither side and asks for no reconnect.
      if (t !== this.publisher && t !== this.subscriber) return;
      // 'disconnected' is reported with the same reason as 'closed'; only 'failed' has its own.
      this.reconnector.handleReconnect(
        c === 'failed' ? ClientDisconnectReason.peerConnectionFailed : ClientDisconnectReason.peerConnectionClosed,
        isPublisher ? ReconnectReason.RR_PUBLISHER_FAILED : ReconnectReason.RR_SUBSCRIBER_FAILED,
      );
    }
  }

  /** True when no reconnect is to be asked for: a connection that failed before it ever connected gets 3 s. */
  async awaitFirstConnect(t: PCTransport, label: string): Promise<boolean> {
    // A connection that worked before and now fails gets no grace: the caller goes on to reconnect
    // at once.
    if (this.everConnected.has(t.pc)) return false;
    this.ctx.logger.info(
      `${label} connection FAILED before it ever connected: waiting ${FIRST_CONNECT_GRACE_MS} ms for it`,
    );
    // An existing completer is reused, so a second 'failed' on the same connection waits on the
    // same signal and markPeerConnected releases both waits.
    let signal = this.connectedSignals.get(t.pc);
    if (!signal) {
      signal = new Completer<void>();
      this.connectedSignals.set(t.pc, signal);
    }
    let arrived = true;
    // The timeout callback only clears the flag instead of throwing, so both outcomes continue
    // below. A connection that fails at 0 s and connects at 1.8 s leaves `arrived` true and needs
    // no reconnect; one still silent at 3 s yields false and the caller reconnects.
    await withTimeout(this.ctx.clock, signal.promise, FIRST_CONNECT_GRACE_MS, () => {
      arrived = false;
    });
    // True here does not mean that the connection recovered: the engine has closed or moved on to
    // another pair, so a reconnect on behalf of this one would disturb the wrong session.
    if (this.closed || (t !== this.publisher && t !== this.subscriber)) return true;
    if (arrived) {
      this.ctx.logger.info(`${label} connection connected after its transient FAILED: no reconnect`);
      return true;
    }
    return false;
  }

  async logConnectedAddress(pc: PeerConnection, isPublisher: boolean): Promise<void> {
    try {
      const stats = await pc.getStats();
      const address = selectedCandidateRemote(stats);
      const current = isPublisher ? this.publisher : this.subscriber;
      // The statistics arrive asynchronously, so the connection may have been replaced meanwhile;
      // only the one still in use may set the transport kind.
      if (current?.pc === pc) this.iceTransportWatch.setKind(isPublisher ? 'publisher' : 'subscriber', stats);
      this.ctx.logger.fine(`Connected address: ${address}`);
      this.connectedAddress = address;
    } catch (e) {
      this.ctx.logger.warning(`could not get connected server address ${String(e)}`);
    }
  }

  // ---- negotiation ----

  /** The subscriber's answer steps, timed from the offer's arrival. */
  private traceSubscriberAnswer(step: string, watch: { start: number } | null): void {
    if (!watch) return;
    publisherTrace(this.ctx, 'subAnswer', `${step} +${Math.floor(this.ctx.clock.now() - watch.start)}ms`, 'sub');
  }

  async onSignalOffer(offer: RTCSessionDescriptionInit): Promise<void> {
    // Held in a local so that every step below works on the connection that received the offer,
    // even if the field is emptied or replaced during an await.
    const subscriber = this.subscriber;
    if (!subscriber) {
      this.ctx.logger.warning(`[${this.ctx.logger.objectId(this)}] subscriber is null`);
      return;
    }
    const watch = { start: this.ctx.clock.now() };
    publisherTrace(this.ctx, 'subOffer', 'received', 'sub');
    this.ctx.logger.fine(
      `[${this.ctx.logger.objectId(this)}] Received server offer(type: ${offer.type}, ${subscriber.pc.signalingState})`,
    );
    this.ctx.logger.finer(`sdp: ${offer.type} mlines=${mLineSummary(offer.sdp)}`);
    // The answer goes out as soon as the offer is set: the server's candidates that came with it are added after.
    await subscriber.setRemoteDescription(offer, async () => {
      this.traceSubscriberAnswer('setRemoteDescriptionDone', watch);
      try {
        const created = await subscriber.pc.createAnswer();
        // The same rewritten SDP is set as the local description and sent to the server, so both
        // ends work from identical text.
        const answer: RTCSessionDescriptionInit = { type: created.type, sdp: forceSetupPassive(created.sdp ?? '') };
        this.ctx.logger.fine('Created answer');
        this.traceSubscriberAnswer('createAnswerDone', watch);
        await subscriber.pc.setLocalDescription(answer);
        this.traceSubscriberAnswer('setLocalDescriptionDone', watch);
        // Sent only once the local description is in place. If creating or setting the answer
        // throws, nothing is sent and the error is logged with its SDP redacted.
        this.signalClient.send(makeSignalRequest({ answer: { type: answer.type, sdp: answer.sdp ?? '' } }));
        this.traceSubscriberAnswer('answerSent', watch);
      } catch (e) {
        this.traceSubscriberAnswer('answerFailed', watch);
        this.ctx.logger.severe(`[${this.ctx.logger.objectId(this)}] Failed to createAnswer(): ${redactSdpError(e)}`);
      }
    });
  }

  async onSignalAnswer(answer: RTCSessionDescriptionInit): Promise<void> {
    const publisher = this.publisher;
    // An answer that arrives after clean-up has no connection to apply to and is ignored.
    if (!publisher) return;
    this.ctx.logger.fine(`received answer (type: ${answer.type})`);
    this.ctx.logger.finer(`sdp: ${answer.type} mlines=${mLineSummary(answer.sdp)}`);
    await publisher.setRemoteDescription(answer);
  }

  negotiate(): void {
    const publisher = this.publisher;
    if (!publisher) return;
    this.hasPublished = true;
    // Covers a failure thrown by the request itself and treats it just like one reported later
    // through onNegotiationFailed: a NegotiationError forces a full reconnect, any other error
    // asks for a normal one.
    try {
      publisher.requestNegotiation();
    } catch (e) {
      if (e instanceof NegotiationError) this.reconnector.markFullReconnect(true);
      this.reconnector.handleReconnect(ClientDisconnectReason.negotiationFailed, ReconnectReason.RR_UNKNOWN);
    }
  }

  // ---- publishing ----

  async addTrack(request: AddTrackRequest): Promise<TrackInfo> {
    // Sends the request and waits for the first of four outcomes: the server announces the track,
    // the server rejects it, the session is replaced, or the wait runs out. The caller gets the
    // track information in the first case and an exception in the others; SessionReplacedException
    // tells a lost session apart from a refused publish.
    const cid = request.cid;
    if (this.noSession)
      throw new SessionReplacedException(`addTrack ${cid}: no session, a full reconnect is under way`);
    const result = new Completer<TrackInfo>();
    // Registered before the request is sent, so that even an immediate reply finds its handler.
    const stops = [
      this.signalEvents.on(SignalLocalTrackPublishedEvent, (e) => {
        // Several publishes may be waiting at once, so each takes only the announcement that
        // carries its own cid.
        if (e.cid === cid && e.track) result.complete(e.track);
      }),
      this.signalEvents.on(SignalRequestResponseEvent, (e) => {
        const message = addTrackRejection(request, e);
        if (message) {
          this.ctx.logger.warning(`[addTrack] ${message}`);
          result.fail(new TrackPublishException(message));
        }
      }),
    ];
    // The promise is that of the session the request starts in. When replaceSession completes it,
    // the publish fails straight away instead of waiting out the 10 s for a reply that belonged to
    // the old session.
    void this.sessionSignal.promise.then(() =>
      result.fail(new SessionReplacedException(`addTrack ${cid}: the session was replaced`)),
    );
    try {
      this.signalClient.send(makeSignalRequest({ addTrack: request }));
      return await withTimeout(this.ctx.clock, result.promise, ADD_TRACK_WAIT_MS, () => {
        throw new TrackPublishException('Failed to publish track');
      });
    } finally {
      // Runs on success and on failure alike; otherwise the handlers would pile up on the shared
      // listener group with each publish.
      for (const stop of stops) await stop();
    }
  }

  // ---- session markers ----

  replaceSession(): void {
    this.sessionCounter++;
    this.noSession = true;
    const old = this.sessionSignal;
    // The new completer is in place before the old one completes, so code woken by the old signal
    // cannot attach itself to one that is already spent. By then noSession is set too, so an
    // immediate retry of addTrack is refused until the next join response.
    this.sessionSignal = new Completer<void>();
    old.complete();
  }

  /** Sends the requests the signal client held while it reconnected, each once. */
  replayQueuedRequests(): void {
    if (this.signalClient.queue.length === 0) return;
    this.signalClient.flushQueue();
  }

  // ---- clean-up ----

  async cleanUp(): Promise<void> {
    this.ctx.logger.fine(`[${this.ctx.logger.objectId(this)}] cleanUp()`);
    // Watches and resume timers are stopped before the first await, so none of them can act on a
    // half-dismantled engine while the connections close.
    this.signalling.pendingMoveTarget = null;
    this.iceTransportWatch.reset();
    this.resumer.clearResumeWatch();
    this.reconnector.stopResumeTimers();
    const publisher = this.publisher;
    // The field is emptied before the dispose is awaited. From here on, negotiate and
    // onSignalAnswer do nothing, and the state change caused by closing is not taken for a lost
    // connection. The subscriber below follows the same order.
    this.publisher = null;
    await publisher?.dispose();
    this.hasPublished = false;
    const subscriber = this.subscriber;
    this.subscriber = null;
    await subscriber?.dispose();
    // These channels belong to the connections just disposed; createTransports opens new outgoing
    // ones for the next session.
    this.reliableChannel = null;
    this.lossyChannel = null;
    this.subscriberReliableChannel = null;
    this.subscriberLossyChannel = null;
    this.signalClient.cleanUp();
    // A final disconnect follows: nothing may still say a rejoin is coming.
    this.reconnector.markFullReconnect(false);
    this.reconnector.runningAttemptFull = null;
    // The joining flag is dropped first, so the move to 'cleanedUp' below is requested from a
    // status that no longer carries it.
    this.changeFlags({ joining: false });
    this.data.resetDataSession();
    this.moveTo('cleanedUp');
    this.reconnector.clearReconnectState();
  }

  override toString(): string {
    return this.ctx.logger.objectId(this);
  }

  // ---- the collaborators' parts that the signalling half, the room and the data streams call on the engine ----

  get reliableBuffer(): ReliableDataBuffer {
    return this.data.reliableBuffer;
  }

  sendDataPacket(packet: DataPacket): Promise<void> {
    return this.data.sendDataPacket(packet);
  }

  waitForBufferStatusLow(): Promise<void> {
    return this.data.waitForBufferStatusLow();
  }

  // ---- reconnect and network changes ----

  markFullReconnect(on: boolean): void {
    this.reconnector.markFullReconnect(on);
  }

  stopTimers(): void {
    this.reconnector.stopTimers();
  }

  stopReconnect(): void {
    this.reconnector.stopReconnect();
  }

  cancelResume(why: string): void {
    this.reconnector.cancelResume(why);
  }

  failResume(error: CorvaneResumeRejectedException): void {
    this.reconnector.failResume(error);
  }

  canSuperviseMedia(): boolean {
    return this.reconnector.canSuperviseMedia();
  }

  requestMediaFailover(url: string): boolean {
    return this.reconnector.requestMediaFailover(url);
  }

  /**
   * Callers that name no reconnect reason are reported as RR_UNKNOWN.
   */
  handleReconnect(reason: ClientDisconnectReason, reconnectReason: ReconnectReason = ReconnectReason.RR_UNKNOWN): void {
    this.reconnector.handleReconnect(reason, reconnectReason);
  }

  markFullReconnectLostSignal(): void {
    this.reconnector.markFullReconnectLostSignal();
  }

  // ---- resume ----

  get resumeWaitsForPrimary(): boolean {
    return this.resumer.resumeWaitsForPrimary;
  }

  get resumeInProgress(): boolean {
    return this.resumer.resumeInProgress;
  }

  // ---- full reconnect ----

  get fullReconnectSignalClosed(): Completer<void> | null {
    return this.rejoiner.fullReconnectSignalClosed;
  }

  wrapPhase<T>(phase: string, work: Promise<T>): Promise<T> {
    return this.rejoiner.wrapPhase(phase, work);
  }
}

/** The message of a RequestResponse that rejects this publish, or null. */
export function addTrackRejection(request: AddTrackRequest, e: SignalRequestResponseEvent): string | null {
  const r = e.response;
  // A response event without a body says nothing about this publish, so the wait in addTrack goes
  // on.
  if (!r) return null;
  // A reason that the enum does not know is shown as its number, and the dash is added only when
  // the server sent a message.
  const text = (m: string) => `addTrack rejected: ${RequestResponse_Reason[r.reason] ?? r.reason}${m ? ` - ${m}` : ''}`;
  // The direct case: the response names an addTrack request with this cid. OK and QUEUED are no
  // refusals, so they leave the publish waiting. A refusal that names another cid matches neither
  // this test nor the next and gives null.
  if (
    r.reason !== RequestResponse_Reason.OK &&
    r.reason !== RequestResponse_Reason.QUEUED &&
    r.request.case === 'addTrack' &&
    r.request.value.cid === request.cid
  ) {
    return text(r.message);
  }
  // The indirect case: the response does not name an addTrack request, but its text says that a
  // kind of media is not allowed. Without a cid the kind is all there is to match on, so it
  // rejects every waiting publish of that kind.
  if (r.reason !== RequestResponse_Reason.OK && r.request.case !== 'addTrack' && isMediaNotAllowed(r.message)) {
    const lower = r.message.toLowerCase();
    // Video is assumed unless the text mentions audio alone. "media_not_allowed: audio" gives
    // false and matches an audio request; "media_not_allowed" with no kind, or with both, gives
    // true and matches a video request.
    const messageIsVideo = lower.includes('video') || !lower.includes('audio');
    const requestIsVideo = request.type === TrackType.VIDEO;
    if (messageIsVideo === requestIsVideo)
      return `addTrack rejected: ${RequestResponse_Reason[r.reason]} - ${r.message}`;
  }
  return null;
}

/** Whether an error's text says the region refused this kind of media. */
export function isMediaNotAllowed(error: unknown): boolean {
  try {
    // Accepts any thrown value as well as plain text and ignores case: "MEDIA_NOT_ALLOWED"
    // matches, while undefined becomes the text "undefined" and does not. Turning an object into
    // text can itself throw, which is why the conversion sits inside the try.
    return String(error instanceof Error ? error.message : error)
      .toLowerCase()
      .includes('media_not_allowed');
  } catch {
    // An error whose text cannot be read says nothing about the media.
    return false;
  }
}
