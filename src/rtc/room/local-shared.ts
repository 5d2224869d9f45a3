import type { RtcLogger } from '../signal/rtc-log';
import type { PeerConnection, PeerSender } from '../../platform/peer-connection/peer-connection';
import { TrackSource } from '../signal/enums';
import { Completer } from '../signal/rtc-clock';
import { capShortSide } from './encodings';
import type { LocalTrackPublication } from './publication';
import type { AudioCaptureOptions, CameraCaptureOptions, LocalTrack, ScreenCaptureOptions } from './track';

// What the local participant and its publishing, republishing and source parts share.

export interface AudioPublishOptions {
  readonly dtx: boolean;
  readonly red: boolean;
  /** The encoding's max bitrate; 48,000 bps when absent. */
  readonly maxBitrate?: number;
}

export const defaultAudioPublishOptions: AudioPublishOptions = { dtx: true, red: true };

export const DEFAULT_AUDIO_BITRATE = 48_000;

export function sourceName(source: TrackSource): string {
  if (source === TrackSource.microphone) return 'microphone';
  if (source === TrackSource.camera) return 'camera';
  return 'screenshare';
}

/** The text a media refusal of the region carries. */
export function isMediaRefusal(e: unknown): boolean {
  return String(e).includes('media_not_allowed');
}

export function errorType(e: unknown): string {
  return e instanceof Error ? (e.constructor?.name ?? 'Error') : typeof e;
}

/** One publication being republished on a new session, and how a cancel releases its track. */
export class RepublishTicket {
  cancelled = false;
  stopTrackOnCancel = false;
  skipServerNotify = false;
  /** The new publication's announcement was taken by an unpublish that came while the republish ran. */
  consumed = false;
  readonly done = new Completer<void>();

  constructor(readonly publication: LocalTrackPublication) {}
}

export interface PublishFlags {
  /** Publishes a muted track whose capture is stopped: not started, the sender added without a platform track. */
  readonly detached?: boolean;
}

export interface SourceOptions {
  readonly microphone?: AudioCaptureOptions;
  readonly camera?: CameraCaptureOptions;
  readonly screen?: ScreenCaptureOptions;
}

export const WANTED_SOURCES: readonly TrackSource[] = [
  TrackSource.microphone,
  TrackSource.camera,
  TrackSource.screenShareVideo,
];

/**
 * Puts the wanted codec first: opus for audio, the codec for video (H.264 in its baseline profile first); VP9 only
 * in profiles 0 and 1.
 */
export function setCodecPreferences(
  pc: PeerConnection,
  sender: PeerSender,
  kind: 'audio' | 'video',
  codec: string,
  log: RtcLogger,
): void {
  try {
    const codecs = pc.senderCapabilities(kind)?.codecs ?? [];
    log.fine(`get capabilities ${codecs.map((c) => c.mimeType).join(',')}`);
    const first: RTCRtpCodec[] = [];
    const second: RTCRtpCodec[] = [];
    const last: RTCRtpCodec[] = [];
    const wanted = `video/${codec}`;
    for (const c of codecs) {
      const mime = c.mimeType.toLowerCase();
      const fmtp = c.sdpFmtpLine ?? '';
      if (mime === 'video/vp9' && !/profile-id=[01](?![0-9])/.test(fmtp)) continue;
      if (mime === 'audio/opus' || (mime === wanted && (codec !== 'h264' || fmtp.includes('profile-level-id=42e01f'))))
        first.push(c);
      else if (mime === wanted) second.push(c);
      else last.push(c);
    }
    pc.setCodecPreferences(sender, [...first, ...second, ...last]);
  } catch (e) {
    log.warning(`setCodecPreferences failed: ${String(e)}`);
  }
}

/** The capture size with its shorter side at most `cap`. */
export function capCaptureOptions<T extends { readonly width: number; readonly height: number }>(
  options: T,
  cap: number,
): T {
  const { width, height } = capShortSide(options, cap);
  return width === options.width && height === options.height ? options : { ...options, width, height };
}

export async function closeQuietly(track: LocalTrack): Promise<void> {
  try {
    await track.stop();
    await track.dispose();
  } catch (e) {
    track.ctx.logger.warning(`closing a capture after a failed publish: ${errorType(e)}`);
  }
}
