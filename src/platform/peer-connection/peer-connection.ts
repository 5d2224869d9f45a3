/**
 * The device's WebRTC peer connection as the RTC engine uses it. The browser realisation wraps
 * `RTCPeerConnection`; the scripted one lets Node tests play the network and the remote side.
 */

/** A statistics report: entries by id, each a plain record with its "type". */
export type PeerStatsReport = ReadonlyMap<string, Readonly<Record<string, unknown>>>;

export interface PeerDataChannel {
  readonly label: string;
  /** The channel's stream id; -1 while the platform has given it none. */
  readonly id: number;
  readonly readyState: RTCDataChannelState;
  /** Read fresh from the platform each time. */
  readonly bufferedAmount: number;
  bufferedAmountLowThreshold: number;
  send(data: Uint8Array): void;
  close(): void;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  /** Binary messages arrive as bytes, text messages as text. */
  onmessage: ((data: Uint8Array | string) => void) | null;
  onbufferedamountlow: (() => void) | null;
}

export interface PeerSender {
  readonly track: MediaStreamTrack | null;
  /** The sender's RTP parameters; a sender of the scripted platform may have none. */
  getParameters?(): RTCRtpSendParameters;
  setParameters?(parameters: RTCRtpSendParameters): Promise<void>;
}

export interface PeerTrackEvent {
  readonly track: MediaStreamTrack;
  readonly streams: readonly MediaStream[];
  readonly receiver: RTCRtpReceiver;
}

export interface PeerConnection {
  readonly connectionState: RTCPeerConnectionState;
  readonly iceConnectionState: RTCIceConnectionState;
  readonly signalingState: RTCSignalingState;
  readonly remoteDescription: RTCSessionDescriptionInit | null;
  readonly localDescription: RTCSessionDescriptionInit | null;
  createOffer(options?: RTCOfferOptions): Promise<RTCSessionDescriptionInit>;
  createAnswer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>;
  restartIce(): void;
  /** The set-configuration call: true when the platform took the configuration. */
  setConfiguration(configuration: RTCConfiguration): boolean;
  createDataChannel(label: string, init: RTCDataChannelInit): PeerDataChannel;
  /** Adds a local track to send (the publish path). */
  addTrack(track: MediaStreamTrack, stream: MediaStream): PeerSender;
  /** Adds a send-only transceiver with its encodings (simulcast layers); a kind alone adds it without a track. */
  addTransceiver(track: MediaStreamTrack | 'audio' | 'video', init: RTCRtpTransceiverInit): PeerSender;
  getSenders(): readonly PeerSender[];
  removeTrack(sender: PeerSender): void;
  /** The codecs the platform can send of a kind; null when it cannot tell. */
  senderCapabilities(kind: 'audio' | 'video'): RTCRtpCapabilities | null;
  /** Orders the codecs of the transceiver that holds `sender`. */
  setCodecPreferences(sender: PeerSender, codecs: readonly RTCRtpCodec[]): void;
  getStats(): Promise<PeerStatsReport>;
  /** Also fails, with an InvalidStateError, every offer, answer, description or candidate call still under way. */
  close(): void;
  onicecandidate: ((candidate: RTCIceCandidateInit | null) => void) | null;
  onconnectionstatechange: (() => void) | null;
  oniceconnectionstatechange: (() => void) | null;
  ontrack: ((event: PeerTrackEvent) => void) | null;
  ondatachannel: ((channel: PeerDataChannel) => void) | null;
  onnegotiationneeded: (() => void) | null;
}

/** Makes peer connections from a configuration (no constraints of the caller's own). */
export interface PeerConnectionFactory {
  create(configuration: RTCConfiguration): PeerConnection;
}
