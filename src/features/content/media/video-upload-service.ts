import { log } from '../../../base/log';
import { ApiException } from '../../../core/network/errors';
import type { UploadFile } from '../../../core/network/upload-form';
import type { MediaLimits } from './media-limits';
import { PickedVideo, type VideoEditSpec } from './picked-video';
import type { ResumableVideoUploader } from './resumable-video-uploader';

/** What a video looks like as displayed: w and h already swapped for a 90 or 270 degree rotation. */
export interface VideoProbe {
  readonly durationMs: number;
  readonly file: UploadFile;
  readonly w: number;
  readonly h: number;
}

/** The platform's media facts of a video, before the rotation is applied. */
interface VideoMediaInfo {
  readonly durationMs: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly orientation: number | null;
}

/** Probe facts as displayed. */
export function displayedProbe(file: UploadFile, info: VideoMediaInfo): VideoProbe {
  const w = info.width ?? 0;
  const h = info.height ?? 0;
  const turned = info.orientation === 90 || info.orientation === 270;
  return { durationMs: Math.round(info.durationMs ?? 0), file, w: turned ? h : w, h: turned ? w : h };
}

/** Re-encoding and probing of videos on the device. */
export interface VideoReencoder {
  /** The re-encoded file, or null when there is none (the source then goes up). */
  compress(file: UploadFile, onProgress: (fraction: number) => void): Promise<UploadFile | null>;
  /** Fails when the platform cannot read the video. */
  probe(file: UploadFile): Promise<VideoProbe>;
}

export type VideoUploadStage = 'compressing' | 'uploading' | 'poster';

export type VideoStageProgress = (stage: VideoUploadStage, fraction: number) => void;

/** The extension after the last ".", lower-cased. */
export function extensionOf(path: string): string {
  const i = path.lastIndexOf('.');
  return i < 0 ? '' : path.slice(i + 1).toLowerCase();
}

/** Only an MP4 within the target long side and about the target bitrate goes up as it is. */
export function needsCompression(probe: VideoProbe, ext: string, sizeBytes: number, limits: MediaLimits): boolean {
  const longSide = Math.max(probe.w, probe.h);
  if (ext !== 'mp4' || longSide <= 0 || probe.durationMs <= 0) return true;
  if (longSide > limits.targetLongSide) return true;
  const kbps = (sizeBytes * 8) / probe.durationMs;
  return kbps > 1.3 * limits.targetBitrateKbps;
}

function resumableContentType(path: string): string {
  const ext = extensionOf(path);
  if (ext === 'mov') return 'video/quicktime';
  if (ext === 'webm') return 'video/webm';
  return 'video/mp4';
}

/** Makes and uploads the poster at a position; null when none could be made. */
type PosterMaker = (file: UploadFile, positionMs: number) => Promise<string | null>;

/** A post or reel video: prepared (re-encoded when heavy), checked against the limits, uploaded, given a poster. */
export class VideoUploadService {
  private readonly prepared = new Map<string, UploadFile>();

  constructor(
    private readonly uploader: ResumableVideoUploader,
    private readonly reencoder: VideoReencoder,
    private readonly makePoster: PosterMaker,
  ) {}

  async uploadVideo(
    source: UploadFile,
    limits: MediaLimits,
    edit: VideoEditSpec,
    onProgress: VideoStageProgress,
  ): Promise<PickedVideo> {
    let file = this.prepared.get(source.path);
    if (!file) {
      onProgress('compressing', 0);
      const probe = await this.reencoder.probe(source);
      const ext = extensionOf(source.path);
      file = source;
      if (needsCompression(probe, ext, source.data.size, limits)) {
        const out = await this.reencoder.compress(source, (f) =>
          onProgress('compressing', Math.min(1, Math.max(0, f))),
        );
        if (out) file = out;
      }
      this.prepared.set(source.path, file);
    }
    onProgress('compressing', 1);
    const probe = await this.reencoder.probe(file);
    const size = file.data.size;
    if (size > limits.maxBytes) {
      throw new ApiException(413, 'video_too_large', 'video_too_large', { max_bytes: limits.maxBytes });
    }
    onProgress('uploading', 0);
    const session = await this.uploader.upload(
      file,
      resumableContentType(file.path),
      probe.durationMs,
      probe.w,
      probe.h,
      (sent, total) => onProgress('uploading', total > 0 ? sent / total : 0),
    );
    onProgress('poster', 0);
    let posterKey: string | null = null;
    try {
      posterKey = await this.makePoster(file, edit.coverMs);
    } catch (e) {
      log('Content', `ShortVideo: poster failed: ${String(e)}`);
    }
    onProgress('poster', 1);
    const durationMs = session.durationMs ?? probe.durationMs;
    return new PickedVideo(
      session.key ?? '',
      Math.round(durationMs / 1000),
      session.w ?? probe.w,
      session.h ?? probe.h,
      posterKey,
      edit,
    );
  }
}
