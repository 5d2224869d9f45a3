import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { UploadFile } from '../../../core/network/upload-form';
import type { Translate } from '../../../shared/util/translate';
import { ComposerState, composerErrorText } from '../composer';
import type { PickedVideo } from '../media';
import { CreateStoryRequest, type StoryItem, type StoryPrivacy } from './models';
import type { StoriesRepository } from './stories-repository';

interface StoryComposerDeps {
  readonly repository: Pick<StoriesRepository, 'create'>;
  uploadImage(file: UploadFile, onSend: (sent: number, total: number) => void): Promise<string>;
  uploadVideo(file: UploadFile, onSend: (sent: number, total: number) => void): Promise<PickedVideo>;
  readonly translate: Translate;
}

/** One story being made: its picked picture or video and where publishing stands. */
export class StoryComposerCubit extends Cubit<ComposerState> {
  /** The key of each story whose answer was lost: shared again unchanged, it keeps it and is posted once. */
  private readonly keys = new PurchaseGuard();
  /** What this composer uploaded, by the picked file: a story shared again sends the same media. */
  private readonly uploadedImages = new WeakMap<UploadFile, string>();
  private readonly uploadedVideos = new WeakMap<UploadFile, PickedVideo>();

  constructor(private readonly deps: StoryComposerDeps) {
    super(new ComposerState());
  }

  /**
   * A picture replaces the picked media: a video picked before it is dropped too, so the story sent is the picture
   * the page shows.
   */
  setImage(file: UploadFile | null): void {
    if (file === null) this.emit(this.state.copyWith({ images: [] }));
    else this.emit(this.state.copyWith({ images: [file], clearVideo: true }));
  }

  setVideo(file: UploadFile | null): void {
    if (file === null) this.emit(this.state.copyWith({ clearVideo: true }));
    else this.emit(this.state.copyWith({ video: file, images: [] }));
  }

  /** Publishes the story; the created story, or null when nothing was published. */
  async submit(text: string, background: number, privacy: StoryPrivacy): Promise<StoryItem | null> {
    const s = this.state;
    if (s.busy) return null;
    const body = text.trim();
    const image = s.images[0] ?? null;
    if (!image && !s.video && body === '') {
      this.emit(s.copyWith({ status: 'failed', error: this.deps.translate('content.story_composer.error_empty') }));
      return null;
    }
    this.emit(s.copyWith({ status: 'uploading', progress: 0 }));
    const onSend = (sent: number, total: number) => {
      if (total < 1 || this.isClosed) return;
      this.emit(this.state.copyWith({ status: 'uploading', progress: sent / total }));
    };
    let key: string | null = null;
    try {
      const video = s.video
        ? await this.uploaded(this.uploadedVideos, s.video, (f, o) => this.deps.uploadVideo(f, o), onSend)
        : null;
      const imageKey = image
        ? await this.uploaded(this.uploadedImages, image, (f, o) => this.deps.uploadImage(f, o), onSend)
        : null;
      this.emit(this.state.copyWith({ status: 'posting', progress: 1 }));
      const mediaType = video ? 'video' : imageKey ? 'image' : 'text';
      const request = new CreateStoryRequest(mediaType, body, background, imageKey, video, privacy);
      key = this.keys.keyFor([JSON.stringify(request.toJson())]);
      const story = await this.deps.repository.create(request, key);
      this.keys.clear(key);
      this.emit(this.state.copyWith({ status: 'done' }));
      return story;
    } catch (e) {
      if (key !== null) this.keys.afterError(e, key);
      const error = composerErrorText(e, this.deps.translate);
      log('Content', `Story: publish failed: ${error}`);
      this.emit(this.state.copyWith({ status: 'failed', error }));
      return null;
    }
  }

  /** The file's upload, once per composer. */
  private async uploaded<T>(
    done: WeakMap<UploadFile, T>,
    file: UploadFile,
    upload: (file: UploadFile, onSend: (sent: number, total: number) => void) => Promise<T>,
    onSend: (sent: number, total: number) => void,
  ): Promise<T> {
    const kept = done.get(file);
    if (kept !== undefined) return kept;
    const value = await upload(file, onSend);
    done.set(file, value);
    return value;
  }
}
