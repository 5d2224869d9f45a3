/*
 * Plays a WebRTC peer connection in memory, with a test in the place of the network. The five
 * negotiation calls first pass through `enter`, which logs them, waits on a hold and throws a
 * queued failure; the signalling state changes after that, so a refused call leaves it as it was.
 * Offers are written from the current senders and channels, and answers are rewritten from the
 * stored remote offer. Apart from `close`, connection states move when the test sets them, and the
 * handlers for candidates and needed negotiation are never called from here.
 */
import type {
  PeerConnection,
  PeerConnectionFactory,
  PeerDataChannel,
  PeerSender,
  PeerStatsReport,
  PeerTrackEvent,
} from '../platform/peer-connection/peer-connection';

/** A data channel whose far end is the test: it records what is sent and lets the test deliver and drain. */
class ScriptedDataChannel implements PeerDataChannel {
  readyState: RTCDataChannelState = 'connecting';
  /**
   * Sending does not raise this amount; a test sets it directly or through `drain`.
   */
  bufferedAmount = 0;
  bufferedAmountLowThreshold = 0;
  readonly sent: Uint8Array[] = [];
  /** When set, the next send throws it. */
  failNextSend: Error | null = null;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((data: Uint8Array | string) => void) | null = null;
  onbufferedamountlow: (() => void) | null = null;

  constructor(
    readonly label: string,
    readonly init: RTCDataChannelInit,
    /** Given in creation order, as negotiated channels get theirs; a test sets -1 for one without. */
    public id = init.id ?? -1,
  ) {}

  open(): void {
    this.readyState = 'open';
    this.onopen?.();
  }

  /**
   * A planned failure is thrown once and comes before the state check, so it also hits a channel
   * that is not open. Neither kind of refusal is recorded in `sent`. The array is kept by
   * reference, so a buffer reused by the sender changes what was recorded.
   */
  send(data: Uint8Array): void {
    if (this.failNextSend) {
      const e = this.failNextSend;
      this.failNextSend = null;
      throw e;
    }
    if (this.readyState !== 'open') throw new Error(`InvalidStateError: channel ${this.label} is ${this.readyState}`);
    this.sent.push(data);
  }

  /** The far end's message. */
  receive(data: Uint8Array | string): void {
    this.onmessage?.(data);
  }

  /** The platform reports a new buffered amount, with the low callback when it fell to the threshold. */
  drain(to: number): void {
    // The amount is stored first, so the callback reads the new value. It fires for any amount at
    // or under the threshold, not just on crossing it: with the default threshold of 0, `drain(1)`
    // is silent and `drain(0)` twice calls back twice.
    this.bufferedAmount = to;
    if (to <= this.bufferedAmountLowThreshold) this.onbufferedamountlow?.();
  }

  close(): void {
    // A second close is ignored, so `onclose` fires at most once, also when the handler itself
    // calls close again.
    if (this.readyState === 'closed') return;
    this.readyState = 'closed';
    this.onclose?.();
  }
}

type ScriptedOperation =
  'createOffer' | 'createAnswer' | 'setLocalDescription' | 'setRemoteDescription' | 'addIceCandidate';

/**
 * A peer connection whose network is the test: the signalling state follows the offer/answer rules, offers list
 * the senders and channels, and the test moves the connection states, fails a chosen call or holds one.
 */
export class ScriptedPeerConnection implements PeerConnection {
  connectionState: RTCPeerConnectionState = 'new';
  iceConnectionState: RTCIceConnectionState = 'new';
  signalingState: RTCSignalingState = 'stable';
  remoteDescription: RTCSessionDescriptionInit | null = null;
  localDescription: RTCSessionDescriptionInit | null = null;
  configuration: RTCConfiguration;
  readonly channels: ScriptedDataChannel[] = [];
  readonly candidates: RTCIceCandidateInit[] = [];
  /** Every call, in order ("createOffer", "setLocalDescription:offer", ...). */
  readonly calls: string[] = [];
  readonly offerOptions: Array<RTCOfferOptions | undefined> = [];
  /** Senders by msid ("stream track"); the offers list one audio section each. */
  readonly senders: Array<PeerSender & { msid: string; kind: 'audio' | 'video' }> = [];
  stats: PeerStatsReport = new Map();
  refuseConfiguration = false;
  closed = false;
  /**
   * Queued per operation, first in first out; each entry is used up by one call.
   */
  private readonly failures = new Map<ScriptedOperation, Error[]>();
  private readonly holds = new Map<ScriptedOperation, Array<() => Promise<void>>>();
  /**
   * Must stay declared before `closing`: where class fields are defined on the instance, a
   * declaration without a value sets undefined and, placed later, would wipe out the resolver
   * stored there.
   */
  private markClosed!: () => void;
  private readonly closing = new Promise<void>((r) => {
    this.markClosed = r;
  });
  /** This connection's own part of its ICE user fragments, and how often it restarted. */
  private readonly ufragBase = Math.random().toString(36).slice(2, 10);
  private restarts = 0;
  /**
   * The random base keeps two connections apart and the trailing number counts restarts: with base
   * "abc" the fragment is "uabc0", then "uabc1" after the first restart.
   */
  private ufrag = `u${this.ufragBase}0`;
  private restartPending = false;
  onicecandidate: ((candidate: RTCIceCandidateInit | null) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  ontrack: ((event: PeerTrackEvent) => void) | null = null;
  ondatachannel: ((channel: PeerDataChannel) => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;

  constructor(configuration: RTCConfiguration) {
    this.configuration = configuration;
  }

  /** The next call of `op` fails with `error`. */
  failNext(op: ScriptedOperation, error: Error): void {
    const list = this.failures.get(op) ?? [];
    list.push(error);
    this.failures.set(op, list);
  }

  /** The next call of `op` waits until the returned function is called. */
  holdNext(op: ScriptedOperation): () => void {
    // The promise executor runs at once, so `release` is set before it is returned. Releasing
    // before the operation is called is fine: the gate is then already open and the call passes
    // through.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const list = this.holds.get(op) ?? [];
    list.push(() => gate);
    this.holds.set(op, list);
    return release;
  }

  /**
   * Each negotiation call awaits this before touching any state. The call is logged before the
   * wait, so a test can see in `calls` that a held operation has been reached.
   */
  private async enter(op: ScriptedOperation, detail?: string): Promise<void> {
    this.calls.push(detail ? `${op}:${detail}` : op);
    const hold = this.holds.get(op)?.shift();
    // Only calls that began while the connection was open are failed for a close during the wait.
    // Offer or answer descriptions set after the close are refused by their own state checks
    // instead, since the state is then "closed".
    const openAtCall = !this.closed;
    // Closing also ends the wait, so a hold that is never released cannot leave a call hanging
    // after `close`. Without a hold there is still one asynchronous step, so callers never see the
    // state change synchronously.
    if (hold) await Promise.race([hold(), this.closing]);
    else await Promise.resolve();
    // Like the browser layer: a call still under way when the connection closes fails.
    if (openAtCall && this.closed) throw new Error('InvalidStateError: the connection was closed during the call');
    // Taken after the wait, so a failure queued while the call is held still applies to it. A call
    // that failed because of the close leaves the queue untouched.
    const failure = this.failures.get(op)?.shift();
    if (failure) throw failure;
  }

  setConnectionState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }

  setIceConnectionState(state: RTCIceConnectionState): void {
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }

  /**
   * Adds a bare sender with no track or parameters, enough to give the next offer a media section.
   */
  addSender(msid: string, kind: 'audio' | 'video' = 'audio'): PeerSender {
    const sender = { track: null, msid, kind };
    this.senders.push(sender);
    return sender;
  }

  /** The far end opens a channel (the server's "_reliable" and "_lossy" on a subscriber). */
  openRemoteChannel(label: string): ScriptedDataChannel {
    // Not added to `channels`: it appears in no offer, and `close` does not close it. It starts as
    // "connecting" until the test opens it.
    const dc = new ScriptedDataChannel(label, {});
    this.ondatachannel?.(dc);
    return dc;
  }

  async createOffer(options?: RTCOfferOptions): Promise<RTCSessionDescriptionInit> {
    await this.enter('createOffer');
    this.offerOptions.push(options);
    // An explicit option and an earlier `restartIce` together count as one restart. A createOffer
    // that failed in `enter` never gets here, so the pending mark survives for the next offer.
    if (options?.iceRestart || this.restartPending) {
      this.restarts += 1;
      this.ufrag = `u${this.ufragBase}${this.restarts}`;
      this.restartPending = false;
    }
    return { type: 'offer', sdp: this.describe('actpass') };
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    await this.enter('createAnswer');
    if (this.signalingState !== 'have-remote-offer') throw new Error('InvalidStateError: no remote offer');
    return { type: 'answer', sdp: this.mirror(this.remoteDescription?.sdp ?? '') };
  }

  async setLocalDescription(d: RTCSessionDescriptionInit): Promise<void> {
    await this.enter('setLocalDescription', d.type);
    // Rollback withdraws a pending local offer; in other states it is accepted and changes
    // nothing.
    if (d.type === 'rollback') {
      if (this.signalingState === 'have-local-offer') this.signalingState = 'stable';
      return;
    }
    if (d.type === 'offer') {
      // A second local offer may replace one still waiting for its answer. The usual round goes
      // from "stable" to "have-local-offer" here and back to "stable" with the remote answer.
      if (this.signalingState !== 'stable' && this.signalingState !== 'have-local-offer') {
        throw new Error(`InvalidStateError: Called in wrong state: ${this.signalingState}`);
      }
      this.signalingState = 'have-local-offer';
    } else {
      if (this.signalingState !== 'have-remote-offer') {
        throw new Error(`InvalidStateError: Called in wrong state: ${this.signalingState}`);
      }
      this.signalingState = 'stable';
    }
    this.localDescription = { type: d.type, sdp: d.sdp };
  }

  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    await this.enter('setRemoteDescription', d.type);
    if (d.type === 'answer') {
      if (this.signalingState !== 'have-local-offer') {
        throw new Error(`InvalidStateError: Called in wrong state: ${this.signalingState}`);
      }
      this.signalingState = 'stable';
    } else if (d.type === 'offer') {
      // There is no implicit rollback: a remote offer that collides with a pending local one is
      // refused until the local one is rolled back.
      if (this.signalingState !== 'stable') {
        throw new Error(`InvalidStateError: Called in wrong state: ${this.signalingState}`);
      }
      this.signalingState = 'have-remote-offer';
    }
    this.remoteDescription = { type: d.type, sdp: d.sdp };
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    await this.enter('addIceCandidate');
    this.candidates.push(candidate);
  }

  /**
   * Only marks the restart; the new user fragment appears with the next offer, which the caller
   * has to create itself.
   */
  restartIce(): void {
    this.calls.push('restartIce');
    this.restartPending = true;
  }

  setConfiguration(configuration: RTCConfiguration): boolean {
    this.calls.push('setConfiguration');
    if (this.refuseConfiguration) return false;
    this.configuration = configuration;
    return true;
  }

  createDataChannel(label: string, init: RTCDataChannelInit): PeerDataChannel {
    // Without an id of its own a channel gets the number of channels made before it: 0 for the
    // first, 1 for the second.
    const dc = new ScriptedDataChannel(label, init, init.id ?? this.channels.length);
    this.channels.push(dc);
    return dc;
  }

  addTrack(track: MediaStreamTrack, stream: MediaStream): PeerSender {
    const sender = new ScriptedSender(track, `${stream.id} ${track.id}`, [{ active: true }]);
    this.senders.push(sender);
    return sender;
  }

  addTransceiver(track: MediaStreamTrack | 'audio' | 'video', init: RTCRtpTransceiverInit): PeerSender {
    const stream = init.streams?.[0];
    // Copied, so later changes to the caller's init do not reach the sender. Missing encodings
    // become one active encoding, while an empty list stays empty.
    const encodings = init.sendEncodings?.map((e) => ({ ...e })) ?? [{ active: true }];
    const sender =
      typeof track === 'string'
        ? new ScriptedSender(null, `${stream?.id ?? '-'} -`, encodings, track)
        : new ScriptedSender(track, `${stream?.id ?? '-'} ${track.id}`, encodings);
    this.senders.push(sender);
    return sender;
  }

  getSenders(): readonly PeerSender[] {
    // A copy, so callers can remove senders while looping over the result.
    return [...this.senders];
  }

  /** What the platform can send; the test may replace it. */
  capabilities: RTCRtpCapabilities = {
    codecs: [
      { mimeType: 'audio/opus', clockRate: 48000, channels: 2 },
      { mimeType: 'video/VP8', clockRate: 90000 },
      { mimeType: 'video/VP9', clockRate: 90000, sdpFmtpLine: 'profile-id=2' },
      { mimeType: 'video/VP9', clockRate: 90000, sdpFmtpLine: 'profile-id=0' },
      { mimeType: 'video/VP9', clockRate: 90000 },
      { mimeType: 'video/H264', clockRate: 90000, sdpFmtpLine: 'profile-level-id=640c1f' },
      { mimeType: 'video/H264', clockRate: 90000, sdpFmtpLine: 'packetization-mode=1;profile-level-id=42e01f' },
      { mimeType: 'video/AV1', clockRate: 90000 },
      { mimeType: 'video/rtx', clockRate: 90000 },
    ],
    headerExtensions: [],
  };
  /**
   * Holds the last preference set for each sender object; the offer text does not reflect it.
   */
  readonly codecPreferences = new Map<PeerSender, readonly RTCRtpCodec[]>();

  /**
   * Filters by MIME prefix: with the default list, "audio" leaves Opus alone and "video" leaves
   * eight entries, rtx included.
   */
  senderCapabilities(kind: 'audio' | 'video'): RTCRtpCapabilities | null {
    return {
      ...this.capabilities,
      codecs: this.capabilities.codecs.filter((c) => c.mimeType.toLowerCase().startsWith(`${kind}/`)),
    };
  }

  setCodecPreferences(sender: PeerSender, codecs: readonly RTCRtpCodec[]): void {
    this.codecPreferences.set(sender, codecs);
  }

  removeTrack(sender: PeerSender): void {
    // An unknown sender is ignored. A removed one leaves no section behind, so the senders after
    // it move down one mid in the next offer.
    const i = this.senders.indexOf(sender as (typeof this.senders)[number]);
    if (i >= 0) this.senders.splice(i, 1);
  }

  async getStats(): Promise<PeerStatsReport> {
    return this.stats;
  }

  /**
   * Held calls wake after this method has run and find `closed` set, which makes them fail. The
   * state handlers are not called. Channels close before the signalling state changes, so their
   * `onclose` handlers still see the old one.
   */
  close(): void {
    this.calls.push('close');
    this.closed = true;
    this.markClosed();
    for (const dc of this.channels) dc.close();
    this.signalingState = 'closed';
    this.connectionState = 'closed';
  }

  /** The test's far end: a remote track arrives. */
  deliverTrack(event: PeerTrackEvent): void {
    this.ontrack?.(event);
  }

  private describe(setup: string): string {
    const lines = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
    // Numbers the sections in order, senders first. Two senders and three channels give mids 0 and
    // 1 for the media and 2 for the single section all channels share; with neither, only the
    // session lines remain.
    let mid = 0;
    for (const s of this.senders) {
      // The m line, rtpmap and fmtp must all carry the same payload number, or the codec would not
      // belong to the section.
      const pt = s.kind === 'audio' ? 111 : 96;
      lines.push(`m=${s.kind} 9 UDP/TLS/RTP/SAVPF ${pt}`, 'c=IN IP4 0.0.0.0');
      lines.push(`a=ice-ufrag:${this.ufrag}`, 'a=ice-pwd:secretpassword0123456789', `a=setup:${setup}`);
      lines.push(`a=mid:${mid++}`, 'a=sendonly', `a=msid:${s.msid}`);
      lines.push(`a=rtpmap:${pt} ${s.kind === 'audio' ? 'opus/48000/2' : 'VP8/90000'}`);
      if (s.kind === 'audio') lines.push(`a=fmtp:${pt} minptime=10;useinbandfec=1`);
    }
    if (this.channels.length > 0) {
      lines.push('m=application 9 UDP/DTLS/SCTP webrtc-datachannel', 'c=IN IP4 0.0.0.0');
      lines.push(`a=ice-ufrag:${this.ufrag}`, 'a=ice-pwd:secretpassword0123456789', `a=setup:${setup}`);
      lines.push(`a=mid:${mid++}`, 'a=sctp-port:5000');
    }
    return `${lines.join('\r\n')}\r\n`;
  }

  /**
   * Rewrites the offer line by line, so sections and mids keep the offer's order, as an answer
   * must. "actpass" is answered with "active", "sendonly" with "recvonly", and the user fragment
   * becomes this connection's own; other lines are repeated unchanged. An offer without a fragment
   * line gets an answer without one.
   */
  private mirror(offer: string): string {
    return offer
      .split(/\r?\n/)
      .filter((l) => l.length > 0)
      .map((l) => {
        if (l.startsWith('a=setup:')) return 'a=setup:active';
        if (l === 'a=sendonly') return 'a=recvonly';
        if (l.startsWith('a=ice-ufrag:')) return `a=ice-ufrag:${this.ufrag}`;
        return l;
      })
      .join('\r\n')
      .concat('\r\n');
  }
}

/** Makes scripted peer connections and keeps them, in creation order, for the test. */
export class ScriptedPeerConnectionFactory implements PeerConnectionFactory {
  readonly created: ScriptedPeerConnection[] = [];

  create(configuration: RTCConfiguration): ScriptedPeerConnection {
    const pc = new ScriptedPeerConnection(configuration);
    this.created.push(pc);
    return pc;
  }
}

/** A sender whose RTP parameters tests read; `refuseParameters` makes setParameters fail as a platform may. */
export class ScriptedSender implements PeerSender {
  readonly kind: 'audio' | 'video';
  refuseParameters = 0;
  private parameters: RTCRtpSendParameters;
  constructor(
    public track: MediaStreamTrack | null,
    readonly msid: string,
    encodings: RTCRtpEncodingParameters[],
    kind?: 'audio' | 'video',
  ) {
    // An explicit kind wins, then the track's; with neither, the sender counts as audio.
    this.kind = kind ?? (track?.kind === 'video' ? 'video' : 'audio');
    this.parameters = { encodings, transactionId: '1', codecs: [], headerExtensions: [], rtcp: {} };
  }

  async replaceTrack(track: MediaStreamTrack | null): Promise<void> {
    this.track = track;
  }

  getParameters(): RTCRtpSendParameters {
    // Encodings are copied on the way out and again in `setParameters`, so editing a returned
    // object has no effect until it is handed back.
    return { ...this.parameters, encodings: this.parameters.encodings.map((e) => ({ ...e })) };
  }

  async setParameters(parameters: RTCRtpSendParameters): Promise<void> {
    // A countdown: with 2, the next two calls reject and leave the parameters as they were, and
    // the third succeeds.
    if (this.refuseParameters > 0) {
      this.refuseParameters -= 1;
      throw new Error('InvalidModificationError: refused');
    }
    this.parameters = { ...parameters, encodings: parameters.encodings.map((e) => ({ ...e })) };
  }
}
