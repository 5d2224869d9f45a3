import { ClientProtocolVersion, ProtocolVersion } from './enums';

/** Six durations in ms that travel with the options; this library reads none of them. */
export interface RtcTimeouts {
  readonly connection: number;
  readonly debounce: number;
  readonly publish: number;
  readonly subscribe: number;
  readonly peerConnection: number;
  readonly iceRestart: number;
}

export const defaultRtcTimeouts: RtcTimeouts = Object.freeze({
  connection: 10_000,
  debounce: 20,
  publish: 10_000,
  subscribe: 10_000,
  peerConnection: 10_000,
  iceRestart: 20_000,
});

export interface RoomOptionsInit {
  adaptiveStream?: boolean;
  rtcConfiguration?: RTCConfiguration;
  protocolVersion?: ProtocolVersion;
  clientProtocolVersion?: ClientProtocolVersion;
  timeouts?: RtcTimeouts;
  joinRetries?: number;
  joinRetryDelaysMs?: readonly number[];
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

  constructor(init: RoomOptionsInit = {}) {
    this.adaptiveStream = init.adaptiveStream ?? true;
    this.rtcConfiguration = init.rtcConfiguration ?? {};
    this.protocolVersion = init.protocolVersion ?? ProtocolVersion.v16;
    this.clientProtocolVersion = init.clientProtocolVersion ?? ClientProtocolVersion.v1;
    this.timeouts = init.timeouts ?? defaultRtcTimeouts;
    this.joinRetries = init.joinRetries ?? 2;
    this.joinRetryDelaysMs = Object.freeze([...(init.joinRetryDelaysMs ?? [500, 1500])]);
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

/** The connect's own options that travel to the engine without being read here. */
export type ConnectOptions = Readonly<Record<string, unknown>>;
