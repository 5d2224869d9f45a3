import { log } from '../../../base/log';
import { Signal } from '../../../base/state/value-notifier';
import { refusedFileText } from '../../../core/network';
import type { UploadFile } from '../../../core/network/uploads';
import type { Translate } from '../../../shared/util/translate';
import type { PreparedImage } from '../../../ui/photo/photo-picker-service';
import { type Message, SendMessageRequest } from '../data/models';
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
  /** Hands the request to the bloc; `settled` hears whether the server stored it; `key` is its Idempotency-Key. */
  readonly send: (request: SendMessageRequest, settled?: (sent: boolean) => void, key?: string | null) => void;
  /** Where a text on its way is kept until the server has it; none keeps it nowhere. */
  readonly unsent?: UnsentText | null;
  readonly permissions: Allowed;
  /** Shows why a feature is refused and gives true when it is (the toast of the permission gate). */
  readonly blocked: (feature: string) => boolean;
  readonly lockedText: (feature: string) => string;
  readonly info: (text: string) => void;
  readonly error: (text: string) => void;
  /** Every text given back to the input has reached the chat after all: the word that they did not go goes. */
  readonly allArrived?: () => void;
  readonly mounted: () => boolean;
  readonly translate: Translate;
}

/** A text sent and not yet confirmed, with the "Idempotency-Key" that every try of it carries. */
interface UnsentEntry {
  readonly text: string;
  readonly key: string;
}

/** The most unconfirmed texts kept per conversation; the oldest goes first. */
const MAX_UNSENT = 20;

/**
 * The texts of a conversation's sends that the server has not confirmed, kept on this device, each with its key,
 * so that a reload or a closed page while they are on their way loses none: the chat puts them back into its input
 * when opened again, and sending them again sends each with its own key, so one the server stored is stored once.
 */
export class UnsentText {
  /** The texts while the device will not keep them (its storage full): this page still sends each under its key. */
  private held: readonly UnsentEntry[] | null = null;

  constructor(
    private readonly prefs: Preferences | null,
    private readonly storeKey: string | null,
    private readonly newKey: () => string = () => crypto.randomUUID(),
  ) {}

  /** Whether the texts on their way are on the device, so that a reload finds them; false while its storage is full. */
  get keptOnDevice(): boolean {
    return this.held === null;
  }

  /** Every unconfirmed text, oldest first. */
  entries(): UnsentEntry[] {
    if (this.held !== null) return [...this.held];
    const raw = (this.storeKey === null ? null : this.prefs?.getString(this.storeKey)) ?? '';
    if (raw === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // A text kept by an earlier version of the app: one text without a key.
      return [{ text: raw, key: this.newKey() }];
    }
    if (!Array.isArray(parsed)) return [];
    const out: UnsentEntry[] = [];
    for (const item of parsed.slice(-MAX_UNSENT)) {
      const text = (item as { text?: unknown })?.text;
      const key = (item as { key?: unknown })?.key;
      if (typeof text === 'string' && text !== '' && typeof key === 'string' && key !== '') out.push({ text, key });
    }
    return out;
  }

  /** The unconfirmed texts as the input shows them: one a line, oldest first. */
  read(): string {
    return joinTexts(this.entries());
  }

  /** Keeps `text` with the key of an unconfirmed send of the same text, else a new one; gives the key. */
  keep(text: string): string {
    const entries = this.entries();
    const same = entries.find((e) => e.text === text);
    if (same) return same.key;
    const entry = { text, key: this.newKey() };
    this.write([...entries, entry].slice(-MAX_UNSENT));
    return entry.key;
  }

  /** The server stored the send with `key`: its text is forgotten. */
  sent(key: string): void {
    this.drop((e) => e.key === key);
  }

  /** Forgets the texts `gone` picks (given back and then changed or cleared by the user). */
  drop(gone: (entry: UnsentEntry) => boolean): void {
    const entries = this.entries();
    const left = entries.filter((e) => !gone(e));
    if (left.length !== entries.length) this.write(left);
  }

  private write(entries: readonly UnsentEntry[]): void {
    if (this.storeKey === null || !this.prefs) return;
    if (entries.length === 0) {
      this.prefs.remove(this.storeKey);
      this.held = null;
    } else this.held = this.prefs.setString(this.storeKey, JSON.stringify(entries)) ? null : [...entries];
  }
}

const joinTexts = (entries: readonly UnsentEntry[]) => entries.map((e) => e.text).join('\n');

/**
 * The texts of `me` that came into the chat's list between two of its forms (newest first): messages it did not
 * hold, no older than its newest. None from a first list: that one is the chat's history.
 */
export function ownTextsArrived(before: readonly Message[] | null, after: readonly Message[], me: string): string[] {
  if (before === null || me === '') return [];
  const known = new Set(before.map((m) => m.id));
  let newest = Number.NEGATIVE_INFINITY;
  for (const m of before) newest = Math.max(newest, m.createdAt.getTime());
  const texts: string[] = [];
  for (const m of after) {
    if (known.has(m.id) || m.senderId !== me || m.messageType !== 'text' || !m.body) continue;
    if (m.createdAt.getTime() >= newest) texts.push(m.body);
  }
  return texts;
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
  /** Keys of this page's text sends still on their way; the other unconfirmed texts were given back to the input. */
  private readonly inFlight = new Set<string>();
  /** Keys of sends on their way whose text reached the chat first: a failure of theirs gives nothing back. */
  private readonly arrivedFirst = new Set<string>();
  /** Whether the user has been told that the device does not keep the texts on their way. */
  private toldNotKept = false;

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
    if (text) this.sendTexts(text);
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

  /**
   * Sends the typed text. The unconfirmed texts given back to the input, sent as they were given back, go again
   * one by one with their own keys; given back texts the user changed are forgotten, and a text that matches one
   * of them keeps its key. A text that fails comes back at the end of the input, after whatever was typed since.
   */
  private sendTexts(text: string): void {
    const p = this.ports;
    const unsent = p.unsent;
    const idle = unsent ? unsent.entries().filter((e) => !this.inFlight.has(e.key)) : [];
    let sends: Array<{ text: string; key: string | null }>;
    if (idle.length > 1 && joinTexts(idle).trim() === text) sends = idle;
    else {
      unsent?.drop((e) => !this.inFlight.has(e.key) && e.text !== text);
      sends = [{ text, key: unsent ? unsent.keep(text) : null }];
    }
    // The send goes on; the user learns, once a page, that a reload before the answer would lose it.
    if (unsent && !unsent.keptOnDevice && !this.toldNotKept) {
      this.toldNotKept = true;
      p.info(p.translate('message.conversation.not_kept_storage_full'));
    }
    for (const one of sends) {
      const key = one.key;
      if (key !== null) this.inFlight.add(key);
      const request = new SendMessageRequest({ receiverId: p.receiverId, messageType: 'text', body: one.text });
      p.send(
        request,
        (sent) => {
          if (key !== null) this.inFlight.delete(key);
          // Its text reached the chat before the failure came: it went, and the word that it did not goes too.
          const landed = key !== null && this.arrivedFirst.delete(key);
          if (sent || landed) {
            if (key !== null) unsent?.sent(key);
            if (landed && !sent) this.tellIfAllArrived();
            return;
          }
          if (p.mounted()) this.giveBack(one.text);
        },
        key,
      );
    }
  }

  /**
   * Own texts that have just reached the chat (live, or with the chat read again). One the server stored although
   * this page heard no answer (it gave up at its limit, or the link dropped) is an unconfirmed text: it is taken as
   * sent, and taken out of the input where it was given back. Its key stays its own, so nothing went twice.
   */
  arrived(texts: readonly string[]): void {
    const unsent = this.ports.unsent;
    if (!unsent) return;
    let took = false;
    for (const text of texts) {
      const entry = unsent.entries().find((e) => e.text === text && !this.arrivedFirst.has(e.key));
      if (!entry) continue;
      if (this.inFlight.has(entry.key)) {
        this.arrivedFirst.add(entry.key);
        continue;
      }
      unsent.sent(entry.key);
      this.takeBack(text);
      took = true;
    }
    if (took) this.tellIfAllArrived();
  }

  private tellIfAllArrived(): void {
    const unsent = this.ports.unsent;
    if (unsent?.entries().every((e) => this.inFlight.has(e.key))) this.ports.allArrived?.();
  }

  /** A given back text that went after all, out of the input: the whole input, or its own line. */
  private takeBack(text: string): void {
    const d = this.draft;
    const now = d.value.text;
    if (now.trim() === text.trim()) {
      d.setValue({ text: '', start: 0, end: 0 });
      return;
    }
    const lines = now.split('\n');
    const at = lines.indexOf(text);
    if (at < 0) return;
    lines.splice(at, 1);
    const left = lines.join('\n');
    d.setValue({ text: left, start: left.length, end: left.length });
  }

  /** A text that did not go, back in the input: alone when it is empty, else on a line after what is there. */
  private giveBack(text: string): void {
    const d = this.draft;
    const now = d.value.text;
    if (now.trim() === '') d.setValue({ text, start: text.length, end: text.length });
    else if (!`\n${now}\n`.includes(`\n${text}\n`)) d.setValue({ ...d.value, text: `${now}\n${text}` });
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
