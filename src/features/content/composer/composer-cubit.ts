import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import type { UploadFile } from '../../../core/network/upload-form';
import type { Translate } from '../../../shared/util/translate';
import type { Post, PostVisibility } from '../feed';
import { MediaLimits } from '../media';
import { type PickedVideo, VideoEditSpec } from '../media';
import type { VideoStageProgress } from '../media';
import { CreatePostRequest, composerErrorText, extractHashtags } from './composer-request';

type ComposerStatus = 'editing' | 'uploading' | 'posting' | 'done' | 'failed';

export const maxComposerImages = 9;
export const maxBodyLength = 2000;
const maxPriceCoins = 100_000;

type ComposerFields = {
  images?: readonly UploadFile[];
  video?: UploadFile | null;
  visibility?: PostVisibility;
  price?: number;
  status?: ComposerStatus;
  progress?: number;
  error?: string | null;
  result?: Post | null;
  clearVideo?: boolean;
};

/** One composition: its media, who sees it, its price and where publishing stands. */
export class ComposerState {
  constructor(
    readonly images: readonly UploadFile[] = [],
    readonly video: UploadFile | null = null,
    readonly visibility: PostVisibility = 'public',
    readonly price = 0,
    readonly status: ComposerStatus = 'editing',
    readonly progress = 0,
    readonly error: string | null = null,
    readonly result: Post | null = null,
  ) {}

  get busy(): boolean {
    return this.status === 'uploading' || this.status === 'posting';
  }

  get hasMedia(): boolean {
    return this.images.length > 0 || this.video !== null;
  }

  /** Every copy that gives no error drops the old one. */
  copyWith(c: ComposerFields): ComposerState {
    return new ComposerState(
      c.images ?? this.images,
      c.clearVideo ? null : c.video === undefined ? this.video : c.video,
      c.visibility ?? this.visibility,
      c.price ?? this.price,
      c.status ?? this.status,
      c.progress ?? this.progress,
      c.error ?? null,
      c.result === undefined ? this.result : c.result,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof ComposerState &&
      o.images.length === this.images.length &&
      o.images.every((f, i) => f === this.images[i]) &&
      o.video === this.video &&
      o.visibility === this.visibility &&
      o.price === this.price &&
      o.status === this.status &&
      o.progress === this.progress &&
      o.error === this.error &&
      o.result === this.result
    );
  }
}

/** What the cubit needs: the posts repository, the media upload client and the video upload service. */
export interface ComposerDeps {
  createPost(request: CreatePostRequest, idempotencyKey: string): Promise<Post>;
  /** The server's media limits; a failure falls back to the built-in ones. */
  mediaLimits(): Promise<MediaLimits>;
  uploadImage(file: UploadFile, onSendProgress: (sent: number, total: number) => void): Promise<string>;
  uploadVideo(
    file: UploadFile,
    limits: MediaLimits,
    edit: VideoEditSpec,
    onProgress: VideoStageProgress,
  ): Promise<PickedVideo>;
  readonly translate: Translate;
  /** A random version-4 UUID. */
  newKey(): string;
}

/**
 * A post's last try, kept with its draft: a reload that finds the same post sends it under the same key. With it
 * what the draft's text doesn't hold (the picked tags, the visibility, the price, the uploads), so the page after a
 * reload makes the same post.
 */
export interface PostAttempt {
  readonly fingerprint: string;
  readonly key: string;
  readonly tags: readonly string[];
  readonly visibility: PostVisibility;
  readonly price: number;
  /** What its picked files became on the server: the same files picked again after a reload are not sent again. */
  readonly uploads: readonly KeptUpload[];
}

/** A picked file's upload: a picture's stored key or the uploaded video. */
export interface KeptUpload {
  readonly pick: string;
  readonly image?: string;
  readonly video?: PickedVideo;
}

/**
 * A picked file as the device names it. The same file picked again after a reload has the same name, size, type and
 * time; a file the page made itself (a crop) has only its page's path.
 */
function pickIdentity(file: UploadFile): string {
  const d = file.data;
  return d instanceof File ? `file\u0000${d.name}\u0000${d.size}\u0000${d.lastModified}\u0000${d.type}` : file.path;
}

/** Where a composer page keeps its draft's last try. */
export interface PostAttemptStore {
  read(): PostAttempt | null;
  keep(attempt: PostAttempt): void;
}

/** Holds a composition, checks it, uploads its media one by one and creates the post once per key. */
export class ComposerCubit extends Cubit<ComposerState> {
  private readonly uploadedImageKeys = new Map<string, string>();
  private readonly uploadedVideos = new Map<string, PickedVideo>();
  private idempotencyKey: string | null = null;
  private lastFingerprint: string | null = null;

  constructor(private readonly deps: ComposerDeps) {
    super(new ComposerState());
  }

  setVideo(file: UploadFile | null): void {
    if (this.state.busy) return;
    if (file === null) this.emit(this.state.copyWith({ clearVideo: true }));
    else this.emit(this.state.copyWith({ video: file, images: [] }));
  }

  addImages(files: readonly UploadFile[]): void {
    const s = this.state;
    if (s.busy) return;
    const room = maxComposerImages - s.images.length;
    if (room <= 0 || files.length === 0) return;
    this.emit(s.copyWith({ images: [...s.images, ...files.slice(0, room)], clearVideo: true }));
  }

  removeImage(index: number): void {
    const s = this.state;
    if (s.busy || index < 0 || index >= s.images.length) return;
    this.emit(s.copyWith({ images: s.images.filter((_, i) => i !== index) }));
  }

  replaceImage(index: number, file: UploadFile): void {
    const s = this.state;
    if (s.busy || index < 0 || index >= s.images.length) return;
    this.emit(s.copyWith({ images: s.images.map((f, i) => (i === index ? file : f)) }));
  }

  /** A try kept before a reload: its visibility again, and its uploads for the same files picked again. */
  restore(attempt: PostAttempt): void {
    if (this.state.busy) return;
    for (const u of attempt.uploads) {
      if (u.image !== undefined) this.uploadedImageKeys.set(u.pick, u.image);
      if (u.video !== undefined) this.uploadedVideos.set(u.pick, u.video);
    }
    this.setVisibility(attempt.visibility);
  }

  setVisibility(visibility: PostVisibility): void {
    this.emit(this.state.copyWith({ visibility }));
  }

  /** Below 0 reads 0; a price above the ceiling is kept so that publishing refuses it instead of lowering it. */
  setPrice(price: number): void {
    this.emit(this.state.copyWith({ price: Number.isFinite(price) ? Math.max(0, Math.trunc(price)) : 0 }));
  }

  /** The first broken rule's text, or null. The length counts UTF-16 code units, as the text field does. */
  validate(body: string, isReel: boolean): string | null {
    const t = this.deps.translate;
    const s = this.state;
    if (body.length > maxBodyLength)
      return t('content.composer.error_body_too_long', { count: maxBodyLength, max: String(maxBodyLength) });
    if (isReel && s.video === null) return t('content.composer.error_reel_needs_video');
    if (body.trim() === '' && !s.hasMedia) return t('content.composer.error_empty');
    if (s.price > maxPriceCoins) return t('content.composer.error_price_too_high');
    if (s.price < 1) return null;
    if (s.hasMedia) return null;
    return t('content.composer.error_paid_needs_media');
  }

  private progress(value: number): void {
    if (this.isClosed || this.state.status !== 'uploading') return;
    this.emit(this.state.copyWith({ progress: value }));
  }

  /** The video's upload, with the composer's default edit and its share of the progress at position i of count. */
  async uploadPickedVideo(file: UploadFile, i: number, count: number): Promise<PickedVideo> {
    const kept = this.uploadedVideos.get(pickIdentity(file));
    if (kept) return kept;
    let limits = MediaLimits.defaults;
    try {
      limits = await this.deps.mediaLimits();
    } catch (e) {
      // Not an error: the built-in limits hold.
      log('Content', `Composer: media limits not loaded, using the built-in ones: ${String(e)}`);
      limits = MediaLimits.defaults;
    }
    const video = await this.deps.uploadVideo(file, limits, VideoEditSpec.defaults, (stage, f) => {
      const share = stage === 'compressing' ? f / 3 : 1 / 3 + (2 * f) / 3;
      this.progress((i + share) / count);
    });
    this.uploadedVideos.set(pickIdentity(file), video);
    return video;
  }

  async submit(
    body: string,
    selectedTags: readonly string[],
    isReel: boolean,
    attempts: PostAttemptStore | null = null,
  ): Promise<void> {
    if (this.state.busy) return;
    const invalid = this.validate(body, isReel);
    if (invalid !== null) {
      this.emit(this.state.copyWith({ status: 'failed', error: invalid }));
      return;
    }
    this.emit(this.state.copyWith({ status: 'uploading', progress: 0 }));
    const s = this.state;
    const work: Array<{ file: UploadFile; video: boolean }> = s.images.map((file) => ({ file, video: false }));
    if (s.video) work.push({ file: s.video, video: true });
    const count = work.length;
    try {
      const imageKeys: string[] = [];
      const uploads: KeptUpload[] = [];
      let video: PickedVideo | null = null;
      for (const [i, item] of work.entries()) {
        const pick = pickIdentity(item.file);
        if (item.video) {
          video = await this.uploadPickedVideo(item.file, i, count);
          uploads.push({ pick, video });
          continue;
        }
        let key = this.uploadedImageKeys.get(pick);
        if (key === undefined) {
          key = await this.deps.uploadImage(item.file, (sent, total) => {
            if (total > 0) this.progress((i + sent / total) / count);
          });
          this.uploadedImageKeys.set(pick, key);
        }
        imageKeys.push(key);
        uploads.push({ pick, image: key });
      }
      const request = new CreatePostRequest(
        body.trim(),
        imageKeys,
        video,
        s.visibility,
        s.hasMedia ? s.price : 0,
        extractHashtags(body, selectedTags),
        isReel,
      );
      const fingerprint = `${JSON.stringify(request.toJson())}${isReel ? 'true' : 'false'}`;
      if (fingerprint !== this.lastFingerprint || this.idempotencyKey === null) {
        // A try of the same post before a reload may have been stored: it goes again under its key.
        const before = attempts?.read() ?? null;
        this.lastFingerprint = fingerprint;
        this.idempotencyKey = before?.fingerprint === fingerprint ? before.key : this.deps.newKey();
        attempts?.keep({
          fingerprint,
          key: this.idempotencyKey,
          tags: [...selectedTags],
          visibility: s.visibility,
          price: request.priceCoins,
          uploads,
        });
      }
      this.emit(this.state.copyWith({ status: 'posting', progress: 1 }));
      const post = await this.deps.createPost(request, this.idempotencyKey);
      this.idempotencyKey = null;
      this.lastFingerprint = null;
      this.emit(this.state.copyWith({ status: 'done', result: post }));
    } catch (e) {
      this.emit(this.state.copyWith({ status: 'failed', error: composerErrorText(e, this.deps.translate) }));
    }
  }
}
