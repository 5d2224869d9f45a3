import type {
  CorvaneJoinCredentials,
  CorvaneTokenException,
  CorvaneTokenRequest,
  JoinCredentialsProvider,
} from '../../../rtc/signal';
import type { LocalVideoTrack, RemoteVideoTrack, Room } from '../../../rtc/room';
import type { CallServiceNotice, CorvaneSingerOptions } from '../../../rtc/region-audio';

/** A value the live code reads and listens to. */
export interface RtcNotifier<T> {
  readonly value: T;
  listen(listener: (value: T) => void): () => void;
}

/**
 * What the live RTC code uses of the app's one RTC client: connect through a token source, reconnect with
 * fresh credentials, the media wishes, the notifiers and five callbacks, which the engine service alone sets (owners
 * listen to the engine).
 */
export interface LiveRtcClient {
  readonly room: Room | null;
  readonly connected: RtcNotifier<boolean>;
  readonly cameraEnabled: RtcNotifier<boolean>;
  readonly micMuted: RtcNotifier<boolean>;
  readonly speakingIdentities: RtcNotifier<ReadonlySet<string>>;
  readonly lastTokenError: CorvaneTokenException | null;
  /** Whether singer mode holds options now. */
  readonly singerActive: boolean;
  onRemoteParticipantJoined: ((identity: string) => void) | null;
  onRemoteParticipantLeft: ((identity: string) => void) | null;
  onRemoteVideoSubscribed: ((identity: string, track: RemoteVideoTrack) => void) | null;
  onRemoteVideoUnsubscribed: ((identity: string) => void) | null;
  onDisconnected: ((reason: string) => void) | null;
  connectWithTokenSource(
    camera: boolean,
    mic: boolean,
    request: CorvaneTokenRequest,
    source: JoinCredentialsProvider,
    notice?: CallServiceNotice | null,
  ): Promise<boolean>;
  reconnectWithCredentials(credentials: CorvaneJoinCredentials, camera: boolean, mic: boolean): Promise<boolean>;
  disconnect(): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<boolean>;
  switchCamera(): Promise<void>;
  readonly localCameraTrack: LocalVideoTrack | null;
  setSingerMode(on: boolean, options?: CorvaneSingerOptions): Promise<unknown>;
}
