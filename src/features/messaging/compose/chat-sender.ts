import { log } from '../../../base/log';
import { Signal } from '../../../base/state/value-notifier';
import { refusedFileText } from '../../../core/network';
import type { UploadFile } from '../../../core/network/uploads';
import type { Translate } from '../../../shared/util/translate';
import type { PreparedImage } from '../../../ui/photo/photo-picker-service';
import { SendMessageRequest } from '../data/models';
import type { PickedFile } from './picked-file';
import type { RecordedClip } from '../voice/voice-recorder';
import { backspace, insertText, type TextValue } from './text-editing';
import type { Preferences } from '../../../platform/preferences/preferences';

type UploadKind = 'image' | 'video' | 'audio' | 'document';

/** Where chat media goes before its message is sent. */
export interface ChatUploads {
  uploadFile(file: UploadFile, type: UploadKind): Promise<{ url: string }>;
}

const LINK = /(https?:\/\/|www\.)\S+|\b[a-z0-9-]+\.(com|net|org|io|me|ly|app|xyz|info|bd|in|co)\b/i;

/** Whether the text holds a link or a site name with one of the common endings. */
export function containsLink(text: string): boolean {
  return LINK.test(text);
}

interface Allowed {
  isAllowed(feature: string): boolean;
}

/** The first refused feature a text needs: "dm", then "dm_new" in a new conversation, then "link". */
function deniedFeatureForText(p: Allowed, isNew: boolean, text: string): string | null {
  if (!p.isAllowed('dm')) return 'dm';
  if (isNew && !p.isAllowed('dm_new')) return 'dm_new';
  if (containsLink(text) && !p.isAllowed('link')) return 'link';
  return null;
}

interface ChatSenderPorts {
  readonly receiverId: string;
  readonly isNewConversation: () => boolean;
  readonly uploads: ChatUploads;
  /** Hands the request to the bloc; `settled` hears whether the server stored it. */
  readonly send: (request: SendMessageRequest, settled?: (sent: boolean) => void) => void;
  /** Where a text on its way is kept until the server has it; none keeps it nowhere. */
  readonly unsent?: UnsentText | null;
  readonly permissions: Allowed;
  /** Shows why a feature is refused and gives true when it is (the toast of the permission gate). */
  readonly blocked: (feature: string) => boolean;
  readonly lockedText: (feature: string) => string;
  readonly info: (text: string) => void;
  readonly error: (text: string) => void;
  readonly mounted: () => boolean;
  readonly translate: Translate;
}

/**
 * The text of a conversation's last send that the server has not confirmed, kept on this device, so that a reload
 * or a closed page while it is on its way loses nothing: the chat puts it back into its input when opened again.
 */
export class UnsentText {
  constructor(
    private readonly prefs: Preferences | null,
    private readonly key: string | null,
  ) {}

  read(): string {
    return (this.key === null ? null : this.prefs?.getString(this.key)) ?? '';
  }

  keep(text: string): void {
    if (this.key !== null) this.prefs?.setString(this.key, text);
  }

  /** The server stored `text`: it is forgotten unless a newer text took its place. */
  sent(text: string): void {
    if (this.key !== null && this.read() === text) this.prefs?.remove(this.key);
  }
}

/** What the composer holds: the text, the three pending attachments and the emoji panel. */
export class ChatDraft {
  readonly changes = new Signal();
  value: TextValue = { text: '', start: -1, end: -1 };
  pendingImage: PreparedImage | null = null;
  pendingVideo: PickedFile | null = null;
  pendingDocument: PickedFile | null = null;
  emojiPanelOpen = false;

  get hasText(): boolean {
    return this.value.text.trim() !== '';
  }

  setValue(value: TextValue): void {
    this.value = value;
    this.changes.notify();
  }

  insert(text: string): void {
    this.setValue(insertText(this.value, text));
  }

  backspace(): void {
    this.setValue(backspace(this.value));
  }

  set(slot: 'pendingImage' | 'pendingVideo' | 'pendingDocument', file: PreparedImage | PickedFile | null): void {
    (this as Record<typeof slot, unknown>)[slot] = file;
    this.changes.notify();
  }

  setEmojiPanel(open: boolean): void {
    if (this.emojiPanelOpen === open) return;
    this.emojiPanelOpen = open;
    this.changes.notify();
  }
}

/** Turns the composer's content into send requests, uploading media first. */
export class ChatSender {
  constructor(
    private readonly draft: ChatDraft,
    private readonly ports: ChatSenderPorts,
  ) {}

  /**
   * The send button. Typed text goes at once as a message of its own; a pending attachment follows once uploaded, so
   * a picture picked after typing is never lost. Either being refused sends nothing and keeps both.
   */
  async sendComposerContent(): Promise<void> {
    const d = this.draft;
    const p = this.ports;
    const text = d.value.text.trim();
    const image = d.pendingImage;
    const video = d.pendingVideo;
    const document = d.pendingDocument;
    const hasAttachment = image !== null || video !== null || document !== null;
    if (!text && !hasAttachment) return;
    if (text) {
      const denied = deniedFeatureForText(p.permissions, p.isNewConversation(), text);
      if (denied) {
        p.info(p.lockedText(denied));
        return;
      }
    }
    if (image || document) {
      if (p.blocked('image')) return;
    } else if (video && p.blocked('video')) return;
    d.value = { text: '', start: 0, end: 0 };
    d.pendingImage = null;
    d.pendingVideo = null;
    d.pendingDocument = null;
    d.emojiPanelOpen = false;
    d.changes.notify();
    if (text) {
      p.unsent?.keep(text);
      p.send(new SendMessageRequest({ receiverId: p.receiverId, messageType: 'text', body: text }), (sent) => {
        if (sent) p.unsent?.sent(text);
      });
    }
    if (!hasAttachment) return;
    try {
      const request = await this.attachmentRequest(image, video, document);
      if (!request || !p.mounted()) return;
      p.send(request);
    } catch (e) {
      log('Messaging', `Conversation: upload failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!p.mounted()) return;
      // The attachment comes back unless the user picked or wrote something new meanwhile; the text has gone.
      if (!d.value.text && !d.pendingImage && !d.pendingVideo && !d.pendingDocument) {
        d.pendingImage = image;
        d.pendingVideo = video;
        d.pendingDocument = document;
        d.changes.notify();
      }
      p.error(refusedFileText(e) ?? p.translate('message.conversation.send_failed'));
    }
  }

  /** The message of the first pending attachment (image, then video, then document), uploaded. */
  private async attachmentRequest(
    image: PreparedImage | null,
    video: PickedFile | null,
    document: PickedFile | null,
  ): Promise<SendMessageRequest | null> {
    const p = this.ports;
    const receiverId = p.receiverId;
    if (image) {
      const up = await p.uploads.uploadFile({ path: image.path, data: image.file }, 'image');
      return new SendMessageRequest({
        receiverId,
        messageType: 'photo',
        fileUrl: up.url,
        fileSizeBytes: image.sizeBytes,
        fileMime: image.mimeType,
      });
    }
    if (video) {
      const up = await p.uploads.uploadFile({ path: video.name, data: video.file }, 'video');
      if (!p.mounted()) return null;
      let thumbnailUrl: string | null = null;
      if (video.thumbnail) {
        thumbnailUrl = (await p.uploads.uploadFile({ path: video.thumbnail.name, data: video.thumbnail.file }, 'image'))
          .url;
      }
      return new SendMessageRequest({
        receiverId,
        messageType: 'video',
        fileUrl: up.url,
        fileSizeBytes: video.sizeBytes,
        fileMime: video.mimeType,
        thumbnailUrl,
        durationSecs: video.durationSecs,
      });
    }
    if (document) {
      const up = await p.uploads.uploadFile({ path: document.name, data: document.file }, 'document');
      return new SendMessageRequest({
        receiverId,
        messageType: 'document',
        fileUrl: up.url,
        fileSizeBytes: document.sizeBytes,
        fileMime: document.mimeType,
      });
    }
    return null;
  }

  /** Uploads a finished clip and sends it; a failed upload says so and the clip's file goes. */
  async sendVoiceClip(clip: RecordedClip): Promise<void> {
    const p = this.ports;
    try {
      const up = await p.uploads.uploadFile({ path: clip.path, data: clip.file }, 'audio');
      if (!p.mounted()) return;
      p.send(
        new SendMessageRequest({
          receiverId: p.receiverId,
          messageType: 'audio',
          fileUrl: up.url,
          fileSizeBytes: clip.sizeBytes,
          fileMime: clip.mimeType === 'audio/mp4' ? 'audio/m4a' : clip.mimeType,
          durationSecs: Math.floor(clip.durationMs / 1000),
        }),
      );
    } catch (e) {
      log('Messaging', `Conversation: voice upload failed: ${e instanceof Error ? e.message : String(e)}`);
      clip.discard();
      if (p.mounted()) p.error(refusedFileText(e) ?? p.translate('message.conversation.send_failed'));
    }
  }
}
