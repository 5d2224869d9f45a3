import { log } from '../../../base/log';
import { Signal, ValueNotifier } from '../../../base/state/value-notifier';
import type { Clock } from '../../../platform/clock/clock';
import type { Translate } from '../../../shared/util/translate';
import type { PreparedImage } from '../../../ui/photo/photo-picker-service';
import type { AacRecorder, ChatKit, RecordedClip, RecorderState } from '../../messaging';
import { extensionOf, type FamilyChatFiles } from './chat-files';
import { type FamilyChatEvent, FamilyChatMediaSubmitted, FamilyChatTextSubmitted } from './chat-state';

const MAX_TEXT_GRAPHEMES = 1000;
const MAX_VOICE_MS = 120_000;
const MIN_VOICE_MS = 1000;
const IMAGE_LIMIT = 5_242_880;

/** User-perceived characters: an emoji of several code points counts once. */
function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter().segment(text)) n++;
  return n;
}

/** One entry of the attach sheet. */
export interface FamilyAttachItem {
  readonly source: 'gallery' | 'camera';
  readonly label: string;
  readonly onTap: () => void;
}

interface ScreenPorts {
  readonly kit: ChatKit;
  readonly clock: Clock;
  readonly files: FamilyChatFiles;
  readonly audio: AacRecorder;
  readonly t: Translate;
  readonly add: (event: FamilyChatEvent) => void;
  readonly errorToast: (text: string) => void;
  readonly infoToast: (text: string) => void;
  readonly pickImage: (source: 'gallery' | 'camera', sizeLimit: number) => Promise<PreparedImage | null>;
  /** Shows the sheet of items; resolves when it closes. `register` is handed the sheet's close, which runs `then`. */
  readonly showAttachSheet: (
    items: readonly FamilyAttachItem[],
    register: (close: (then: () => void) => void) => void,
  ) => Promise<void>;
  readonly blurInput: () => void;
  readonly focusInput: () => void;
}

/**
 * What the family chat screen owns while shown: the draft (text, pending image, emoji panel), the recorder with its
 * state and level, and the actions of the input bar.
 */
export class FamilyChatScreenState {
  readonly draft: InstanceType<ChatKit['ChatDraft']>;
  readonly recorder: InstanceType<ChatKit['VoiceRecorderController']>;
  readonly level = new ValueNotifier(0);
  readonly recorderState = new ValueNotifier<RecorderState>('idle');
  /** The recording's whole seconds so far, for the bar's timer. */
  readonly elapsedMs = new ValueNotifier(0);
  /** Told of every change the bar draws beside the draft's own. */
  readonly changes = new Signal();
  private shown = true;
  private closeSheet: ((run: () => void) => void) | null = null;

  constructor(private readonly p: ScreenPorts) {
    this.draft = new p.kit.ChatDraft();
    this.recorder = new p.kit.VoiceRecorderController('family_voice', MAX_VOICE_MS, p.audio, p.clock, {
      onLevel: (l) => {
        if (this.shown) this.level.value = l;
      },
      onState: (s) => {
        if (!this.shown) return;
        this.recorderState.value = s;
        this.elapsedMs.value = 0;
        this.changes.notify();
      },
      onSecond: (ms) => {
        if (this.shown) this.elapsedMs.value = ms;
      },
      onMaxLength: () => void this.finishVoice(),
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Closes the emoji panel and gives the text field the focus, or takes it and opens the panel. */
  toggleEmoji(): void {
    if (this.draft.emojiPanelOpen) {
      this.draft.setEmojiPanel(false);
      this.p.focusInput();
    } else {
      this.p.blurInput();
      this.draft.setEmojiPanel(true);
    }
  }

  /** The microphone button. */
  async startFamilyVoiceMessage(): Promise<void> {
    this.p.blurInput();
    this.draft.setEmojiPanel(false);
    const granted = await this.recorder.hasPermission();
    if (!this.shown) return;
    if (!granted) {
      this.p.errorToast(this.p.t('message.conversation.mic_denied'));
      return;
    }
    try {
      await this.recorder.start();
    } catch (e) {
      if (!(e instanceof this.p.kit.RecorderException)) throw e;
      if (this.shown) this.p.errorToast(e.message);
    }
  }

  /** The cancel button while recording: nothing is kept. */
  cancelVoice(): void {
    this.recorder.cancel();
  }

  /** The send button while recording, and the length limit. */
  async finishVoice(): Promise<void> {
    let clip: RecordedClip;
    try {
      clip = await this.recorder.stop();
    } catch (e) {
      if (this.shown) this.p.errorToast(e instanceof Error ? e.message : String(e));
      return;
    }
    if (!this.shown || clip.durationMs < MIN_VOICE_MS) {
      clip.discard();
      if (this.shown) this.p.infoToast(this.p.t('family.chat.voice_too_short'));
      return;
    }
    const mime = clip.mimeType === 'audio/mp4' ? 'audio/m4a' : clip.mimeType;
    const seconds = Math.min(120, Math.max(1, Math.floor(clip.durationMs / 1000)));
    let path: string;
    try {
      path = await this.p.files.save('family_voice', extensionOf(clip.mimeType, 'webm'), clip.file);
    } catch (e) {
      log('Family', `FamilyChatScreen: voice note not kept: ${e instanceof Error ? e.message : String(e)}`);
      clip.discard();
      if (this.shown) this.p.errorToast(this.p.t('message.conversation.send_failed'));
      return;
    }
    clip.discard();
    this.p.add(new FamilyChatMediaSubmitted('voice', path, mime, clip.sizeBytes, seconds));
  }

  /** The attach button: gallery or camera; the picture waits in the bar until sent. */
  async openFamilyAttachSheet(): Promise<void> {
    this.draft.setEmojiPanel(false);
    const pick = (source: 'gallery' | 'camera') => async () => {
      const image = await this.p.pickImage(source, IMAGE_LIMIT);
      if (!image || !this.shown) return;
      this.closeSheet?.(() => this.draft.set('pendingImage', image));
    };
    await this.p.showAttachSheet(
      [
        { source: 'gallery', label: this.p.t('message.attach.gallery'), onTap: () => void pick('gallery')() },
        { source: 'camera', label: this.p.t('message.attach.camera'), onTap: () => void pick('camera')() },
      ],
      (close) => {
        this.closeSheet = close;
      },
    );
    this.closeSheet = null;
  }

  /** The send button outside recording: the pending picture, else the text. */
  async send(): Promise<void> {
    const image = this.draft.pendingImage;
    if (image) {
      this.draft.set('pendingImage', null);
      const mime = image.mimeType ?? 'image/jpeg';
      try {
        const path = await this.p.files.save('family_image', extensionOf(mime, 'jpg'), image.file);
        this.p.add(new FamilyChatMediaSubmitted('image', path, mime, image.sizeBytes));
      } catch (e) {
        log('Family', `FamilyChatScreen: picture not kept: ${e instanceof Error ? e.message : String(e)}`);
        if (this.shown) this.p.errorToast(this.p.t('message.conversation.send_failed'));
      }
      return;
    }
    const text = this.draft.value.text.trim();
    if (text === '') return;
    if (graphemeCount(text) > MAX_TEXT_GRAPHEMES) {
      this.p.infoToast(this.p.t('family.chat.too_long', { count: MAX_TEXT_GRAPHEMES, n: String(MAX_TEXT_GRAPHEMES) }));
      return;
    }
    this.draft.setValue({ text: '', start: 0, end: 0 });
    this.p.add(new FamilyChatTextSubmitted(text));
  }

  /** When the screen goes: the draft and focus are let go, the recorder released, the notifier silenced. */
  releaseFamilyChatState(): void {
    this.shown = false;
    this.draft.setEmojiPanel(false);
    this.p.blurInput();
    this.recorder.dispose();
    this.closeSheet = null;
  }
}
