import { TimeoutException } from './rtc-clock';
import type { DisconnectReason } from './enums';
import type { RtcLogger } from './rtc-log';

/** Errors of the native effects and beauty bridge ("E_PERMISSION", "E_WEBRTC", ...). */
export class CorvaneException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CorvaneException';
  }

  override toString(): string {
    return `CorvaneException(${this.code}): ${this.message}`;
  }
}

/** Base of the library's operational errors; callers catch them by kind. */
abstract class CorvaneRtcException extends Error {
  /** The kind's name, printed between the brackets of the text form. */
  abstract get kind(): string;

  override toString(): string {
    return `CorvaneRtc Exception: [${this.kind}] ${this.message}`;
  }
}

export class RtcTimeoutException extends CorvaneRtcException {
  get kind() {
    return 'RtcTimeoutException';
  }
}

export class RtcStateException extends CorvaneRtcException {
  get kind() {
    return 'RtcStateException';
  }
}

export class TrackCreateException extends CorvaneRtcException {
  get kind() {
    return 'TrackCreateException';
  }
}

export class AudioSessionException extends CorvaneRtcException {
  get kind() {
    return 'AudioSessionException';
  }
}

export class MediaConnectException extends CorvaneRtcException {
  get kind() {
    return 'MediaConnectException';
  }
}

const PEER_CONNECTION_TIMEOUT_MESSAGE =
  'Timed out waiting for PeerConnection to connect, please check your network for ice connectivity';

/** The primary peer connection did not come up in time; a media failure, so the join loop retries it. */
export class PeerConnectionTimeoutException extends MediaConnectException {
  constructor(message: string = PEER_CONNECTION_TIMEOUT_MESSAGE) {
    super(message);
  }
}

type ConnectionErrorReason = 'NotAllowed' | 'InternalError' | 'Timeout';

/** The signalling connection failed; server refusals carry the HTTP status. */
export class SignalConnectException extends CorvaneRtcException {
  constructor(
    message: string,
    readonly reason: ConnectionErrorReason = 'InternalError',
    readonly statusCode: number = 0,
  ) {
    super(message);
  }

  get kind() {
    return 'SignalConnectException';
  }
}

/** The signalling connection closed while a full reconnect waited for one of its phases. */
export class FullReconnectAbortedException extends SignalConnectException {
  constructor(readonly phase: string) {
    super(`the signal connection closed while the full reconnect waited for ${phase}`, 'InternalError', 0);
  }

  override get kind() {
    return 'FullReconnectAbortedException';
  }
}

export class TrackPublishException extends CorvaneRtcException {
  get kind() {
    return 'TrackPublishException';
  }
}

export class SessionReplacedException extends CorvaneRtcException {
  get kind() {
    return 'SessionReplacedException';
  }
}

/** The session ended while its join still waited (a server's final leave): the join fails with the reason. */
export class RoomDisconnectedException extends CorvaneRtcException {
  constructor(readonly reason: DisconnectReason) {
    super(`the room disconnected while joining (${reason.name})`);
  }

  get kind() {
    return 'RoomDisconnectedException';
  }
}

export class UnexpectedStateException extends CorvaneRtcException {
  get kind() {
    return 'UnexpectedStateException';
  }
}

export function retiredServerMessage(host: string): string {
  return `retired Corvane server (${host}): use the url from your token response`;
}

/** A URL that names a retired media-cloud server. */
export class RetiredServerException extends CorvaneRtcException {
  constructor(readonly host: string) {
    super(retiredServerMessage(host));
  }

  get kind() {
    return 'RetiredServerException';
  }
}

/** A resume of the media session that was cancelled or refused. */
export class CorvaneResumeRejectedException extends Error {
  readonly fullReconnect: boolean;
  readonly abandoned: boolean;

  constructor(message: string, flags: { fullReconnect?: boolean; abandoned?: boolean } = {}) {
    super(message);
    this.name = 'CorvaneResumeRejectedException';
    this.fullReconnect = flags.fullReconnect ?? false;
    this.abandoned = flags.abandoned ?? false;
  }

  override toString(): string {
    return `CorvaneResumeRejectedException: ${this.message}`;
  }
}

/** The signalling socket's own failure ("Failed to connect", superseded or closed connects). */
export class SignalSocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignalSocketException';
  }

  override toString(): string {
    return `SignalSocketException: ${this.message}`;
  }
}

/** The bounded signalling dial ran out of time; `noConnection` tells that no TCP connection came up at all. */
export class SignalDialTimeout extends TimeoutException {
  constructor(
    message: string,
    durationMs: number,
    readonly noConnection: boolean,
  ) {
    super(message, durationMs);
    this.name = 'SignalDialTimeout';
  }

  override toString(): string {
    return `SignalDialTimeout after ${this.durationMs} ms: ${this.message}${this.noConnection ? ' (no connection)' : ''}`;
  }
}

/** An operation met an object in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A platform error of the native audio side: a code and an optional message. */
interface NativeAudioError {
  readonly code: string;
  readonly message?: string | null;
}

/**
 * Maps the native side's audio refusals onto library errors; an unknown code gives null.
 */
export function mapNativeAudioError(error: NativeAudioError): CorvaneRtcException | null {
  const message = error.message ?? '';
  switch (error.code) {
    case 'deviceAccessDenied':
      return new TrackCreateException(message || 'Microphone permission is not granted');
    case 'audioSessionInvalidCategory':
      return new AudioSessionException(message || 'Audio session category does not support recording');
    case 'audioSessionConfigureFailed':
      return new AudioSessionException(message || 'Failed to configure the audio session');
    default:
      return null;
  }
}

/** An object whose views redraw on change and that can be disposed. */
interface SafeNotifier {
  readonly disposed: boolean;
  notifyListeners(): void;
}

/** Notifies the object's change listeners unless it is disposed (then only a warning). */
export function safeNotifyListeners(target: SafeNotifier, logger: RtcLogger): void {
  if (target.disposed) {
    logger.warning('called notifyListeners() on a disposed ChangeNotifier');
    return;
  }
  target.notifyListeners();
}
