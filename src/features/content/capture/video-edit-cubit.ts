/*
 * Holds the state of a video editor and publishes the result as a post. Setters keep the trim
 * window, cover and other choices within the loaded limits and emit a new state copy. Publishing
 * validates first, then uploads the clip, then creates the post, reporting status and progress
 * through the same state. The finished upload and the pending request key live outside the state,
 * so they survive a failed attempt and the next publish can pick up from there.
 */
import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import type { UploadFile } from '../../../core/network/upload-form';
import type { Translate } from '../../../shared/util/translate';
import { CreatePostRequest, composerErrorText, extractHashtags } from '../composer';
import type { Post, PostVisibility } from '../feed';
import { MediaLimits, type MusicTrack, type PickedVideo, VideoEditSpec, type VideoStageProgress } from '../media';

type VideoPostStatus = 'editing' | 'uploading' | 'posting' | 'done' | 'failed';
type VideoUploadStage = Parameters<VideoStageProgress>[0];

const maxCaption = 2000;

/** The editor's choices for one clip and where publishing stands. */
class VideoEditState {
  constructor(
    readonly file: UploadFile,
    readonly limits: MediaLimits = MediaLimits.defaults,
    readonly durationMs = 0,
    readonly trimStartMs = 0,
    readonly trimEndMs = 0,
    readonly coverMs = 0,
    readonly filter = 'none',
    readonly music: MusicTrack | null = null,
    readonly musicVolume = 1.0,
    readonly originalVolume = 1.0,
    readonly visibility: PostVisibility = 'public',
    readonly status: VideoPostStatus = 'editing',
    readonly stage: VideoUploadStage | null = null,
    readonly progress = 0,
    readonly error: string | null = null,
    readonly post: Post | null = null,
  ) {}

  /**
   * While this is true most setters ignore calls and a second publish returns null; `failed` is
   * not busy, so editing and retrying stay possible.
   */
  get busy(): boolean {
    return this.status === 'uploading' || this.status === 'posting';
  }

  /** Every copy that sets no error clears it; `clearMusic` takes the music away. */
  with(c: Partial<Omit<VideoEditState, 'with' | 'busy'>> & { clearMusic?: boolean }): VideoEditState {
    // Arguments are positional and must follow the constructor's order. With `??` a null means
    // "keep", so only `stage` and `post` can be cleared by passing null; music needs its flag.
    return new VideoEditState(
      c.file ?? this.file,
      c.limits ?? this.limits,
      c.durationMs ?? this.durationMs,
      c.trimStartMs ?? this.trimStartMs,
      c.trimEndMs ?? this.trimEndMs,
      c.coverMs ?? this.coverMs,
      c.filter ?? this.filter,
      c.clearMusic ? null : (c.music ?? this.music),
      c.musicVolume ?? this.musicVolume,
      c.originalVolume ?? this.originalVolume,
      c.visibility ?? this.visibility,
      c.status ?? this.status,
      c.stage === undefined ? this.stage : c.stage,
      c.progress ?? this.progress,
      c.error ?? null,
      c.post === undefined ? this.post : c.post,
    );
  }
}

interface VideoEditDeps {
  mediaLimits(): Promise<MediaLimits>;
  createPost(request: CreatePostRequest, idempotencyKey: string): Promise<Post>;
  uploadVideo(
    file: UploadFile,
    limits: MediaLimits,
    edit: VideoEditSpec,
    onProgress: VideoStageProgress,
  ): Promise<PickedVideo>;
  readonly translate: Translate;
  newKey(): string;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/**
 * A clip's trim, cover, filter, music and audience, and its publishing: the video goes up once (a retry after a
 * failed create reuses it) and the create request keeps its key while its payload stays the same.
 */
export class VideoEditCubit extends Cubit<VideoEditState> {
  /**
   * Kept once an upload succeeds, so later publishes skip straight to the create step.
   */
  private uploaded: PickedVideo | null = null;
  /**
   * The key of the last create attempt with the exact payload it was made for; cleared after a
   * success.
   */
  private pending: { key: string; payload: string } | null = null;

  constructor(
    file: UploadFile,
    private readonly deps: VideoEditDeps,
  ) {
    super(new VideoEditState(file));
  }

  async loadLimits(): Promise<void> {
    try {
      const limits = await this.deps.mediaLimits();
      // The cubit may have been closed while the request was pending. Only the limits change here;
      // an existing trim window is not refitted.
      if (!this.isClosed) this.emit(this.state.with({ limits }));
    } catch (e) {
      log('Content', `Editor: media limits not loaded, the defaults stay: ${String(e)}`);
    }
  }

  setDuration(ms: number): void {
    const s = this.state;
    // Repeating the same duration must not reset a trim the user has already made.
    if (ms <= 0 || ms === s.durationMs) return;
    // The initial window starts at 0 and is cut to the limit: a 75 s clip under a 60 s limit gets
    // 0..60,000.
    const end = Math.min(s.limits.maxDurationS * 1000, ms);
    this.emit(s.with({ durationMs: ms, trimStartMs: 0, trimEndMs: end, coverMs: 0 }));
  }

  /** A window longer than allowed gives way at the handle that did not move; a shorter one grows to the minimum. */
  setTrim(startMs: number, endMs: number): void {
    const s = this.state;
    if (s.busy || s.durationMs <= 0) return;
    const max = s.limits.maxDurationS * 1000;
    // A clip shorter than the minimum can only be kept whole, so its own length becomes the
    // minimum.
    const min = Math.min(s.durationMs, s.limits.minDurationS * 1000);
    let start = clamp(startMs, 0, s.durationMs);
    let end = clamp(endMs, 0, s.durationMs);
    if (end - start > max) {
      // The handle that equals its stored value is taken as the one that stayed put. If the start
      // did not move, it is pulled along behind the end.
      if (start === s.trimStartMs) start = end - max;
      else end = start + max;
    }
    if (end - start < min) {
      // Growing goes to the right unless that would pass the clip's end. With a 3 s minimum on a
      // 20 s clip, 18..19 s becomes 16..19 s.
      if (start + min > s.durationMs) start = end - min;
      else end = start + min;
    }
    // The cover frame must lie inside the kept window, so it moves with the edges.
    this.emit(s.with({ trimStartMs: start, trimEndMs: end, coverMs: clamp(s.coverMs, start, end) }));
  }

  setCover(ms: number): void {
    const s = this.state;
    if (s.busy) return;
    this.emit(s.with({ coverMs: clamp(ms, s.trimStartMs, Math.max(s.trimStartMs, s.trimEndMs)) }));
  }

  setFilter(name: string): void {
    const s = this.state;
    if (!s.busy && s.limits.filters.includes(name)) this.emit(s.with({ filter: name }));
  }

  selectMusic(track: MusicTrack | null): void {
    if (this.state.busy) return;
    this.emit(track ? this.state.with({ music: track }) : this.state.with({ clearMusic: true }));
  }

  /**
   * An omitted or null volume keeps its current value; a given one is limited to 0..2, where 1 is
   * the starting level.
   */
  setVolumes(music?: number | null, original?: number | null): void {
    this.emit(
      this.state.with({
        musicVolume: music === undefined || music === null ? undefined : clamp(music, 0, 2),
        originalVolume: original === undefined || original === null ? undefined : clamp(original, 0, 2),
      }),
    );
  }

  setVisibility(v: PostVisibility): void {
    if (!this.state.busy && (v === 'public' || v === 'friends')) this.emit(this.state.with({ visibility: v }));
  }

  validate(caption: string): string | null {
    const t = this.deps.translate;
    const s = this.state;
    if (caption.length > maxCaption)
      return t('content.composer.error_body_too_long', { count: maxCaption, max: String(maxCaption) });
    // Without a known duration there is no window to measure, so only the caption is checked.
    if (s.durationMs < 1) return null;
    const kept = Math.max(0, s.trimEndMs - s.trimStartMs);
    // Half a second of tolerance applies on both sides: with a 60 s limit, 60,500 ms passes and
    // 60,501 ms fails.
    if (kept > s.limits.maxDurationS * 1000 + 500) return t('content.video_editor.error_too_long');
    if (kept < s.limits.minDurationS * 1000 - 500) return t('content.video_editor.error_too_short');
    return null;
  }

  private spec(): VideoEditSpec {
    const s = this.state;
    // An uncut clip, or one of unknown length, is sent as 0 and 0. A 75 s clip trimmed to 0..60 s
    // is not whole and keeps its numbers.
    const whole = s.durationMs === 0 || (s.trimStartMs === 0 && s.trimEndMs >= s.durationMs);
    return new VideoEditSpec(
      s.filter,
      s.music?.id ?? null,
      s.musicVolume,
      s.originalVolume,
      whole ? 0 : s.trimStartMs,
      whole ? 0 : s.trimEndMs,
      s.coverMs,
    );
  }

  onUploadProgress(stage: VideoUploadStage, fraction: number): void {
    if (this.isClosed) return;
    // The stages share one bar: compressing fills 0 to 0.3, uploading 0.3 to 0.9, and any other
    // stage 0.9 to 0.95. Half of the upload reads 0.3 + 0.6 * 0.5 = 0.6.
    const base = stage === 'compressing' ? 0 : stage === 'uploading' ? 0.3 : 0.9;
    const span = stage === 'compressing' ? 0.3 : stage === 'uploading' ? 0.6 : 0.05;
    this.emit(this.state.with({ status: 'uploading', stage, progress: base + span * fraction }));
  }

  /** The created reel, or null when nothing was published. */
  async publish(caption: string): Promise<Post | null> {
    if (this.state.busy) return null;
    const invalid = this.validate(caption);
    if (invalid) {
      this.emit(this.state.with({ status: 'failed', error: invalid }));
      return null;
    }
    // Taken once before the first await, so the upload and the create request carry the same edit.
    const spec = this.spec();
    try {
      // On a retry the stored upload is used again, and `withEdit` below attaches the current edit
      // to it, so a filter changed after a failure still reaches the request.
      if (!this.uploaded) {
        this.emit(this.state.with({ status: 'uploading', stage: 'compressing', progress: 0 }));
        this.uploaded = await this.deps.uploadVideo(this.state.file, this.state.limits, spec, (st, f) =>
          this.onUploadProgress(st, f),
        );
      }
      const body = caption.trim();
      const request = new CreatePostRequest(
        body,
        [],
        this.uploaded.withEdit(spec),
        this.state.visibility,
        0,
        extractHashtags(body, []),
        true,
      );
      const payload = JSON.stringify(request.toJson());
      // An unchanged payload keeps its key, so a repeated create carries the same idempotency key;
      // a changed caption, audience or edit gets a new one.
      if (this.pending?.payload !== payload) this.pending = { key: this.deps.newKey(), payload };
      this.emit(this.state.with({ status: 'posting', progress: 0.97 }));
      const post = await this.deps.createPost(request, this.pending.key);
      this.pending = null;
      this.emit(this.state.with({ status: 'done', progress: 1, post }));
      return post;
    } catch (e) {
      // Upload and create failures both end here. `uploaded` and `pending` are left as they are,
      // which lets the next publish resume.
      const error = composerErrorText(e, this.deps.translate);
      log('Content', `Editor: publish failed: ${error}`);
      this.emit(this.state.with({ status: 'failed', error }));
      return null;
    }
  }
}
