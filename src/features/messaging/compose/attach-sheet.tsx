/*
 * Shows the chat's attach sheet and carries one choice from the tap to a prepared attachment
 * handed to the caller. `openAttachSheet` passes each source through its gate and `AttachmentMenu`
 * draws what is left. Gallery and camera go to the caller's `pickImage`; video and PDF go through
 * a hidden file input and then `buildPickedFile`, which is given a probe for a video's length and
 * thumbnail. Picking can outlast the chat screen, so `mounted` is asked after the waits and before
 * anything is handed over. A cancelled pick leaves the sheet open; a successful one closes it
 * first.
 */
import { type OverlayController, showInfoToast } from '../../../ui';
import { Icon } from '../../../ui';
import { showAppModal } from '../../../ui/sheets/sheets';
import { ChatGateState, chatGateFor, lockedFeatureText } from '../chat-gates';
import type { MessagingPermissions } from '../messaging-permissions';
import { Glyph } from '../look/glyphs';
import { buildPickedFile, type PickedFile, type VideoProbe } from './picked-file';

type ChatAttachKind = 'image' | 'video' | 'document' | 'other';

export interface AttachmentMenuItem {
  readonly icon: 'photoLibrary' | 'camera' | 'video' | 'pdf' | 'lock';
  readonly label: string;
  readonly kind: ChatAttachKind;
  readonly locked: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

/** The item as offered by its feature's gate: unchanged, locked (tap tells why), or not at all. */
export function gateAttachmentItem(
  permissions: MessagingPermissions,
  feature: string,
  item: AttachmentMenuItem,
  onLockedTap: (text: string) => void,
  t: (key: string, o?: Record<string, unknown>) => string,
): AttachmentMenuItem | null {
  const gate = chatGateFor(permissions, feature);
  if (gate === ChatGateState.hidden) return null;
  if (gate === ChatGateState.open) return item;
  const text = lockedFeatureText(permissions, feature, t);
  // The kind becomes "other" so that the video and document switches of `AttachmentMenu` cannot
  // drop a locked item; label and test id stay those of the original.
  return { ...item, icon: 'lock', kind: 'other', locked: true, onTap: () => onLockedTap(text) };
}

/** The attach sheet's grid of sources. */
export function AttachmentMenu({
  items,
  videoAllowed,
  documentsAllowed,
}: {
  items: readonly AttachmentMenuItem[];
  videoAllowed: boolean;
  documentsAllowed: boolean;
}) {
  const shown = items.filter(
    (i) => (i.kind !== 'video' || videoAllowed) && (i.kind !== 'document' || documentsAllowed),
  );
  // A locked cell is marked with `aria-disabled` and not `disabled`, because its tap must still
  // fire to tell why.
  return (
    <div className="vm-dm-attach" data-testid="attach-menu">
      {shown.map((item) => (
        <button
          key={item.testId}
          type="button"
          className="vm-dm-attach__cell"
          data-locked={item.locked}
          aria-disabled={item.locked || undefined}
          onClick={item.onTap}
          data-testid={item.testId}
        >
          <span className="vm-dm-attach__box">
            {item.icon === 'photoLibrary' || item.icon === 'camera' || item.icon === 'lock' ? (
              <Icon name={item.icon} size={24} />
            ) : (
              <Glyph name={item.icon === 'video' ? 'videocam' : 'attach'} size={24} />
            )}
          </span>
          <span className="vm-dm-attach__label vm-ellipsis">{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/** One file from the platform's picker: a file input of the given kind. */
function pickOneFile(accept: string): Promise<File | null> {
  // Nothing is awaited between the tap and the click on the input, because browsers open a file
  // picker only as part of a user's action.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const done = (f: File | null) => {
      // The first event settles the pick; a later one changes nothing.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    // Without this, closing the picker with no choice would leave the promise waiting and the
    // input in the page.
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** The browser reads a video's length and first frame through a video element and a canvas. */
const browserVideoProbe: VideoProbe = {
  async durationSeconds(file) {
    const v = await loadedVideo(file);
    try {
      // A video of unknown length reports Infinity or NaN, which becomes null; 12.9 seconds
      // becomes 12.
      return Number.isFinite(v.duration) ? Math.floor(v.duration) : null;
    } finally {
      // `loadedVideo` made this URL and leaves its release to the caller, so it goes whether the
      // read worked or not.
      URL.revokeObjectURL(v.src);
    }
  },
  async thumbnail(file) {
    const v = await loadedVideo(file);
    try {
      // Drawing waits for the seek to end, and the handlers are set before it starts so that its
      // end cannot be missed.
      await new Promise<void>((resolve, reject) => {
        v.onseeked = () => resolve();
        v.onerror = () => reject(new Error('seek failed'));
        v.currentTime = 0;
      });
      // At most 320 high and not enlarged, with the width following the video's shape: 1920 by
      // 1080 gives 569 by 320. A video without a picture reports 0 by 0 and gets a canvas of 320
      // by 320, as a width of zero falls back to the height.
      const h = Math.min(320, v.videoHeight || 320);
      const w = Math.round((v.videoWidth / (v.videoHeight || 1)) * h) || h;
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')?.drawImage(v, 0, 0, w, h);
      // `toBlob` gives null when the canvas cannot be encoded, so a thumbnail may be missing
      // without a rejection.
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.75));
    } finally {
      URL.revokeObjectURL(v.src);
    }
  },
};

/**
 * Waits for `loadeddata` and not just the metadata, because the thumbnail needs a frame to draw.
 * After a success the caller must revoke the element's `src`.
 */
function loadedVideo(file: Blob): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.muted = true;
    v.onloadeddata = () => resolve(v);
    v.onerror = () => reject(new Error('not a playable video'));
    v.src = URL.createObjectURL(file);
  });
}

/** What the file picker offers: the kinds of file, a name for an unnamed one and the largest size taken. */
interface FilePickOptions {
  readonly accept: string;
  readonly fallbackName: string;
  readonly maxBytes: number;
}

/** The chat's file picker: one file from the platform's picker, as a picked file within the size limit. */
const ChatFilePicker = {
  /** None when nothing was picked, the screen went away or the file is too large (told by `tooLarge`). */
  async pick(
    options: FilePickOptions,
    screen: { mounted: () => boolean; tooLarge: (size: number) => void },
  ): Promise<PickedFile | null> {
    const file = await pickOneFile(options.accept);
    if (!file || !screen.mounted()) return null;
    // An empty file name counts as none and takes the fallback.
    return ChatFilePicker.buildPickedFile(file, file.name || options.fallbackName, options, screen);
  },
  buildPickedFile(
    file: Blob,
    name: string,
    options: FilePickOptions,
    screen: { mounted: () => boolean; tooLarge: (size: number) => void },
  ): Promise<PickedFile | null> {
    return buildPickedFile(file, name, {
      maxBytes: options.maxBytes,
      // The screen may have gone by the time the size is judged; then nothing is told.
      tooLarge: (n) => screen.mounted() && screen.tooLarge(n),
      video: browserVideoProbe,
    });
  },
};

interface AttachSheetPorts {
  overlay: OverlayController;
  permissions: MessagingPermissions;
  pickImage: (
    source: 'gallery' | 'camera',
  ) => Promise<import('../../../ui/photo/photo-picker-service').PreparedImage | null>;
  tooLarge: (size: number) => void;
  mounted: () => boolean;
  onImage: (image: import('../../../ui/photo/photo-picker-service').PreparedImage) => void;
  onVideo: (file: PickedFile) => void;
  onDocument: (file: PickedFile) => void;
}

/**
 * In bytes: 20 × 1024 × 1024, so 20 MiB. It bounds the video and PDF picks; images come from
 * `pickImage`, which is not given it.
 */
const LIMIT = 20971520;

/** The attach sheet: gallery, camera, video and PDF, each behind its feature's gate. */
export function openAttachSheet(p: AttachSheetPorts): void {
  const t = p.overlay.translate;
  void showAppModal<null>(
    p.overlay,
    (route) => {
      // The user may have dismissed the sheet while a picker was open; the check keeps it from
      // being popped twice.
      const close = () => !route.popped && route.pop(null);
      const locked = (text: string) => {
        close();
        showInfoToast(p.overlay, text);
      };
      const pickFile = async (accept: string, fallbackName: string, into: (f: PickedFile) => void) => {
        // The ports serve as the `screen` argument too, since they carry `mounted` and `tooLarge`.
        const picked = await ChatFilePicker.pick({ accept, fallbackName, maxBytes: LIMIT }, p);
        // `mounted` is asked again because building the picked file takes time after the check
        // inside `pick`.
        if (!picked || !p.mounted()) return;
        close();
        into(picked);
      };
      const image = (source: 'gallery' | 'camera') => async () => {
        const picked = await p.pickImage(source);
        if (!picked || !p.mounted()) return;
        close();
        p.onImage(picked);
      };
      const items: AttachmentMenuItem[] = [];
      // Items appear in the order they are added, and a hidden feature adds none.
      const add = (feature: string, item: AttachmentMenuItem) => {
        const gated = gateAttachmentItem(p.permissions, feature, item, locked, (k, o) => p.overlay.translate(k, o));
        if (gated) items.push(gated);
      };
      add('image', {
        icon: 'photoLibrary',
        label: t('message.attach.gallery'),
        kind: 'image',
        locked: false,
        onTap: image('gallery'),
        testId: 'attach-gallery',
      });
      add('image', {
        icon: 'camera',
        label: t('message.attach.camera'),
        kind: 'image',
        locked: false,
        onTap: image('camera'),
        testId: 'attach-camera',
      });
      add('video', {
        icon: 'video',
        label: t('message.attach.video'),
        kind: 'video',
        locked: false,
        onTap: () => void pickFile('video/*', 'video.mp4', p.onVideo),
        testId: 'attach-video',
      });
      // The PDF is gated by the `image` feature, the same one `ChatSender` asks about before it
      // sends a document.
      add('image', {
        icon: 'pdf',
        label: t('message.attach.pdf'),
        kind: 'document',
        locked: false,
        onTap: () => void pickFile('application/pdf,.pdf', 'file.pdf', p.onDocument),
        testId: 'attach-pdf',
      });
      // Both switches are on because each item has already been through its own gate.
      return <AttachmentMenu items={items} videoAllowed documentsAllowed />;
    },
    { title: t('message.attach.title'), testId: 'attach-sheet' },
  );
}
