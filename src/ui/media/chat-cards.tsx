import type { CSSProperties } from 'react';
import { useTranslation } from '../../base/i18n';
import { log } from '../../base/log';
import { Icon } from '../icons';
import { usePlatformActions } from '../share/platform-actions';
import './media.css';

/** The look of one chat bubble that the cards read (the messaging subsystem's bubble style). */
interface ChatBubbleLook {
  readonly background: string;
  readonly textColor: string;
  readonly secondaryColor: string;
  readonly border?: string | null;
  readonly shadow?: string | null;
  /** Own messages have the small corner at the bottom on the sender's side. */
  readonly own: boolean;
}

function bubbleStyle(look: ChatBubbleLook): CSSProperties {
  const small = '4px';
  return {
    background: look.background,
    color: look.textColor,
    border: look.border ?? undefined,
    boxShadow: look.shadow ?? undefined,
    // The small corner is the bottom one on the sender's side, mirrored in right-to-left languages.
    borderRadius: 20,
    ...(look.own ? { borderEndEndRadius: small } : { borderEndStartRadius: small }),
    maxWidth: '72vw',
  };
}

/** The file size text of a document card: "512B", "1.0 KB", "2.5 MB"; empty when unknown. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes == null) return '';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The card's title: the message text, else the URL's last path part, else the translated "file". */
export function fileCardTitle(
  messageText: string,
  fileUrl: string | null | undefined,
  translate: (k: string) => string,
): string {
  if (messageText) return messageText;
  const tail = fileUrl ? fileUrl.slice(fileUrl.lastIndexOf('/') + 1) : '';
  return tail || translate('message.bubble.file');
}

export function fileCardSubtitle(typeText: string | null | undefined, sizeBytes: number | null | undefined): string {
  const parts: string[] = [];
  if ((typeText ?? '').toLowerCase().includes('pdf')) parts.push('PDF');
  const size = formatFileSize(sizeBytes);
  if (size) parts.push(size);
  return parts.join(' · ');
}

/**
 * The URL a file card may open: only http and https. The link comes from another user, so other schemes
 * (javascript:, data:, file:, intent:, app deep links) are never handed to the platform.
 */
export function openableFileUrl(fileUrl: string | null | undefined): string | null {
  if (!fileUrl) return null;
  let parsed: URL;
  try {
    parsed = new URL(fileUrl.trim());
  } catch {
    // Not a URL: the card offers no link.
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** Schemes a picture may load from; a relative address resolves against the page and passes. */
const pictureSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'blob:']);

/**
 * The address a picture from another user may load: http(s), blob: and data:image only (never javascript:, file:
 * or another data: type), else null. The text is parsed as the browser would, so "java\tscript:" is caught too.
 */
export function showableImageUrl(url: string | null | undefined): string | null {
  const text = url?.trim();
  if (!text) return null;
  let parsed: URL;
  try {
    parsed = new URL(text, 'https://relative.invalid/');
  } catch {
    return null;
  }
  if (pictureSchemes.has(parsed.protocol)) return text;
  return parsed.protocol === 'data:' && /^data:image\//i.test(parsed.href) ? text : null;
}

interface ChatFileCardProps {
  fileUrl?: string | null;
  typeText?: string | null;
  sizeBytes?: number | null;
  messageText: string;
  look: ChatBubbleLook;
}

/** A document message: icon, title, "PDF · 2.5 MB", a download glyph; a tap opens an http(s) link externally. */
export function ChatFileCard({ fileUrl, typeText, sizeBytes, messageText, look }: ChatFileCardProps) {
  const { t } = useTranslation();
  const title = fileCardTitle(messageText, fileUrl, t);
  const subtitle = fileCardSubtitle(typeText, sizeBytes);
  const actions = usePlatformActions();
  const open = async () => {
    const url = openableFileUrl(fileUrl);
    if (!url) return;
    try {
      await actions.openExternal(url);
    } catch (e) {
      log('UI', `ChatFile: open failed: ${String(e)}`);
    }
  };
  return (
    <button
      type="button"
      className="vm-chat-file"
      style={bubbleStyle(look)}
      data-testid="chat-file-card"
      onClick={() => void open()}
    >
      <span className="vm-chat-file__icon">
        <Icon name="document" size={22} />
      </span>
      <span className="vm-chat-file__text">
        <span className="vm-chat-file__title vm-text-title-small vm-ellipsis">{title}</span>
        <span className="vm-chat-file__subtitle vm-text-body-small" style={{ color: look.secondaryColor }}>
          {subtitle}
        </span>
      </span>
      <Icon name="download" size={20} color={look.secondaryColor} />
    </button>
  );
}

interface ChatVideoCardProps {
  videoUrl?: string | null;
  posterUrl?: string | null;
  look: ChatBubbleLook;
}

/** A video message: the clip in a bubble, 16:9, with its poster; only http(s) links are played. */
export function ChatVideoCard({ videoUrl, posterUrl, look }: ChatVideoCardProps) {
  const src = openableFileUrl(videoUrl);
  return (
    <div className="vm-chat-video" style={{ ...bubbleStyle(look), padding: 4 }} data-testid="chat-video-card">
      <div className="vm-chat-video__clip">
        {src ? (
          // biome-ignore lint/a11y/useMediaCaption: chat clips come without captions
          <video
            className="vm-chat-video__player"
            src={src}
            poster={openableFileUrl(posterUrl) ?? undefined}
            controls
            preload="metadata"
            onError={(e) => log('UI', `ChatVideo: Video error: ${e.currentTarget.error?.message ?? 'unknown'}`)}
            data-testid="chat-video"
          />
        ) : (
          <div className="vm-chat-video__poster" />
        )}
      </div>
    </div>
  );
}
