import { ClientProtocolVersion, ProtocolVersion } from './enums';

/** Six durations in ms that travel with the options; this library reads none of them. */
interface RtcTimeouts {
  readonly connection: number;
  readonly debounce: number;
  readonly publish: number;
  readonly subscribe: number;
  readonly peerConnection: number;
  readonly iceRestart: number;
}

const defaultRtcTimeouts: RtcTimeouts = Object.freeze({
  connection: 10_000,
  debounce: 20,
  publish: 10_000,
  subscribe: 10_000,
  peerConnection: 10_000,
  iceRestart: 20_000,
});

interface RoomOptionsInit {
  adaptiveStream?: boolean;
  rtcConfiguration?: RTCConfiguration;
  protocolVersion?: ProtocolVersion;
  clientProtocolVersion?: ClientProtocolVersion;
  timeouts?: RtcTimeouts;
  joinRetries?: number;
  joinRetryDelaysMs?: readonly number[];
  latencyMove?: boolean;
}

/** The options every room connect carries; immutable. */
export class RoomOptions {
  readonly adaptiveStream: boolean;
  readonly rtcConfiguration: RTCConfiguration;
  readonly protocolVersion: ProtocolVersion;
  readonly clientProtocolVersion: ClientProtocolVersion;
  readonly timeouts: RtcTimeouts;
  /** Retries after a failed join: 2 means at most three attempts. */
  readonly joinRetries: number;
  /** The pause after the first failure, then after every later one. */
  readonly joinRetryDelaysMs: readonly number[];
  /** A connected room may move itself once to a clearly faster region; off unless asked for. */
  readonly latencyMove: boolean;

  constructor(init: RoomOptionsInit = {}) {
    this.adaptiveStream = init.adaptiveStream ?? true;
    this.rtcConfiguration = init.rtcConfiguration ?? {};
    this.protocolVersion = init.protocolVersion ?? ProtocolVersion.v16;
    this.clientProtocolVersion = init.clientProtocolVersion ?? ClientProtocolVersion.v1;
    this.timeouts = init.timeouts ?? defaultRtcTimeouts;
    this.joinRetries = init.joinRetries ?? 2;
    this.joinRetryDelaysMs = Object.freeze([...(init.joinRetryDelaysMs ?? [500, 1500])]);
    this.latencyMove = init.latencyMove ?? false;
    Object.freeze(this);
  }

  copyWith(changes: RoomOptionsInit): RoomOptions {
    return new RoomOptions({ ...this, ...changes });
  }
}

/**
 * The room options for one candidate of a region ladder: every candidate with another after it gets one attempt
 * only, so a failing one hands over at once; the last keeps the given retries.
 */
export function ladderOptions(options: RoomOptions, isLast: boolean): RoomOptions {
  return isLast ? options : options.copyWith({ joinRetries: 0 });
}

/** Capture of a camera or the screen. */
export interface VideoCaptureOptions {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly maxBitrate: number;
  readonly position?: 'front' | 'back';
}

/** An options record whose fields the publishing and capture code reads. */
export type OptionsRecord = Readonly<Record<string, unknown>>;

/**
 * The capture, publish and supervision settings a room is created with, handed to the engine with every join.
 * Every field is optional; `roomSettingsWithDefaults` fills in the defaults.
 */
export interface RoomSettings {
  readonly cameraCaptureOptions?: VideoCaptureOptions;
  readonly screenCaptureOptions?: VideoCaptureOptions;
  readonly audioCaptureOptions?: OptionsRecord;
  readonly videoPublishOptions?: OptionsRecord;
  readonly audioPublishOptions?: OptionsRecord;
  readonly audioOutputOptions?: OptionsRecord;
  readonly adaptiveStream?: boolean;
  readonly dynacast?: boolean;
  /** Unpublishing a local track also stops it. */
  readonly stopLocalTrackOnUnpublish?: boolean;
  /** Carried unchanged from the room's creation. */
  readonly furtherSwitch?: boolean;
  readonly furtherOptions?: OptionsRecord;
  /** The call foreground service's notice given to connect. */
  readonly callNotice?: unknown;
  /** Switches and durations of supervision, reconnect and region behaviour. */
  readonly behaviourSettings?: OptionsRecord;
  readonly nsPolicy?: unknown;
}
