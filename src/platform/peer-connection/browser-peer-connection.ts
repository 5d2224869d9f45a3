/*
 * Wraps the browser's `RTCPeerConnection` and `RTCDataChannel` behind the engine's own interfaces.
 * Browser events are forwarded to nullable callback fields that are looked up when each event
 * fires, so a handler may be set or replaced at any time after construction. Offer, answer,
 * description and candidate calls pass through `settled`, which registers their reject functions
 * in a shared set. `close` empties that set and fails whatever is left in it.
 */
import type {
  PeerConnection,
  PeerConnectionFactory,
  PeerDataChannel,
  PeerSender,
  PeerStatsReport,
  PeerTrackEvent,
} from './peer-connection';

class BrowserDataChannel implements PeerDataChannel {
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((data: Uint8Array | string) => void) | null = null;
  onbufferedamountlow: (() => void) | null = null;

  constructor(private readonly dc: RTCDataChannel) {
    // Binary messages must arrive as ArrayBuffer: `onmessage` below passes on only strings and
    // ArrayBuffers, so a Blob would be dropped without notice.
    dc.binaryType = 'arraybuffer';
    dc.onopen = () => this.onopen?.();
    dc.onclose = () => this.onclose?.();
    dc.onbufferedamountlow = () => this.onbufferedamountlow?.();
    dc.onmessage = (e: MessageEvent) => {
      const d = e.data as unknown;
      if (typeof d === 'string') this.onmessage?.(d);
      else if (d instanceof ArrayBuffer) this.onmessage?.(new Uint8Array(d));
    };
  }

  get label() {
    return this.dc.label;
  }
  get id() {
    // The browser's id is null until a stream id is assigned; -1 keeps the type a plain number. Id
    // 0 is valid and passes through, which `||` would turn into -1.
    return this.dc.id ?? -1;
  }
  get readyState() {
    return this.dc.readyState;
  }
  get bufferedAmount() {
    return this.dc.bufferedAmount;
  }
  get bufferedAmountLowThreshold() {
    return this.dc.bufferedAmountLowThreshold;
  }
  set bufferedAmountLowThreshold(v: number) {
    this.dc.bufferedAmountLowThreshold = v;
  }
  send(data: Uint8Array): void {
    this.dc.send(data as Uint8Array<ArrayBuffer>);
  }
  close(): void {
    this.dc.close();
  }
}

class BrowserPeerConnection implements PeerConnection {
  onicecandidate: ((candidate: RTCIceCandidateInit | null) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  ontrack: ((event: PeerTrackEvent) => void) | null = null;
  ondatachannel: ((channel: PeerDataChannel) => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;
  private readonly pc: RTCPeerConnection;
  /** The failing ends of the calls still under way. */
  private readonly underWay = new Set<(error: unknown) => void>();

  constructor(configuration: RTCConfiguration) {
    this.pc = new RTCPeerConnection(configuration);
    // A null candidate is passed on as null; a real one is flattened with `toJSON` to the plain
    // init form that `addIceCandidate` accepts.
    this.pc.onicecandidate = (e) => this.onicecandidate?.(e.candidate ? e.candidate.toJSON() : null);
    this.pc.onconnectionstatechange = () => this.onconnectionstatechange?.();
    this.pc.oniceconnectionstatechange = () => this.oniceconnectionstatechange?.();
    this.pc.ontrack = (e) => this.ontrack?.({ track: e.track, streams: e.streams, receiver: e.receiver });
    this.pc.ondatachannel = (e) => this.ondatachannel?.(new BrowserDataChannel(e.channel));
    this.pc.onnegotiationneeded = () => this.onnegotiationneeded?.();
  }

  get connectionState() {
    return this.pc.connectionState;
  }
  get iceConnectionState() {
    return this.pc.iceConnectionState;
  }
  get signalingState() {
    return this.pc.signalingState;
  }
  get localDescription(): RTCSessionDescriptionInit | null {
    const d = this.pc.localDescription;
    // Copied into a plain object, so the caller holds a snapshot and not the browser's own
    // description object.
    return d ? { type: d.type, sdp: d.sdp } : null;
  }
  get remoteDescription(): RTCSessionDescriptionInit | null {
    const d = this.pc.remoteDescription;
    return d ? { type: d.type, sdp: d.sdp } : null;
  }
  createOffer(options?: RTCOfferOptions) {
    return this.settled(() => this.pc.createOffer(options));
  }
  createAnswer() {
    return this.settled(() => this.pc.createAnswer());
  }
  setLocalDescription(d: RTCSessionDescriptionInit) {
    return this.settled(() => this.pc.setLocalDescription(d));
  }
  setRemoteDescription(d: RTCSessionDescriptionInit) {
    return this.settled(() => this.pc.setRemoteDescription(d));
  }
  addIceCandidate(c: RTCIceCandidateInit) {
    return this.settled(() => this.pc.addIceCandidate(c));
  }
  restartIce(): void {
    this.pc.restartIce();
  }
  setConfiguration(configuration: RTCConfiguration): boolean {
    try {
      this.pc.setConfiguration(configuration);
      return true;
    } catch {
      // A configuration the browser rejects by throwing becomes false, leaving the caller to
      // decide what to do next.
      return false;
    }
  }
  createDataChannel(label: string, init: RTCDataChannelInit): PeerDataChannel {
    return new BrowserDataChannel(this.pc.createDataChannel(label, init));
  }
  addTrack(track: MediaStreamTrack, stream: MediaStream): PeerSender {
    return this.pc.addTrack(track, stream);
  }
  addTransceiver(track: MediaStreamTrack | 'audio' | 'video', init: RTCRtpTransceiverInit): PeerSender {
    return this.pc.addTransceiver(track, init).sender;
  }
  getSenders(): readonly PeerSender[] {
    return this.pc.getSenders();
  }
  removeTrack(sender: PeerSender): void {
    this.pc.removeTrack(sender as RTCRtpSender);
  }
  senderCapabilities(kind: 'audio' | 'video'): RTCRtpCapabilities | null {
    // The optional call covers engines without `getCapabilities`; both that case and an
    // unsupported kind come out as null.
    return RTCRtpSender.getCapabilities?.(kind) ?? null;
  }
  setCodecPreferences(sender: PeerSender, codecs: readonly RTCRtpCodec[]): void {
    // Matching by identity works because `addTrack`, `addTransceiver` and `getSenders` hand out
    // the browser's own sender objects unwrapped. A sender with no transceiver here is ignored
    // silently.
    const transceiver = this.pc.getTransceivers().find((t) => t.sender === sender);
    transceiver?.setCodecPreferences([...codecs]);
  }
  async getStats(): Promise<PeerStatsReport> {
    const report = await this.pc.getStats();
    const out = new Map<string, Record<string, unknown>>();
    report.forEach((value: Record<string, unknown>, key: string) => {
      // Each entry is copied to a plain record, so the returned map does not depend on the
      // browser's report object.
      out.set(key, { ...value });
    });
    return out;
  }
  close(): void {
    // The connection closes first, then every call still registered is rejected. If the browser
    // settles one of them later, that has no effect, since a promise settles only once.
    this.pc.close();
    const failures = [...this.underWay];
    this.underWay.clear();
    for (const fail of failures) fail(closedError());
  }

  /**
   * The browser never settles a call that is still under way when the connection closes; whoever waits on it
   * (the remote-description gate, a transport's step queue) would wait for ever. Such a call fails here instead.
   */
  private settled<T>(call: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The reject function itself is the key: it is unique to this promise, so two overlapping
      // calls never remove each other's entry.
      this.underWay.add(reject);
      const done = () => this.underWay.delete(reject);
      try {
        call().then(
          (value) => {
            done();
            resolve(value);
          },
          (error: unknown) => {
            done();
            reject(error);
          },
        );
      } catch (error) {
        // A throw inside the executor would reject the promise anyway, but the entry would stay in
        // `underWay` until close; catching it here removes the entry too.
        done();
        reject(error);
      }
    });
  }
}

/**
 * Carries the name `InvalidStateError`, the one browsers use for operations on a closed
 * connection, so callers can handle both alike.
 */
function closedError(): Error {
  return new DOMException('The peer connection was closed while the call was under way', 'InvalidStateError');
}

/** Peer connections of the browser's own WebRTC engine. */
export class BrowserPeerConnectionFactory implements PeerConnectionFactory {
  create(configuration: RTCConfiguration): PeerConnection {
    return new BrowserPeerConnection(configuration);
  }
}
