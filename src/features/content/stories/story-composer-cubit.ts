import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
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
    try {
      const video = s.video ? await this.deps.uploadVideo(s.video, onSend) : null;
      const imageKey = image ? await this.deps.uploadImage(image, onSend) : null;
      this.emit(this.state.copyWith({ status: 'posting', progress: 1 }));
      const mediaType = video ? 'video' : imageKey ? 'image' : 'text';
      const story = await this.deps.repository.create(
        new CreateStoryRequest(mediaType, body, background, imageKey, video, privacy),
      );
      this.emit(this.state.copyWith({ status: 'done' }));
      return story;
    } catch (e) {
      const error = composerErrorText(e, this.deps.translate);
      log('Content', `Story: publish failed: ${error}`);
      this.emit(this.state.copyWith({ status: 'failed', error }));
      return null;
    }
  }
}
