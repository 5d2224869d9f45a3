import { fromBinary, toBinary } from '@bufbuild/protobuf';
import type { TimerId } from '../../platform/clock/clock';
import type {
  PeerConnection,
  PeerConnectionFactory,
  PeerDataChannel,
  PeerTrackEvent,
} from '../../platform/peer-connection/peer-connection';
import {
  type EngineEvent,
  EngineActiveSpeakersUpdateEvent,
  EngineAttemptReconnectEvent,
  EngineClosingEvent,
  EngineDataChannelStateUpdatedEvent,
  EngineDisconnectedEvent,
  EngineFullRestartingEvent,
  EngineHighRttEvent,
  EngineIceTransportChangedEvent,
  EngineJoinResponseEvent,
  EnginePublisherPeerStateUpdatedEvent,
  EngineReconnectingEvent,
  EngineReconnectResponseHandledEvent,
  EngineRestartedEvent,
  EngineResumedEvent,
  EngineResumingEvent,
  EngineRpcAckEvent,
  EngineRpcRequestEvent,
  EngineRpcResponseEvent,
  EngineSignalConnectedEvent,
  EngineSipDtmfEvent,
  EngineStreamChunkEvent,
  EngineStreamHeaderEvent,
  EngineStreamTrailerEvent,
  EngineSubscriberPeerStateUpdatedEvent,
  EngineTrackAddedEvent,
  EngineTranscriptionReceivedEvent,
  EngineUserPacketEvent,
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
  CorvaneReconnectMode,
  DisconnectReason,
  EncryptionType,
  ReconnectReason,
  Reliability,
} from '../signal/enums';
import {
  CorvaneResumeRejectedException,
  FullReconnectAbortedException,
  PeerConnectionTimeoutException,
  RtcStateException,
  SessionReplacedException,
  SignalConnectException,
  SignalSocketException,
  TrackPublishException,
  UnexpectedStateException,
} from '../signal/errors';
import { Disposable, EventsEmitter, type EventsListener } from '../signal/events';
import {
  ClientConfigSetting,
  type ClientConfiguration,
  type ICEServer,
  SignalTarget,
  type TrackInfo,
  TrackType,
} from '../signal/gen/corvanecloud/models_pb';
import { type DataPacket, DataPacket_Kind, DataPacketSchema } from '../signal/gen/corvanecloud/packet_pb';
import type { AddTrackRequest, JoinResponse } from '../signal/gen/corvanecloud/signal_pb';
import { RequestResponse_Reason } from '../signal/gen/corvanecloud/signal_pb';
import type { JoinEngine } from '../signal/join-attempts';
import { withHttpClient } from '../signal/net';
import { rtcPlatform } from '../signal/platform';
import type { RegionClient } from '../signal/region-list';
import { Completer, delay, rtcClock, TimeoutException, withTimeout } from '../signal/rtc-clock';
import { objectId, rtcLogger } from '../signal/rtc-log';
import { SignalClient, type SignalClientOptions } from '../signal/signal-client';
import { makeSignalRequest } from '../signal/signal-requests';
import { DataPacketBuffer, ExpiringMap } from './data-packets';
import { IceTransportWatch, selectedCandidateRemote } from './ice-transport-watch';
import { NegotiationError, PCTransport, publisherTrace } from './pc-transport';
import { engineReconnectPolicy, type EngineReconnectPolicy } from './reconnect-policy';
import { type RemoteSetGate, remoteSetGate } from './remote-set-gate';
import { buildRtcConfiguration, iceServerFromSignal } from './rtc-configuration';
import { forceSetupPassive, mLineSummary, redactSdpError } from './sdp';

const ADD_TRACK_WAIT_MS = 10_000;
const PUBLISHER_WAIT_MS = 10_000;
const CHANNEL_OPEN_WAIT_MS = 10_000;
const RESUME_ANSWER_WAIT_MS = 10_000;
const BUFFER_LOW_THRESHOLD = 2_097_152;
const FIRST_CONNECT_GRACE_MS = 3000;
const OTHER_CONNECTION_WAIT_MS = 3000;
const NETWORK_WAIT_MS = 100_000;
const RECENT_NETWORK_CHANGE_MS = 30_000;

/** A test made at one moment that tells whether a full reconnect replaced the session since. */
export type SessionChanged = () => boolean;

export interface EngineOptions {
  readonly peerConnections: PeerConnectionFactory;
  readonly signal?: SignalClientOptions;
  readonly roomSettings?: RoomSettings;
  readonly policy?: EngineReconnectPolicy;
  readonly gate?: RemoteSetGate;
  /** True while the app is paused, hidden or detached. */
  readonly inBackground?: () => boolean;
}

export type PcFailureVerdict = 'dispatch' | 'satisfied' | 'waitForOther' | 'publisherWatch';

/** The text of the http form of a signalling url (wss → https, ws → http). */
export function httpSchemeUrl(url: string): string {
  return url.replace(/^wss:/i, 'https:').replace(/^ws:/i, 'http:');
}

function isLost(state: RTCPeerConnectionState): boolean {
  return state === 'closed' || state === 'disconnected';
}

/** The engine's one-shot signals that other code awaits, failed or completed at most once. */
class ResumeWatch {
  readonly done = new Completer<void>();
  listener: (() => Promise<void>) | null = null;
  boundTimer: TimerId | null = null;
  restartTimer: TimerId | null = null;
}

/**
 * The media-transport core of one room: the signal client, the publisher and subscriber connections, their data
 * channels, resumes and full reconnects. One engine serves the room's whole life; it is cleaned up and reused.
 */
export class Engine extends Disposable implements EngineCore, JoinEngine {
  readonly signalClient: SignalClient;
  readonly events: EventsEmitter<EngineEvent> = new EventsEmitter<EngineEvent>();
  readonly signalling: EngineSignalling;
  signalEvents: EventsListener<SignalEvent>;
  roomOptions: RoomOptions = new RoomOptions();
  roomSettings: RoomSettings;
  publisher: PCTransport | null = null;
  subscriber: PCTransport | null = null;
  transportCounter = 0;
  subscriberPrimary = false;
  enabledPublishCodecs: JoinResponse['enabledPublishCodecs'] = [];
  connectedAddress: string | null = null;
  hasPublished = false;
  reliableChannel: PeerDataChannel | null = null;
  lossyChannel: PeerDataChannel | null = null;
  subscriberReliableChannel: PeerDataChannel | null = null;
  subscriberLossyChannel: PeerDataChannel | null = null;
  readonly dataChannelBufferStatus = new Map<Reliability, boolean>([
    [Reliability.reliable, true],
    [Reliability.lossy, false],
  ]);
  readonly dataPacketBuffer = new DataPacketBuffer();
  readonly lastReceivedSequence = new ExpiringMap<string, number>();
  reliableDataSequence = 1;
  sessionCounter = 0;
  noSession = false;
  private sessionSignal = new Completer<void>();
  retryPossible = false;
  cleanedUp = false;
  joining = false;
  resuming = false;
  reconnecting = false;
  fullReconnectNext = false;
  private runningAttemptFull: boolean | null = null;
  private fullReconnectMarkedAt = { transports: 0, connected: 0 };
  private peerFailureMark = false;
  retryCount = 0;
  private reconnectStart: number | null = null;
  private reconnectTimer: TimerId | null = null;
  private lastScheduled: { reason: ClientDisconnectReason; resumeReason: ReconnectReason | null } | null = null;
  attemptGeneration = 0;
  private attemptStart: number | null = null;
  private lastNetworkChange: number | null = null;
  private resumeStart: number | null = null;
  private resumeFailures = 0;
  quickMode = false;
  private noConnectionFailures = 0;
  private networkBackDuringAttempt = false;
  private signalDroppedDuringRejoin = false;
  private onePcResumeReason: ReconnectReason | null = null;
  private otherWait: { timer: TimerId | null; cancel: (() => Promise<void>) | null } | null = null;
  private resumeCompleter: Completer<void> | null = null;
  private lastResumeFailure: unknown = null;
  private reconnectResponseReceived = false;
  connectedTransitions = 0;
  private fullReconnectSignal: Completer<void> | null = null;
  private publisherWait: Completer<void> | null = null;
  retrySameRegion = false;
  private resumeWatch: ResumeWatch | null = null;
  private readonly everConnected = new WeakMap<PeerConnection, true>();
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
  /** Sends made while resuming that have not left yet, by their bytes. */
  private readonly deferredSends = new Map<Uint8Array, { sequence: number; done: Completer<void> }>();
  private readonly factory: PeerConnectionFactory;
  private readonly policy: EngineReconnectPolicy;
  /** Orders remote-description sets against local capture and track operations. */
  readonly gate: RemoteSetGate;
  private readonly inBackground: () => boolean;
  private connectivityListener: EventsListener<SignalEvent> | null = null;

  constructor(options: EngineOptions) {
    super();
    this.factory = options.peerConnections;
    this.policy = options.policy ?? engineReconnectPolicy();
    this.gate = options.gate ?? remoteSetGate;
    this.inBackground = options.inBackground ?? (() => false);
    this.roomSettings = options.roomSettings ?? {};
    this.signalClient = new SignalClient(options.signal);
    this.signalling = new EngineSignalling(this.signalClient, this.events, this);
    this.iceTransportWatch = new IceTransportWatch({
      connectedPeers: () => this.connectedPeers(),
      onTransportChange: (current, previous, publisher, subscriber) => {
        rtcLogger.info(`ICE transport: ${current} (publisher ${publisher}, subscriber ${subscriber})`);
        this.events.emit(new EngineIceTransportChangedEvent(previous, current, publisher, subscriber));
      },
      onHighRtt: (rttUs, overMs) => this.events.emit(new EngineHighRttEvent(Math.round(rttUs / 1000), overMs)),
      isBusy: () => this.isBusy,
      inBackground: () => this.inBackground(),
    });
    this.events.on(EngineReconnectResponseHandledEvent, () => this.replayQueuedRequests());
    this.events.on(EngineResumedEvent, () => this.sendDeferredPackets());
    this.signalEvents = this.listenSignalEvents();
    this.connectivityListener = this.signalClient.events();
    this.connectivityListener.on(SignalConnectivityChangedEvent, (e) => this.onConnectivityChanged(e));
    this.onDispose(async () => {
      this.iceTransportWatch.reset();
      await this.connectivityListener?.dispose();
      this.connectivityListener = null;
      if (!this.closed && this.signalClient.state === ConnectionState.connected) {
        this.signalling.closing = true;
        this.signalClient.sendLeaveOnce();
      }
      this.signalling.closing = true;
      await this.cleanUp();
      await this.events.dispose();
      await this.signalEvents.dispose();
      await this.signalClient.dispose();
      this.lastReceivedSequence.dispose();
    });
  }

  override get typeName(): string {
    return 'Engine';
  }

  // ---- state read by the signalling half and the join loop ----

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
    return this.joining || this.runningAttemptFull === true;
  }

  get fullReconnectSignalClosed(): Completer<void> | null {
    return this.fullReconnectSignal;
  }

  /** A reconnect attempt is scheduled and its start recorded. */
  get reconnectPending(): boolean {
    return this.reconnectTimer !== null && this.reconnectStart !== null;
  }

  get resumeInProgress(): boolean {
    return this.isResuming;
  }

  get isResuming(): boolean {
    return this.resumeCompleter !== null && !this.resumeCompleter.isCompleted;
  }

  get resumeWaitsForPrimary(): boolean {
    return this.reconnectResponseReceived;
  }

  /** The resend buffer as the ReconnectResponse handling uses it: packets handed to the resend have left. */
  get reliableBuffer(): ReliableDataBuffer {
    return {
      dropUntil: (sequence) => {
        this.dataPacketBuffer.popToSequence(sequence);
        this.settleDeferred(new Set(this.dataPacketBuffer.getAll().map((p) => p.bytes)), false);
      },
      remaining: () => {
        const all = this.dataPacketBuffer.getAll();
        queueMicrotask(() => this.settleDeferred(new Set(all.map((p) => p.bytes)), true));
        return all;
      },
    };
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
    this.cleanedUp = false;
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

  private listenSignalEvents(): EventsListener<SignalEvent> {
    const l = this.signalling.listenSignalEvents();
    l.on(SignalJoinResponseEvent, (e) => this.onConnected(e.response));
    l.on(SignalOfferEvent, (e) => this.onSignalOffer(e.sd));
    l.on(SignalAnswerEvent, (e) => this.onSignalAnswer(e.sd));
    l.on(SignalTokenUpdatedEvent, (e) => {
      rtcLogger.fine('Server refreshed the token');
      this.signalling.token = e.token;
    });
    return l;
  }

  async onConnected(response: JoinResponse): Promise<void> {
    this.noSession = false;
    this.subscriberPrimary = response.subscriberPrimary;
    if (response.iceServers.length > 0) this.signalling.iceServers = response.iceServers;
    this.signalling.clientConfiguration = response.clientConfiguration;
    const forceRelay = response.clientConfiguration?.forceRelay ?? ClientConfigSetting.UNSET;
    rtcLogger.fine(
      `onConnected subscriberPrimary: ${response.subscriberPrimary}, serverVersion: ${response.serverVersion}, iceServers: ${iceServersText(this.signalling.iceServers)}, forceRelay: ${ClientConfigSetting[forceRelay]}`,
    );
    if (!this.publisher && !this.subscriber) {
      this.createTransports(this.buildConfiguration(this.signalling.iceServers, forceRelay));
    }
    if (!this.subscriberPrimary || response.fastPublish) {
      this.enabledPublishCodecs = response.enabledPublishCodecs;
      this.negotiate();
    }
    this.events.emit(new EngineJoinResponseEvent(response));
  }

  private buildConfiguration(servers: readonly ICEServer[], forceRelay: ClientConfigSetting) {
    return buildRtcConfiguration(servers.map(iceServerFromSignal), forceRelay);
  }

  peerConnectionConfiguration(iceServers: readonly ICEServer[], forceRelay: ClientConfigSetting): RTCConfiguration {
    return this.buildConfiguration(iceServers, forceRelay).toMap();
  }

  createTransports(configuration: ReturnType<typeof buildRtcConfiguration>): void {
    const n = ++this.transportCounter;
    const publisher = PCTransport.create(this.factory, configuration, this.gate);
    publisher.adaptiveStartBitrate = true;
    publisher.traceLabel = `pub#${n}`;
    publisher.signalBlocked = () => this.signalClient.state !== ConnectionState.connected;
    publisher.rollbackAllowed = true;
    const subscriber = PCTransport.create(this.factory, configuration, this.gate);
    subscriber.traceLabel = `sub#${n}`;
    this.publisher = publisher;
    this.subscriber = subscriber;

    for (const [t, target, label] of [
      [publisher, 'PUBLISHER', 'publisher'],
      [subscriber, 'SUBSCRIBER', 'subscriber'],
    ] as const) {
      t.pc.onicecandidate = (candidate) => {
        if (!candidate) return;
        rtcLogger.fine(`${label} onIceCandidate`);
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
        rtcLogger.fine(`${label} iceConnectionState: ${state}`);
        if (state === 'connected') void this.logConnectedAddress(t.pc, t === publisher);
      };
      t.pc.onconnectionstatechange = () => {
        void this.onPeerState(t, t === publisher);
      };
    }
    publisher.onOffer = (offer) => {
      rtcLogger.fine('publisher onOffer');
      this.signalClient.send(makeSignalRequest({ offer: { type: offer.type, sdp: offer.sdp ?? '' } }));
    };
    publisher.onNegotiationFailed = (e) => {
      if (e instanceof NegotiationError) this.markFullReconnect(true);
      this.handleReconnect(ClientDisconnectReason.negotiationFailed, ReconnectReason.RR_UNKNOWN);
    };
    subscriber.pc.ontrack = (e) => this.onTrack(e);
    if (this.subscriberPrimary) subscriber.pc.ondatachannel = (dc) => this.onServerDataChannel(dc);

    this.lossyChannel = this.openChannel(
      publisher,
      '_lossy',
      { ordered: false, maxRetransmits: 0, protocol: 'sctp' },
      Reliability.lossy,
    );
    this.reliableChannel = this.openChannel(
      publisher,
      '_reliable',
      { ordered: true, protocol: 'sctp' },
      Reliability.reliable,
    );
  }

  private openChannel(
    publisher: PCTransport,
    label: string,
    init: RTCDataChannelInit,
    type: Reliability,
  ): PeerDataChannel | null {
    try {
      const dc = publisher.pc.createDataChannel(label, { ...init, negotiated: false });
      dc.bufferedAmountLowThreshold = BUFFER_LOW_THRESHOLD;
      dc.onbufferedamountlow = () => {
        this.dataChannelBufferStatus.set(type, dc.bufferedAmount <= dc.bufferedAmountLowThreshold);
      };
      dc.onmessage = (data) => void this.handleDataMessage(data).catch(() => {});
      const state = () =>
        this.events.emit(
          new EngineDataChannelStateUpdatedEvent(
            !this.subscriberPrimary,
            type.name as 'reliable' | 'lossy',
            dc.readyState,
          ),
        );
      dc.onopen = state;
      dc.onclose = state;
      return dc;
    } catch (e) {
      rtcLogger.warning(`[${objectId(this)}] createDataChannel() did throw ${String(e)}`);
      return null;
    }
  }

  onServerDataChannel(dc: PeerDataChannel): void {
    const type = dc.label === '_reliable' ? Reliability.reliable : dc.label === '_lossy' ? Reliability.lossy : null;
    if (!type) {
      rtcLogger.warning(`Unknown DC label: ${dc.label}`);
      return;
    }
    rtcLogger.fine(`Server opened DC label: ${dc.label}`);
    if (type === Reliability.reliable) this.subscriberReliableChannel = dc;
    else this.subscriberLossyChannel = dc;
    dc.onmessage = (data) => void this.handleDataMessage(data).catch(() => {});
    const state = () =>
      this.events.emit(
        new EngineDataChannelStateUpdatedEvent(
          this.subscriberPrimary,
          type.name as 'reliable' | 'lossy',
          dc.readyState,
        ),
      );
    dc.onopen = state;
    dc.onclose = state;
    if (dc.readyState === 'open') state();
  }

  // ---- peer-connection callbacks ----

  onTrack(e: PeerTrackEvent): void {
    rtcLogger.fine('[WebRTC] pc.onTrack');
    const stream = e.streams[0];
    if (!stream) {
      rtcLogger.severe('received track without mediastream');
      return;
    }
    const state = this.signalClient.state;
    const event = new EngineTrackAddedEvent(e.track, stream, e.receiver);
    if (state === ConnectionState.connecting || state === ConnectionState.reconnecting) {
      this.events.once(EngineSignalConnectedEvent, () => {
        rtcClock().setTimeout(() => this.events.emit(event), 10);
      });
    } else if (state === ConnectionState.disconnected) {
      rtcLogger.warning('skipping incoming track after Room disconnected');
    } else {
      this.events.emit(event);
    }
  }

  markPeerConnected(pc: PeerConnection | null): void {
    if (!pc) return;
    this.everConnected.set(pc, true);
    this.connectedSignals.get(pc)?.complete();
  }

  private async onPeerState(t: PCTransport, isPublisher: boolean): Promise<void> {
    const c = t.pc.connectionState;
    if (isPublisher && (c === 'closed' || c === 'failed' || c === 'disconnected')) this.resetPublisherWait();
    if (c === 'connected') {
      this.connectedTransitions++;
      this.markPeerConnected(t.pc);
      const primary = this.subscriberPrimary ? this.subscriber : this.publisher;
      if (t === primary) this.publisher?.stopSetupStopwatch();
    }
    const isPrimary = isPublisher ? !this.subscriberPrimary : this.subscriberPrimary;
    this.events.emit(
      isPublisher
        ? new EnginePublisherPeerStateUpdatedEvent(c, isPrimary)
        : new EngineSubscriberPeerStateUpdatedEvent(c, isPrimary),
    );
    const label = isPublisher ? 'publisher' : 'subscriber';
    rtcLogger.fine(`${label} connectionState: ${c}`);
    if (c === 'connected' && (t === this.publisher || t === this.subscriber)) this.iceTransportWatch.start();
    if (c === 'failed' || isLost(c)) {
      if (c === 'failed' && (await this.awaitFirstConnect(t, label))) return;
      if (t !== this.publisher && t !== this.subscriber) return;
      this.handleReconnect(
        c === 'failed' ? ClientDisconnectReason.peerConnectionFailed : ClientDisconnectReason.peerConnectionClosed,
        isPublisher ? ReconnectReason.RR_PUBLISHER_FAILED : ReconnectReason.RR_SUBSCRIBER_FAILED,
      );
    }
  }

  /** True when no reconnect is to be asked for: a connection that failed before it ever connected gets 3 s. */
  async awaitFirstConnect(t: PCTransport, label: string): Promise<boolean> {
    if (this.everConnected.has(t.pc)) return false;
    rtcLogger.info(`${label} connection FAILED before it ever connected: waiting ${FIRST_CONNECT_GRACE_MS} ms for it`);
    let signal = this.connectedSignals.get(t.pc);
    if (!signal) {
      signal = new Completer<void>();
      this.connectedSignals.set(t.pc, signal);
    }
    let arrived = true;
    await withTimeout(signal.promise, FIRST_CONNECT_GRACE_MS, () => {
      arrived = false;
    });
    if (this.closed || (t !== this.publisher && t !== this.subscriber)) return true;
    if (arrived) {
      rtcLogger.info(`${label} connection connected after its transient FAILED: no reconnect`);
      return true;
    }
    return false;
  }

  async logConnectedAddress(pc: PeerConnection, isPublisher: boolean): Promise<void> {
    try {
      const stats = await pc.getStats();
      const address = selectedCandidateRemote(stats);
      const current = isPublisher ? this.publisher : this.subscriber;
      if (current?.pc === pc) this.iceTransportWatch.setKind(isPublisher ? 'publisher' : 'subscriber', stats);
      rtcLogger.fine(`Connected address: ${address}`);
      this.connectedAddress = address;
    } catch (e) {
      rtcLogger.warning(`could not get connected server address ${String(e)}`);
    }
  }

  // ---- negotiation ----

  /** The subscriber's answer steps, timed from the offer's arrival. */
  private traceSubscriberAnswer(step: string, watch: { start: number } | null): void {
    if (!watch) return;
    publisherTrace('subAnswer', `${step} +${Math.floor(rtcClock().now() - watch.start)}ms`, 'sub');
  }

  async onSignalOffer(offer: RTCSessionDescriptionInit): Promise<void> {
    const subscriber = this.subscriber;
    if (!subscriber) {
      rtcLogger.warning(`[${objectId(this)}] subscriber is null`);
      return;
    }
    const watch = { start: rtcClock().now() };
    publisherTrace('subOffer', 'received', 'sub');
    rtcLogger.fine(`[${objectId(this)}] Received server offer(type: ${offer.type}, ${subscriber.pc.signalingState})`);
    rtcLogger.finer(`sdp: ${offer.type} mlines=${mLineSummary(offer.sdp)}`);
    await subscriber.setRemoteDescription(offer);
    this.traceSubscriberAnswer('setRemoteDescriptionDone', watch);
    try {
      const created = await subscriber.pc.createAnswer();
      const answer: RTCSessionDescriptionInit = { type: created.type, sdp: forceSetupPassive(created.sdp ?? '') };
      rtcLogger.fine('Created answer');
      this.traceSubscriberAnswer('createAnswerDone', watch);
      await subscriber.pc.setLocalDescription(answer);
      this.traceSubscriberAnswer('setLocalDescriptionDone', watch);
      this.signalClient.send(makeSignalRequest({ answer: { type: answer.type, sdp: answer.sdp ?? '' } }));
      this.traceSubscriberAnswer('answerSent', watch);
    } catch (e) {
      this.traceSubscriberAnswer('answerFailed', watch);
      rtcLogger.severe(`[${objectId(this)}] Failed to createAnswer(): ${redactSdpError(e)}`);
    }
  }

  async onSignalAnswer(answer: RTCSessionDescriptionInit): Promise<void> {
    const publisher = this.publisher;
    if (!publisher) return;
    rtcLogger.fine(`received answer (type: ${answer.type})`);
    rtcLogger.finer(`sdp: ${answer.type} mlines=${mLineSummary(answer.sdp)}`);
    await publisher.setRemoteDescription(answer);
  }

  negotiate(): void {
    const publisher = this.publisher;
    if (!publisher) return;
    this.hasPublished = true;
    try {
      publisher.requestNegotiation();
    } catch (e) {
      if (e instanceof NegotiationError) this.markFullReconnect(true);
      this.handleReconnect(ClientDisconnectReason.negotiationFailed, ReconnectReason.RR_UNKNOWN);
    }
  }

  // ---- publishing ----

  async addTrack(request: AddTrackRequest): Promise<TrackInfo> {
    const cid = request.cid;
    if (this.noSession)
      throw new SessionReplacedException(`addTrack ${cid}: no session, a full reconnect is under way`);
    const result = new Completer<TrackInfo>();
    const stops = [
      this.signalEvents.on(SignalLocalTrackPublishedEvent, (e) => {
        if (e.cid === cid && e.track) result.complete(e.track);
      }),
      this.signalEvents.on(SignalRequestResponseEvent, (e) => {
        const message = addTrackRejection(request, e);
        if (message) {
          rtcLogger.warning(`[addTrack] ${message}`);
          result.fail(new TrackPublishException(message));
        }
      }),
    ];
    void this.sessionSignal.promise.then(() =>
      result.fail(new SessionReplacedException(`addTrack ${cid}: the session was replaced`)),
    );
    try {
      this.signalClient.send(makeSignalRequest({ addTrack: request }));
      return await withTimeout(result.promise, ADD_TRACK_WAIT_MS, () => {
        throw new TrackPublishException('Failed to publish track');
      });
    } finally {
      for (const stop of stops) await stop();
    }
  }

  // ---- session markers and the full-reconnect waits ----

  replaceSession(): void {
    this.sessionCounter++;
    this.noSession = true;
    const old = this.sessionSignal;
    this.sessionSignal = new Completer<void>();
    old.complete();
  }

  resetPublisherWait(): void {
    const wait = this.publisherWait;
    this.publisherWait = null;
    wait?.fail(new SignalConnectException('Publisher connection reset', 'InternalError', 0));
  }

  /** One wait at a time: later callers share the pending one. */
  waitPublisherConnected(): Promise<void> {
    if (this.publisherWait) return this.publisherWait.promise;
    const wait = new Completer<void>();
    this.publisherWait = wait;
    void (async () => {
      try {
        if (this.publisher?.connectionState !== 'connected') {
          rtcLogger.fine('Publisher is not connected...');
          if (this.publisher?.connectionState !== 'connecting') this.negotiate();
          rtcLogger.fine('Waiting for publisher to ice-connect...');
          await this.events.waitFor(EnginePublisherPeerStateUpdatedEvent, PUBLISHER_WAIT_MS, {
            filter: (e) => e.state === 'connected',
          });
        }
        wait.complete();
      } catch (e) {
        wait.fail(e);
      } finally {
        if (this.publisherWait === wait) this.publisherWait = null;
      }
    })();
    return wait.promise;
  }

  /** Inside a full reconnect, the wait fails as soon as the signal connection closes. */
  guardFullReconnectWait<T>(what: string, work: Promise<T>): Promise<T> {
    const signal = this.fullReconnectSignal;
    if (!this.joining || !signal) return work;
    return Promise.race([
      work,
      signal.promise.then(() => {
        throw new FullReconnectAbortedException(what);
      }),
    ]);
  }

  wrapPhase<T>(phase: string, work: Promise<T>): Promise<T> {
    return this.guardFullReconnectWait(phase, work);
  }

  markFullReconnectLostSignal(): void {
    this.signalDroppedDuringRejoin = true;
  }

  /** Sends the requests the signal client held while it reconnected, each once. */
  replayQueuedRequests(): void {
    if (this.signalClient.queue.length === 0) return;
    this.signalClient.flushQueue();
  }

  // ---- data packets ----

  async handleDataMessage(data: Uint8Array | string): Promise<void> {
    if (typeof data === 'string') {
      rtcLogger.warning('Data message is not binary');
      return;
    }
    const packet = fromBinary(DataPacketSchema, data);
    if (packet.value.case === 'encryptedPacket') {
      rtcLogger.warning('Received encrypted packet but E2EE not set up');
      return;
    }
    if (packet.kind === DataPacket_Kind.RELIABLE && packet.sequence > 0) {
      const sid = packet.participantSid;
      if (!sid) {
        rtcLogger.fine(
          `Reliable packet missing participant SID (identity: ${packet.participantIdentity}), skipping dedupe handling`,
        );
        rtcLogger.fine('Reliable packet without participant SID, skipping dedupe');
      } else {
        const last = this.lastReceivedSequence.get(sid) ?? 0;
        if (last >= packet.sequence) {
          rtcLogger.fine(
            `Ignoring duplicate or out-of-order packet: sequence=${packet.sequence}, lastReceived=${last}, participantSid=${sid}`,
          );
          return;
        }
        this.lastReceivedSequence.set(sid, packet.sequence);
      }
    }
    this.dispatchDataPacket(packet);
  }

  dispatchDataPacket(packet: DataPacket): void {
    const identity = packet.participantIdentity;
    const v = packet.value;
    const none = EncryptionType.kNone;
    const event = ((): EngineEvent | null => {
      switch (v.case) {
        case 'speaker':
          return new EngineActiveSpeakersUpdateEvent(v.value.speakers);
        case 'user':
          return new EngineUserPacketEvent(v.value, packet.kind, identity);
        case 'transcription':
          return new EngineTranscriptionReceivedEvent(v.value, identity);
        case 'sipDtmf':
          return new EngineSipDtmfEvent(v.value, identity);
        case 'rpcRequest':
          return new EngineRpcRequestEvent(v.value, identity);
        case 'rpcResponse':
          return new EngineRpcResponseEvent(v.value, identity);
        case 'rpcAck':
          return new EngineRpcAckEvent(v.value, identity);
        case 'streamHeader':
          return new EngineStreamHeaderEvent(v.value, identity, none);
        case 'streamChunk':
          return new EngineStreamChunkEvent(v.value, identity, none);
        case 'streamTrailer':
          return new EngineStreamTrailerEvent(v.value, identity, none);
        default:
          return null;
      }
    })();
    if (event) this.events.emit(event);
    else rtcLogger.warning(`Unknown data packet type: DataPacket_Value.${v.case ?? 'notSet'}`);
  }

  /**
   * Numbers the packet, keeps it for a resend and sends it on the publisher's reliable channel. A send while a
   * reconnect runs completes once the packet has left after the resume, and fails when a full rejoin drops it.
   */
  async sendDataPacket(packet: DataPacket): Promise<void> {
    const sequence = this.reliableDataSequence++;
    packet.sequence = sequence;
    const bytes = toBinary(DataPacketSchema, packet);
    const kind = packet.kind === DataPacket_Kind.LOSSY ? Reliability.lossy : Reliability.reliable;
    // Without a session there is no channel to wait for.
    if (!this.reliableChannel) throw new RtcStateException(`Data channel for ${kind} is null`);
    const watch = this.resumeWatch;
    if (!this.subscriberPrimary && watch) await watch.done.promise;
    if (this.subscriberPrimary) {
      await this.waitPublisherConnected();
      if (this.reliableChannel?.readyState !== 'open') {
        rtcLogger.fine(`Waiting for data channel ${Reliability.reliable} to open...`);
        const publisherSide = !this.subscriberPrimary;
        await this.events.waitFor(EngineDataChannelStateUpdatedEvent, CHANNEL_OPEN_WAIT_MS, {
          filter: (e) => e.type === 'reliable' && e.isPrimary === publisherSide,
        });
      }
    }
    const channel = this.reliableChannel;
    if (!channel) throw new RtcStateException(`Data channel for ${kind} is null`);
    this.dataPacketBuffer.push({ bytes, sequence });
    if (this.resuming) {
      rtcLogger.fine('Deferring data packet send during reconnection (will resend when resumed)');
      const done = new Completer<void>();
      this.deferredSends.set(bytes, { sequence, done });
      return done.promise;
    }
    rtcLogger.fine(`sendDataPacket(label:${channel.label}, sequence:${sequence})`);
    channel.send(bytes);
    this.dataChannelBufferStatus.set(
      Reliability.reliable,
      channel.bufferedAmount <= channel.bufferedAmountLowThreshold,
    );
    this.dataPacketBuffer.alignBufferedAmount(channel.bufferedAmount);
  }

  /**
   * Deferred sends the resend carried (`sent`) or the server's last sequence dropped complete; the others stay
   * for `sendDeferredPackets`.
   */
  private settleDeferred(inBuffer: ReadonlySet<Uint8Array>, sent: boolean): void {
    for (const [bytes, d] of [...this.deferredSends]) {
      if (inBuffer.has(bytes) !== sent) continue;
      this.deferredSends.delete(bytes);
      d.done.complete();
    }
  }

  /** After a resume: deferred packets no resend carried (the server reported none received) go out now. */
  private sendDeferredPackets(): void {
    const waiting = [...this.deferredSends].sort((a, b) => a[1].sequence - b[1].sequence);
    const channel = this.reliableChannel;
    if (!channel) return;
    for (const [bytes, d] of waiting) {
      this.deferredSends.delete(bytes);
      try {
        channel.send(bytes);
        d.done.complete();
      } catch (e) {
        d.done.fail(e);
      }
    }
  }

  /** A new session numbers from 1 and resends nothing of the old one; its deferred sends fail. */
  private resetDataSession(): void {
    this.dataPacketBuffer.clear();
    this.failDeferredSends();
    this.reliableDataSequence = 1;
    this.lastReceivedSequence.clear();
  }

  private failDeferredSends(): void {
    const waiting = [...this.deferredSends.values()];
    this.deferredSends.clear();
    for (const d of waiting) {
      d.done.fail(
        new RtcStateException(`data packet ${d.sequence} dropped: the session was rebuilt before it was sent`),
      );
    }
  }

  isBufferStatusLow(): boolean | null {
    const channel = this.reliableChannel;
    if (!channel) return null;
    return channel.bufferedAmount <= channel.bufferedAmountLowThreshold;
  }

  async waitForBufferStatusLow(): Promise<void> {
    if (this.isBufferStatusLow() === true) return;
    let closing = false;
    const stop = this.events.on(EngineClosingEvent, () => {
      closing = true;
    });
    // A channel that clean-up or a rejoin replaced never drains: stop polling, the next send sees the new state.
    const channel = this.reliableChannel;
    const waiting = () =>
      !closing &&
      !this.disposed &&
      this.reliableChannel === channel &&
      !this.dataChannelBufferStatus.get(Reliability.reliable);
    try {
      while (waiting()) await delay(10);
    } finally {
      await stop();
    }
  }

  // ---- reconnect policy and attempts ----

  markFullReconnect(on: boolean): void {
    if (on) this.fullReconnectMarkedAt = { transports: this.transportCounter, connected: this.connectedTransitions };
    this.peerFailureMark = false;
    this.fullReconnectNext = on;
  }

  cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) rtcClock().clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  clearReconnectState(): void {
    this.cancelReconnectTimer();
    this.retryCount = 0;
    this.reconnectStart = null;
  }

  stopTimers(): void {
    this.cancelReconnectTimer();
    this.stopResumeTimers();
    this.clearResumeWatch();
  }

  stopReconnect(): void {
    this.clearReconnectState();
    this.reconnecting = false;
    this.resuming = false;
  }

  cancelResume(why: string): void {
    this.attemptGeneration++;
    this.clearReconnectState();
    this.failResume(new CorvaneResumeRejectedException(`cancelled: ${why}`, { abandoned: true }));
    this.resuming = false;
  }

  failResume(error: CorvaneResumeRejectedException): void {
    if (!this.isResuming) return;
    rtcLogger.info(`resume aborted: ${error.message}`);
    this.lastResumeFailure = error;
    this.resumeCompleter?.fail(error);
  }

  /** Stall supervision acts only on a quiet, connected session: no reconnect running, scheduled or pending. */
  canSuperviseMedia(): boolean {
    return (
      !this.closed &&
      !this.reconnecting &&
      !this.resuming &&
      this.reconnectTimer === null &&
      this.signalClient.state === ConnectionState.connected
    );
  }

  /** A silent stall: resume now (the reconnect rules may still choose a full one). False when nothing was done. */
  onMediaStalled(detail: string, publisher = false): boolean {
    if (!this.canSuperviseMedia()) return false;
    rtcLogger.warning(`media stalled (${detail}): resuming now`);
    this.handleReconnect(
      ClientDisconnectReason.mediaStalled,
      publisher ? ReconnectReason.RR_PUBLISHER_FAILED : ReconnectReason.RR_SUBSCRIBER_FAILED,
    );
    return true;
  }

  rejoinForMissingVideo(detail: string): boolean {
    if (!this.canSuperviseMedia()) return false;
    rtcLogger.warning(`no video after the resume (${detail}): full rejoin`);
    this.markFullReconnect(true);
    this.handleReconnect(ClientDisconnectReason.mediaStalled);
    return true;
  }

  /**
   * Moves the session to `url` by an immediate full reconnect for a media refusal; false, doing nothing, when the
   * engine is closed, lacks a url or token, or a reconnect is recorded, scheduled or running.
   */
  requestMediaFailover(url: string): boolean {
    if (this.closed || !this.url || !this.token) return false;
    if (this.resuming || this.reconnecting || this.reconnectTimer !== null || this.fullReconnectRunning) return false;
    this.signalling.pendingMoveTarget = url;
    this.markFullReconnect(true);
    void this.scheduleReconnect(ClientDisconnectReason.mediaRefusal, true, ReconnectReason.RR_UNKNOWN);
    return true;
  }

  handleReconnect(reason: ClientDisconnectReason, reconnectReason: ReconnectReason = ReconnectReason.RR_UNKNOWN): void {
    void this.scheduleReconnect(reason, false, reconnectReason);
  }

  private async scheduleReconnect(
    reason: ClientDisconnectReason,
    immediate: boolean,
    resumeReason: ReconnectReason | null,
  ): Promise<void> {
    if (this.closed) {
      rtcLogger.fine('handleReconnect: engine is closed, skip');
      return;
    }
    rtcLogger.info(`onDisconnected state:${this.signalClient.state.name} reason:${reason.name}`);
    if (
      reason === ClientDisconnectReason.peerConnectionFailed &&
      !this.fullReconnectNext &&
      !this.reconnecting &&
      this.networkChangedRecently() &&
      !this.resumeBegunSinceNetworkChange()
    ) {
      this.onePcResumeReason = resumeReason;
      rtcLogger.info('a peer connection FAILED during a network change: one resume (ICE restart) first');
    } else if (
      reason === ClientDisconnectReason.negotiationFailed ||
      reason === ClientDisconnectReason.peerConnectionFailed
    ) {
      const wasMarked = this.fullReconnectNext;
      const previousMark = this.peerFailureMark;
      this.markFullReconnect(true);
      this.peerFailureMark =
        reason === ClientDisconnectReason.peerConnectionFailed ? (wasMarked ? previousMark : true) : false;
    }
    this.resuming = true;
    const clock = rtcClock();
    if (this.retryCount === 0) this.reconnectStart = clock.now();
    let d: number | null;
    try {
      d = this.policy.nextDelay(
        {
          retryCount: this.retryCount,
          elapsedMs: Math.floor(clock.now() - (this.reconnectStart ?? clock.now())),
          reason: reason.name,
          url: this.url,
        },
        this.quickMode,
      );
    } catch (e) {
      rtcLogger.warning(`reconnect policy threw, stopping: ${String(e)}`);
      d = null;
    }
    if (d === null) {
      rtcLogger.fine('reconnectAttempts exceeded, disconnecting...');
      this.signalling.closing = true;
      await this.cleanUp();
      this.events.emit(new EngineDisconnectedEvent(DisconnectReason.reconnectAttemptsExceeded));
      return;
    }
    if (immediate || this.networkBackDuringAttempt || reason === ClientDisconnectReason.leaveReconnect || d < 0) d = 0;
    this.networkBackDuringAttempt = false;
    this.lastScheduled = { reason, resumeReason };
    this.events.emit(new EngineAttemptReconnectEvent(this.retryCount + 1, -1, d));
    this.cancelReconnectTimer();
    const region = this.signalling.regionClient;
    if (this.token && region) region.token = this.token;
    rtcLogger.fine(`WebSocket reconnecting in ${d} ms, retry times ${this.retryCount}`);
    this.reconnectTimer = clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.attemptReconnect(reason, resumeReason);
    }, d);
  }

  async attemptReconnect(reason: ClientDisconnectReason, resumeReason: ReconnectReason | null): Promise<void> {
    if (this.closed || this.reconnecting) return;
    if (this.clientConfiguration?.resumeConnection === ClientConfigSetting.DISABLED) this.markFullReconnect(true);
    const full = this.fullReconnectNext;
    this.markFullReconnect(false);
    this.runningAttemptFull = full;
    const g = this.attemptGeneration;
    const clock = rtcClock();
    this.attemptStart = clock.now();
    this.signalDroppedDuringRejoin = false;
    this.clearResumeWatch();
    this.signalClient.lastDialHadNoConnection = false;
    this.reconnecting = true;
    let ok = false;
    try {
      if (!(await this.hasNetwork())) {
        this.markNetworkChange();
        rtcLogger.fine('no internet connection, waiting...');
        await this.waitForNetwork(g);
      }
      const rr = full ? null : this.resumeReasonAfterNetworkChange(resumeReason ?? ReconnectReason.RR_UNKNOWN);
      this.events.emit(
        new EngineReconnectingEvent(
          full ? CorvaneReconnectMode.full : CorvaneReconnectMode.resume,
          reason.name,
          rr === null ? null : ReconnectReason[rr],
          this.retryCount + 1,
          this.networkChangedRecently(),
        ),
      );
      if (full) await this.fullReconnect();
      else await this.resumeSignalConnection(reason, rr ?? ReconnectReason.RR_UNKNOWN);
      ok = true;
    } catch (e) {
      if (this.classifyFailure(e, g, full)) return;
    }
    if (ok) {
      this.clearReconnectState();
      this.reconnecting = false;
      this.resuming = false;
      this.quickMode = false;
      this.networkBackDuringAttempt = false;
      this.resumeFailures = 0;
      this.noConnectionFailures = 0;
      this.iceTransportWatch.start();
      // No resume follows a rejoin: what the new session deferred goes out now.
      if (full) this.sendDeferredPackets();
    }
    this.followUp(ok, full, g);
  }

  /** Decides what follows a failed attempt; true when the attempt was cancelled and nothing follows. */
  private classifyFailure(e: unknown, g: number, full: boolean): boolean {
    if (this.attemptGeneration !== g || this.closed || (e instanceof CorvaneResumeRejectedException && e.abandoned)) {
      rtcLogger.fine(`attemptReconnect: cancelled (${String(e)})`);
      this.reconnecting = false;
      this.runningAttemptFull = null;
      return true;
    }
    if (this.signalDroppedDuringRejoin && this.networkChangedSince(this.attemptStart)) {
      rtcLogger.info('attemptReconnect: the full reconnect lost its signal while the network changed; not counted');
    } else {
      this.retryCount++;
    }
    rtcLogger.fine(`attemptReconnect: ${full ? 'full reconnect' : 'resume'} failed: ${String(e)}`);
    const mark = this.signalClient.lastDialHadNoConnection;
    const hadNoConnection = this.noConnectionFailures >= 1;
    this.quickMode = mark;
    this.noConnectionFailures = mark ? this.noConnectionFailures + 1 : 0;
    if (full) this.markFullReconnect(true);
    let immediate = false;
    let generalRule = true;
    if (e instanceof CorvaneResumeRejectedException) {
      rtcLogger.info(`resume rejected (${e.message}); ${e.fullReconnect ? 'full reconnect' : 'resume again'} now`);
      const on = e.fullReconnect || this.fullReconnectNext;
      this.markFullReconnect(on);
      this.resumeFailures = 0;
      immediate = true;
      generalRule = false;
    } else if (e instanceof SignalSocketException && !full) {
      const recent = this.networkChangedRecently();
      if (recent || this.connectivitySaysOfflineNow || hadNoConnection) {
        generalRule = false;
        if (hadNoConnection) this.resumeFailures = 0;
        const n = this.resumeFailures + 1;
        this.resumeFailures = n;
        if (n < 2) {
          rtcLogger.info(
            `resume dial failed ${hadNoConnection ? 'as the network came back' : 'during a network change'} (${String(e)}); resuming again`,
          );
          immediate = hadNoConnection;
        } else {
          rtcLogger.info(`resume dial failed ${n} times during a network change; full reconnect`);
          this.markFullReconnect(true);
          this.resumeFailures = 0;
        }
      }
    }
    if (generalRule) {
      if (e instanceof SignalSocketException || e instanceof PeerConnectionTimeoutException) {
        this.markFullReconnect(true);
      } else if (!full && !this.fullReconnectNext) {
        const n = ++this.resumeFailures;
        if (n >= 2 && this.mayGiveUpResume()) {
          rtcLogger.info(`resume failed ${n} times; full reconnect`);
          this.markFullReconnect(true);
          this.resumeFailures = 0;
        }
      }
    }
    const finalSignal =
      e instanceof SignalConnectException && !(e instanceof FullReconnectAbortedException) && e.reason === 'NotAllowed';
    if (e instanceof UnexpectedStateException || finalSignal) {
      rtcLogger.fine('attemptReconnect: disconnecting...');
      this.reconnecting = false;
      void this.cleanUp().then(() =>
        this.events.emit(
          new EngineDisconnectedEvent(
            finalSignal ? DisconnectReason.signalingConnectionFailure : DisconnectReason.disconnected,
          ),
        ),
      );
      return true;
    }
    this.reconnecting = false;
    this.runningAttemptFull = null;
    void this.scheduleReconnect(
      ClientDisconnectReason.reconnectRetry,
      immediate,
      this.lastScheduled?.resumeReason ?? null,
    );
    this.followUp(false, full, g);
    return true;
  }

  /** Refreshed before each classification; a failing reading counts as online. */
  private connectivitySaysOfflineNow = false;

  mayGiveUpResume(): boolean {
    if (!this.quickMode) return true;
    return this.reconnectStart === null || rtcClock().now() - this.reconnectStart >= 20_000;
  }

  private followUp(ok: boolean, full: boolean, g: number): void {
    this.reconnecting = false;
    this.runningAttemptFull = null;
    if (ok && this.fullReconnectNext && !this.closed && this.attemptGeneration === g) {
      if (this.transportCounter === this.fullReconnectMarkedAt.transports) {
        const verdict = full ? 'dispatch' : this.pcFailureVerdict();
        if (verdict === 'dispatch') {
          rtcLogger.info('attemptReconnect: full reconnect requested mid-attempt, dispatching');
          this.handleReconnect(ClientDisconnectReason.reconnectRetry);
        } else if (verdict === 'satisfied') {
          rtcLogger.info(
            'attemptReconnect: the peer connection failure mid-resume was satisfied by the resume; no rejoin',
          );
          this.markFullReconnect(false);
        } else if (verdict === 'waitForOther') {
          this.markFullReconnect(false);
          this.waitForOtherConnection(g);
        } else {
          rtcLogger.info(
            'attemptReconnect: the peer connection failure mid-resume: the publisher is still restarting; the publisher watch decides',
          );
          this.markFullReconnect(false);
        }
      } else {
        rtcLogger.info('attemptReconnect: a full reconnect requested against the replaced connections; already done');
        this.markFullReconnect(false);
      }
    }
    if (ok || full) {
      const x = this.onePcResumeReason;
      this.onePcResumeReason = null;
      if (
        ok &&
        !full &&
        x !== null &&
        !this.fullReconnectNext &&
        !this.closed &&
        this.attemptGeneration === g &&
        !this.otherWait
      ) {
        const failedIsSubscriber = x === ReconnectReason.RR_SUBSCRIBER_FAILED;
        const nonPrimaryFailed = this.subscriberPrimary ? !failedIsSubscriber : failedIsSubscriber;
        const other = this.subscriberPrimary ? this.publisher : this.subscriber;
        if (nonPrimaryFailed && other && other.connectionState !== 'connected') this.waitForOtherConnection(g);
      }
    }
  }

  pcFailureVerdict(): PcFailureVerdict {
    if (!this.peerFailureMark || this.connectedTransitions === this.fullReconnectMarkedAt.connected) return 'dispatch';
    const primary = this.subscriberPrimary ? this.subscriber : this.publisher;
    const other = this.subscriberPrimary ? this.publisher : this.subscriber;
    if (primary?.connectionState === 'connected') {
      const s = other?.connectionState;
      if (!s || s === 'new' || s === 'connected') return 'satisfied';
      if (s === 'connecting' || s === 'disconnected') return 'waitForOther';
      return 'dispatch';
    }
    const p = this.publisher?.connectionState;
    if (
      !this.subscriberPrimary &&
      this.resumeWatch?.boundTimer != null &&
      this.subscriber?.connectionState === 'connected' &&
      (p === 'connecting' || p === 'disconnected')
    ) {
      return 'publisherWatch';
    }
    return 'dispatch';
  }

  stopResumeTimers(): void {
    const w = this.otherWait;
    this.otherWait = null;
    if (!w) return;
    if (w.timer !== null) rtcClock().clearTimeout(w.timer);
    void w.cancel?.();
  }

  waitForOtherConnection(g: number): void {
    this.stopResumeTimers();
    const t = this.subscriberPrimary ? this.publisher : this.subscriber;
    if (!t) return;
    const label = this.subscriberPrimary ? 'publisher' : 'subscriber';
    const transports = this.transportCounter;
    const started = rtcClock().now();
    rtcLogger.info(
      `attemptReconnect: resumed; the ${label} connection is still restarting (${t.connectionState}); waiting up to ${OTHER_CONNECTION_WAIT_MS} ms before a full reconnect`,
    );
    const stale = () =>
      this.closed ||
      this.attemptGeneration !== g ||
      this.transportCounter !== transports ||
      (t !== this.publisher && t !== this.subscriber);
    const wait: { timer: TimerId | null; cancel: (() => Promise<void>) | null } = { timer: null, cancel: null };
    this.otherWait = wait;
    const end = () => {
      if (this.otherWait === wait) this.stopResumeTimers();
    };
    wait.cancel = this.events.listen((e) => {
      if (!(e instanceof EnginePublisherPeerStateUpdatedEvent || e instanceof EngineSubscriberPeerStateUpdatedEvent))
        return;
      if (stale()) return end();
      if (t.connectionState === 'connected') {
        rtcLogger.info(
          `attemptReconnect: the ${label} connection is back ${rtcClock().now() - started} ms after the resume; the peer connection failure mid-resume was satisfied by the resume; no rejoin`,
        );
        end();
      } else if (t.connectionState === 'failed') {
        rtcLogger.info(`attemptReconnect: the ${label} connection failed after its restart; reconnecting`);
        end();
      }
    });
    wait.timer = rtcClock().setTimeout(() => {
      wait.timer = null;
      const state = t.connectionState;
      end();
      if (stale() || state === 'connected' || this.fullReconnectNext || this.runningAttemptFull === true) return;
      rtcLogger.info(
        `attemptReconnect: the ${label} connection is not back ${OTHER_CONNECTION_WAIT_MS} ms after the resume (${state}); full reconnect`,
      );
      this.markFullReconnect(true);
      this.handleReconnect(ClientDisconnectReason.reconnectRetry);
    }, OTHER_CONNECTION_WAIT_MS);
  }

  // ---- network changes ----

  async hasNetwork(): Promise<boolean> {
    const kinds = await rtcPlatform().connectivity.check();
    this.signalClient.connectivity = kinds;
    return kinds.length > 0 && !kinds.includes('none');
  }

  private async connectivitySaysOffline(): Promise<boolean> {
    try {
      return !(await this.hasNetwork());
    } catch (e) {
      rtcLogger.warning(`connectivity reading failed (${String(e)}); taken as online`);
      return false;
    }
  }

  async waitForNetwork(g: number): Promise<void> {
    const clock = rtcClock();
    const deadline = clock.now() + NETWORK_WAIT_MS;
    while (!this.closed && this.attemptGeneration === g) {
      const remaining = deadline - clock.now();
      if (remaining <= 0) {
        throw new SignalConnectException(
          'attemptReconnect: Timed out waiting for SignalConnectivityChangedEvent',
          'Timeout',
          0,
        );
      }
      try {
        await this.signalClient.emitter.waitFor(SignalConnectivityChangedEvent, Math.min(remaining, 2000), {
          filter: (e) => !e.state.includes('none'),
        });
        return;
      } catch (e) {
        if (!(e instanceof Error) || !e.message.includes('Timeout')) throw e;
      }
      if (await this.hasNetwork()) {
        rtcLogger.info('network back (no connectivity event); reconnecting');
        return;
      }
      if (this.url && (await this.isServerReachable(this.url))) {
        rtcLogger.info('server reachable although the connectivity reading says none; reconnecting');
        return;
      }
    }
  }

  onConnectivityChanged(e: SignalConnectivityChangedEvent): void {
    const prev = new Set(e.oldState);
    const cur = new Set(e.state);
    const same = prev.size === cur.size && [...cur].every((k) => prev.has(k));
    if (!cur.has('none') && same) return;
    this.markNetworkChange();
    if (cur.size > 0 && !cur.has('none')) this.onNetworkBack();
  }

  onNetworkBack(): void {
    if (this.closed) return;
    if (this.reconnecting) {
      this.networkBackDuringAttempt = true;
      return;
    }
    if (this.resuming && this.reconnectTimer !== null) {
      rtcLogger.info('network back: reconnecting now instead of after the back-off');
      this.cancelReconnectTimer();
      const last = this.lastScheduled;
      void this.attemptReconnect(last?.reason ?? ClientDisconnectReason.reconnectRetry, last?.resumeReason ?? null);
    }
  }

  markNetworkChange(): void {
    this.lastNetworkChange = rtcClock().now();
  }

  networkChangedRecently(): boolean {
    if (this.lastNetworkChange === null) return false;
    const base = this.resuming && this.reconnectStart !== null ? this.reconnectStart : rtcClock().now();
    return this.lastNetworkChange >= base - RECENT_NETWORK_CHANGE_MS;
  }

  resumeReasonAfterNetworkChange(r: ReconnectReason): ReconnectReason {
    if (r !== ReconnectReason.RR_PUBLISHER_FAILED && r !== ReconnectReason.RR_SUBSCRIBER_FAILED) return r;
    if (this.lastNetworkChange === null) return r;
    const base = this.reconnectStart ?? rtcClock().now();
    if (this.lastNetworkChange < base - RECENT_NETWORK_CHANGE_MS) return r;
    rtcLogger.info(`resume after a network change: RR_SIGNAL_DISCONNECTED (not ${ReconnectReason[r]})`);
    return ReconnectReason.RR_SIGNAL_DISCONNECTED;
  }

  resumeBegunSinceNetworkChange(): boolean {
    return this.resumeStart !== null && this.lastNetworkChange !== null && this.resumeStart >= this.lastNetworkChange;
  }

  networkChangedSince(t: number | null): boolean {
    return this.lastNetworkChange !== null && (t === null || this.lastNetworkChange >= t);
  }

  resumeDialBound(): number {
    return this.noConnectionFailures % 4 === 3 ? 8000 : 3500;
  }

  rejoinDialBound(): number | null {
    return this.noConnectionFailures % 4 === 3 ? null : 3500;
  }

  // ---- resume by ICE restart ----

  async resumeSignalConnection(reason: ClientDisconnectReason, resumeReason: ReconnectReason): Promise<void> {
    if (this.closed) return;
    this.events.emit(new EngineResumingEvent());
    this.resumeStart = rtcClock().now();
    if (this.subscriber) this.subscriber.restartingIce = true;
    const completer = new Completer<void>();
    this.resumeCompleter = completer;
    this.reconnectResponseReceived = false;
    this.connectivitySaysOfflineNow = false;
    try {
      this.signalClient.connectLimitMs = this.resumeDialBound();
      const answered = this.events.waitFor(EngineReconnectResponseHandledEvent, RESUME_ANSWER_WAIT_MS, {
        onTimeout: () => {
          throw new CorvaneResumeRejectedException('no ReconnectResponse within the connect timeout', {
            fullReconnect: true,
          });
        },
      });
      answered.catch(() => {});
      try {
        await this.signalClient.connect(this.url ?? '', this.token ?? '', this.roomSettings, this.roomOptions, {
          reconnect: true,
          reconnectReason: this.resumeReasonAfterNetworkChange(resumeReason),
        });
      } catch (e) {
        if (completer.isCompleted) await completer.promise;
        if (e instanceof SignalSocketException || e instanceof TimeoutException) {
          this.connectivitySaysOfflineNow = await this.connectivitySaysOffline();
        }
        throw e;
      }
      if (completer.isCompleted) await completer.promise;
      await Promise.race([answered, completer.promise.then(() => answered)]);
      this.reconnectResponseReceived = true;
      await this.resumeConnection(reason, completer);
    } finally {
      if (this.resumeCompleter === completer) this.resumeCompleter = null;
      this.reconnectResponseReceived = false;
    }
  }

  async resumeConnection(reason: ClientDisconnectReason, completer: Completer<void>): Promise<void> {
    rtcLogger.fine(`resumeConnection: reason: ${reason.name}`);
    if (this.hasPublished && this.publisher) {
      rtcLogger.fine('resumeConnection: negotiating publisher...');
      await this.publisher.restartIceOffer();
    }
    if (completer.isCompleted) throw this.lastResumeFailure;
    const primary = this.subscriberPrimary ? this.subscriber : this.publisher;
    const connected = primary?.connectionState === 'connected';
    rtcLogger.fine(`resumeConnection: primary is connected: ${connected}`);
    if (!connected) {
      rtcLogger.fine('resumeConnection: Waiting for primary to connect...');
      await this.waitForPrimary(completer);
      rtcLogger.fine('resumeConnection: primary connected (or the subscriber is enough)');
    }
    if (completer.isCompleted) throw this.lastResumeFailure;
    if (this.signalClient.state !== ConnectionState.connected) {
      throw new SignalConnectException('resumeConnection: signal connection severed during resume', 'InternalError', 0);
    }
    await this.sendHeldRenegotiation();
    this.resuming = false;
    this.events.emit(new EngineResumedEvent());
  }

  async sendHeldRenegotiation(): Promise<void> {
    const p = this.publisher;
    if (!p?.renegotiate) return;
    if (p.pc.signalingState !== 'stable') return;
    p.renegotiate = false;
    rtcLogger.fine('resumeConnection: sending the renegotiation held during the resume');
    p.requestNegotiation();
  }

  /** Waits for the primary connection after the ReconnectResponse; a lagging publisher gets one fresh restart. */
  waitForPrimary(completer: Completer<void>): Promise<void> {
    const clock = rtcClock();
    const publisherPrimary = !this.subscriberPrimary;
    const restartDelay = publisherPrimary ? 2500 : null;
    const earlyBound = (restartDelay ?? 0) + 3000;
    const started = clock.now();
    return new Promise<void>((resolve, reject) => {
      let over = false;
      let checking = false;
      let restarted = false;
      const timers: TimerId[] = [];
      let stopListen: (() => Promise<void>) | null = null;
      const finish = (error: unknown, subscriberSuffices = false) => {
        if (over) return;
        over = true;
        for (const t of timers) clock.clearTimeout(t);
        clock.clearInterval(tick);
        void stopListen?.();
        if (error !== null) return reject(error);
        if (subscriberSuffices) {
          const waited = clock.now() - started;
          this.startResumeWatch(
            Math.max(0, 10_000 - waited),
            publisherPrimary && !restarted ? Math.max(0, 2500 - waited) : null,
          );
        }
        resolve();
      };
      const check = async () => {
        if (over || checking) return;
        checking = true;
        try {
          const primary = this.subscriberPrimary ? this.subscriber : this.publisher;
          if (primary?.connectionState === 'connected') return finish(null);
          if (!publisherPrimary) return;
          if (this.subscriber?.connectionState !== 'connected') return;
          if (this.hasUnmutedPublication?.() === false) {
            rtcLogger.info('resume: nothing unmuted published; the subscriber connection is enough');
            return finish(null, true);
          }
          if (
            restartDelay !== null &&
            clock.now() - started >= restartDelay &&
            !restarted &&
            this.publisher?.pc.signalingState === 'stable'
          ) {
            restarted = true;
            rtcLogger.info('resume: subscriber connected, publisher not: one fresh publisher ICE restart');
            try {
              await this.publisher.restartIceOffer();
            } catch (e) {
              rtcLogger.warning(`resume: the fresh publisher ICE restart failed: ${String(e)}`);
            }
          }
        } finally {
          checking = false;
        }
      };
      let tick: TimerId = -1;
      stopListen = this.events.listen((e) => {
        if (e instanceof EnginePublisherPeerStateUpdatedEvent || e instanceof EngineSubscriberPeerStateUpdatedEvent) {
          void check();
        }
      });
      timers.push(
        clock.setTimeout(
          () =>
            finish(
              new PeerConnectionTimeoutException('resumeConnection: Timed out waiting for EnginePeerStateUpdatedEvent'),
            ),
          10_000,
        ),
      );
      timers.push(
        clock.setTimeout(() => {
          if (over) return;
          rtcLogger.warning(
            `resume: the primary connection is not back ${earlyBound} ms after the ReconnectResponse; full rejoin now`,
          );
          finish(
            new PeerConnectionTimeoutException(
              `resumeConnection: primary not connected within ${earlyBound} (rejoining early)`,
            ),
          );
        }, earlyBound),
      );
      if (restartDelay !== null) {
        timers.push(
          clock.setTimeout(() => {
            void check();
            tick = clock.setInterval(() => {
              if (restarted) clock.clearInterval(tick);
              else void check();
            }, 250);
          }, restartDelay),
        );
      }
      completer.promise.catch((e: unknown) => finish(e));
      void check();
    });
  }

  startResumeWatch(publisherBoundMs: number, restartDelayMs: number | null): void {
    this.clearResumeWatch();
    const clock = rtcClock();
    const watch = new ResumeWatch();
    this.resumeWatch = watch;
    let trying = false;
    let restarted = false;
    const stopRestart = () => {
      if (watch.restartTimer !== null) clock.clearInterval(watch.restartTimer);
      watch.restartTimer = null;
    };
    watch.listener = this.events.on(EnginePublisherPeerStateUpdatedEvent, (e) => {
      if (e.state === 'connected' && this.resumeWatch === watch) {
        rtcLogger.info('resume: the publisher connection is back');
        this.clearResumeWatch();
      }
    });
    const tryRestart = async () => {
      if (trying || restarted || this.resumeWatch !== watch) return;
      trying = true;
      try {
        const p = this.publisher;
        if (!p || p.connectionState === 'connected') {
          stopRestart();
          return;
        }
        if (p.pc.signalingState !== 'stable') return;
        restarted = true;
        stopRestart();
        rtcLogger.info('resume: publisher still not connected: one fresh publisher ICE restart');
        try {
          await p.restartIceOffer();
        } catch (e) {
          rtcLogger.warning(`resume: the fresh publisher ICE restart failed: ${String(e)}`);
        }
      } finally {
        trying = false;
      }
    };
    if (restartDelayMs !== null) {
      const first = clock.setTimeout(() => {
        if (this.resumeWatch !== watch) return;
        void tryRestart();
        if (!restarted) watch.restartTimer = clock.setInterval(() => void tryRestart(), 250);
      }, restartDelayMs);
      watch.restartTimer = first;
    }
    watch.boundTimer = clock.setTimeout(() => {
      watch.boundTimer = null;
      if (
        !this.closed &&
        this.signalClient.state === ConnectionState.connected &&
        this.publisher?.connectionState !== 'connected'
      ) {
        rtcLogger.warning('resume: the publisher connection did not recover; reconnecting');
        this.handleReconnect(ClientDisconnectReason.peerConnectionFailed, ReconnectReason.RR_PUBLISHER_FAILED);
      }
      if (this.resumeWatch === watch) this.clearResumeWatch();
    }, publisherBoundMs);
  }

  clearResumeWatch(): void {
    const w = this.resumeWatch;
    this.resumeWatch = null;
    if (!w) return;
    const clock = rtcClock();
    if (w.boundTimer !== null) clock.clearTimeout(w.boundTimer);
    if (w.restartTimer !== null) {
      clock.clearTimeout(w.restartTimer);
      clock.clearInterval(w.restartTimer);
    }
    w.boundTimer = null;
    w.restartTimer = null;
    void w.listener?.();
    w.done.complete();
  }

  // ---- full reconnect ----

  /** Leaves, drops both connections and joins again, at the target or the next region when the rejoin fails. */
  async fullReconnect(target: string | null = null): Promise<void> {
    const retry = this.retrySameRegion;
    this.retrySameRegion = false;
    const pending = this.signalling.pendingMoveTarget;
    this.signalling.pendingMoveTarget = null;
    if (target === null && pending !== null) {
      rtcLogger.info(`full reconnect: move to ${pending} (media or latency move)`);
      target = pending;
    }
    if (this.closed) return;
    const startUrl = this.url;
    const moved = target !== null;
    if (!moved && !retry && !this.reconnecting) this.attemptStart = rtcClock().now();
    const signal = new Completer<void>();
    let usedUrl = startUrl;
    try {
      this.replaceSession();
      this.iceTransportWatch.reset();
      this.events.emit(new EngineFullRestartingEvent());
      if (target === null && this.regionCandidates?.reprobe && startUrl) {
        const probed = await this.regionCandidates.reprobe(startUrl);
        if (probed && probed !== startUrl) {
          rtcLogger.info(`full reconnect re-probed regions; moving to ${probed}`);
          target = probed;
        }
      }
      if (this.signalClient.state === ConnectionState.connected) {
        this.signalClient.sendLeaveOnce();
        this.signalClient.cleanUp();
      }
      await this.publisher?.dispose();
      this.publisher = null;
      this.resetPublisherWait();
      await this.subscriber?.dispose();
      this.subscriber = null;
      this.reliableChannel = null;
      this.lossyChannel = null;
      this.subscriberReliableChannel = null;
      this.subscriberLossyChannel = null;
      // The rejoin is a new session: nothing of the old one is resent into it.
      this.resetDataSession();
      await this.signalEvents.cancelAll();
      await this.signalEvents.dispose();
      this.signalEvents = this.listenSignalEvents();
      this.fullReconnectSignal = signal;
      this.joining = true;
      this.signalling.connectLimitMs = retry ? 2500 : null;
      this.signalling.noConnectionAbortMs = retry ? null : this.reconnecting ? this.rejoinDialBound() : null;
      const hadPublished = this.hasPublished;
      usedUrl = target ?? startUrl;
      try {
        await this.signalling.connect(
          usedUrl ?? '',
          this.token ?? '',
          this.roomSettings,
          this.roomOptions,
          this.signalling.regionClient,
        );
      } finally {
        this.joining = false;
      }
      if (hadPublished) {
        this.joining = true;
        try {
          await this.guardFullReconnectWait('the publisher connection', this.waitPublisherConnected());
        } finally {
          this.joining = false;
        }
      }
      if (this.fullReconnectSignal === signal) this.fullReconnectSignal = null;
      this.signalling.regionClient?.clearRegionInfos();
      this.events.emit(new EngineRestartedEvent());
    } catch (e) {
      if (this.fullReconnectSignal === signal) this.fullReconnectSignal = null;
      await this.onFullReconnectFailed(e, { target, startUrl, usedUrl, retry });
    }
  }

  private async onFullReconnectFailed(
    e: unknown,
    at: { target: string | null; startUrl: string | null; usedUrl: string | null; retry: boolean },
  ): Promise<void> {
    const region = this.signalling.regionClient;
    if (e instanceof SignalSocketException) {
      region?.clearRegionInfos();
      throw e;
    }
    const same = at.target === null && at.usedUrl === at.startUrl;
    const notAllowed = e instanceof SignalConnectException && e.reason === 'NotAllowed';
    if (same && !at.retry && !notAllowed && at.startUrl) {
      rtcLogger.info(`full reconnect at ${at.startUrl} failed (${String(e)}); retrying it once before another region`);
      this.retrySameRegion = true;
      return this.fullReconnect(at.startUrl);
    }
    let next: string | null = null;
    if (this.regionCandidates) {
      try {
        next = await this.regionCandidates.nextUrl();
      } catch (err) {
        rtcLogger.info(`full reconnect: no next candidate (${String(err)})`);
      }
    }
    if (next === null && region && this.token) {
      region.token = this.token;
      try {
        next = await region.nextRegionUrl(at.usedUrl ?? at.startUrl, !notAllowed);
      } catch (err) {
        rtcLogger.info(`full reconnect: no next region (${String(err)})`);
      }
    }
    if (next === null || next === this.url) {
      region?.clearRegionInfos();
      this.signalClient.forgetNoConnectionHost();
      throw e;
    }
    if ((same || at.retry) && !notAllowed && at.startUrl) {
      if (!(await this.regionFailed(at.startUrl, next))) {
        rtcLogger.info(
          `full reconnect at ${at.startUrl} failed (${String(e)}), but nothing shows the region failed (the device network changed, or the server answers): staying on it`,
        );
        region?.clearRegionInfos();
        this.signalClient.forgetNoConnectionHost();
        throw e;
      }
    }
    return this.fullReconnect(next);
  }

  async regionFailed(failedUrl: string, nextUrl: string): Promise<boolean> {
    if (this.networkChangedSince(this.attemptStart)) return false;
    if (!(await this.hasNetwork())) {
      this.markNetworkChange();
      return false;
    }
    const [failed, next] = await Promise.all([this.isServerReachable(failedUrl), this.isServerReachable(nextUrl)]);
    if (failed) return false;
    return next;
  }

  async isServerReachable(url: string): Promise<boolean> {
    const net = rtcPlatform().net;
    if (!net) return false;
    try {
      await withTimeout(
        withHttpClient(net, 2000, (c) => c.send({ method: 'HEAD', url: httpSchemeUrl(url) })),
        2000,
      );
      return true;
    } catch {
      return false;
    }
  }

  // ---- clean-up ----

  async cleanUp(): Promise<void> {
    rtcLogger.fine(`[${objectId(this)}] cleanUp()`);
    this.signalling.pendingMoveTarget = null;
    this.cleanedUp = true;
    this.iceTransportWatch.reset();
    this.clearResumeWatch();
    this.stopResumeTimers();
    const publisher = this.publisher;
    this.publisher = null;
    await publisher?.dispose();
    this.hasPublished = false;
    const subscriber = this.subscriber;
    this.subscriber = null;
    await subscriber?.dispose();
    this.reliableChannel = null;
    this.lossyChannel = null;
    this.subscriberReliableChannel = null;
    this.subscriberLossyChannel = null;
    this.signalClient.cleanUp();
    // A final disconnect follows: nothing may still say a rejoin is coming.
    this.markFullReconnect(false);
    this.runningAttemptFull = null;
    this.joining = false;
    this.resetDataSession();
    this.reconnecting = false;
    this.resuming = false;
    this.clearReconnectState();
  }

  override toString(): string {
    return objectId(this);
  }
}

/** The message of a RequestResponse that rejects this publish, or null. */
export function addTrackRejection(request: AddTrackRequest, e: SignalRequestResponseEvent): string | null {
  const r = e.response;
  if (!r) return null;
  const text = (m: string) => `addTrack rejected: ${RequestResponse_Reason[r.reason] ?? r.reason}${m ? ` - ${m}` : ''}`;
  if (
    r.reason !== RequestResponse_Reason.OK &&
    r.reason !== RequestResponse_Reason.QUEUED &&
    r.request.case === 'addTrack' &&
    r.request.value.cid === request.cid
  ) {
    return text(r.message);
  }
  if (r.reason !== RequestResponse_Reason.OK && r.request.case !== 'addTrack' && isMediaNotAllowed(r.message)) {
    const lower = r.message.toLowerCase();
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
    return String(error instanceof Error ? error.message : error)
      .toLowerCase()
      .includes('media_not_allowed');
  } catch {
    return false;
  }
}
