/*
 * Draws the chat's input bar and the emoji panel from a `ChatDraft` and the recorder's state, and
 * reports taps to the owner. During a recording a row with discard, level, time and send replaces
 * the usual one; otherwise the bar holds the text field or one pending attachment, and ends in a
 * spinner, the send button or the microphone. The `MicPress` belongs to `ChatComposer` and not to
 * the button, so it outlives the button when the rows change, and window listeners bring it the
 * release. Draft changes are announced through the draft's own signal, which nothing here listens
 * to: redrawing is up to the owner.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { Icon, useClock } from '../../../ui';
import type { PreparedImage } from '../../../ui/photo/photo-picker-service';
import { elapsedText } from '../look/formatting';
import { Glyph, type ChatGlyph } from '../look/glyphs';
import { levelBarHeights, type RecorderState } from '../voice/voice-recorder';
import type { ChatDraft } from './chat-sender';
import { MicPress } from './mic-press';
import type { PickedFile } from './picked-file';
import { typedTextDir } from '../../../ui/common/text-direction';

function RoundIconButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: ChatGlyph;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="vm-dm-round"
      aria-label={label}
      onClick={onTap}
      data-glyph={icon}
      data-testid={testId}
    >
      <Glyph name={icon} size={20} />
    </button>
  );
}

/** The microphone: a tap starts a note that the send button ends, a hold records until the finger lifts. */
function MicButton({ press, label }: { press: MicPress; label: string }) {
  return (
    <button
      type="button"
      className="vm-dm-round vm-dm-mic"
      aria-label={label}
      data-glyph="mic"
      data-testid="mic"
      onPointerDown={(e) => press.down(e)}
      // A click of a pointer press is the press's own; one without a pointer (the keyboard) is a tap.
      onClick={(e) => {
        if (e.detail === 0) press.keyStart();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Icon name="mic" size={20} />
    </button>
  );
}

/** The microphone press of a composer, wired to its owner's latest voice actions and to the window's pointers. */
function useMicPress(p: ChatComposerProps): MicPress {
  const clock = useClock();
  const latest = useRef(p);
  // The press is made once but must call the newest render's callbacks; reading them through this
  // ref keeps it from holding on to those of the first render.
  latest.current = p;
  // The initializer runs for the first render only, so a press under way keeps its state across
  // redraws.
  const [press] = useState(
    () =>
      new MicPress(clock, {
        start: () => latest.current.onStartVoice(),
        send: () => latest.current.onStopVoice(),
        discard: () => latest.current.onCancelVoice(),
      }),
  );
  useEffect(() => {
    // The finger lifts wherever it is: the microphone gives way to the recording row under it.
    const up = (e: PointerEvent) => press.up(e.pointerId);
    // A pointer the browser cancels, for example when it takes over the gesture, sends no
    // `pointerup`, so this is the only word of its end.
    const cancel = (e: PointerEvent) => press.cancel(e.pointerId);
    // Listening in the capture phase means that an element further in cannot hide the release by
    // stopping the event.
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', cancel, true);
    return () => {
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', cancel, true);
    };
  }, [press]);
  const recording = p.recorderState === 'recording';
  // Tells the press what the recorder really does, at mount and at each change, as opposed to what
  // the press asked for.
  useEffect(() => press.recordingChanged(recording), [press, recording]);
  return press;
}

/** A pending attachment's tile with its remove button. */
function AttachmentPreview({
  image,
  video,
  document,
  onRemove,
}: {
  image?: PreparedImage | null;
  video?: PickedFile | null;
  document?: PickedFile | null;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  // The image comes before a video's thumbnail; a document, or a video without a thumbnail, has no
  // URL and is drawn as a glyph.
  const url = useObjectUrl(image?.file ?? video?.thumbnail?.file ?? null);
  return (
    <div className="vm-dm-preview" data-testid="attachment-preview">
      {url ? <img src={url} alt="" /> : <Glyph name={document ? 'attach' : 'videocam'} size={28} />}
      {document ? <span className="vm-dm-preview__name vm-ellipsis">{document.name}</span> : null}
      <button
        type="button"
        className="vm-dm-preview__remove"
        aria-label={t('message.conversation.remove_attachment')}
        onClick={onRemove}
      >
        <Icon name="close" size={14} />
      </button>
    </div>
  );
}

function useObjectUrl(blob: Blob | null): string | null {
  const url = useRef<{ blob: Blob; url: string } | null>(null);
  // Done while rendering, so that the first draw already has its URL. Blobs are compared by
  // identity: a redraw with the same blob reuses the URL, and a different blob releases the old
  // one before taking a new one.
  if (blob && url.current?.blob !== blob) {
    if (url.current) URL.revokeObjectURL(url.current.url);
    url.current = { blob, url: URL.createObjectURL(blob) };
  }
  // Releases the last URL at unmount. The ref is read only then, so it is the newest URL that
  // goes, and the empty dependency list keeps the cleanup from running between redraws.
  useEffect(
    () => () => {
      if (url.current) URL.revokeObjectURL(url.current.url);
    },
    [],
  );
  // Without a blob the result is null, though an earlier URL may stay held until the next blob or
  // the unmount.
  return blob ? (url.current?.url ?? null) : null;
}

function LevelMeter({ level }: { level: number }) {
  return (
    <span className="vm-dm-meter" aria-hidden="true">
      {levelBarHeights(level).map((h, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions
        <span key={i} style={{ height: h }} />
      ))}
    </span>
  );
}

interface ChatComposerProps {
  draft: ChatDraft;
  /**
   * When left out, the translated default hint is shown.
   */
  hint?: string;
  recorderState: RecorderState;
  level: number;
  elapsedMs: number;
  sending: boolean;
  videoAllowed: boolean;
  documentsAllowed: boolean;
  /**
   * Carries no content: the owner takes what is to be sent from the draft.
   */
  onSend: () => void;
  onAttach: () => void;
  onToggleEmoji: () => void;
  onStartVoice: () => void;
  /**
   * Means "finish and send": the send button of the recording row calls it, and so does the press
   * through its `send` action.
   */
  onStopVoice: () => void;
  onCancelVoice: () => void;
  /**
   * Empty while a recording or a pending attachment has the text field's place, which is why
   * focusing goes through `?.`.
   */
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
}

/** The input bar: attach, text or the pending attachment, emoji, and send, microphone or the sending spinner. */
export function ChatComposer(p: ChatComposerProps) {
  const { t } = useTranslation();
  // Called before the rows branch, as a hook must be, so both rows share one press.
  const press = useMicPress(p);
  const d = p.draft;
  let row: ReactNode;
  if (p.recorderState === 'recording') {
    row = (
      <div className="vm-dm-composer__row" data-testid="chat-recording-row">
        <button
          type="button"
          className="vm-dm-icon"
          aria-label={t('message.conversation.discard')}
          onClick={p.onCancelVoice}
          data-testid="voice-discard"
        >
          <Glyph name="trash" size={22} />
        </button>
        <div className="vm-dm-recording">
          <span className="vm-dm-recording__dot" />
          <LevelMeter level={p.level} />
          <span className="vm-tabular" data-testid="voice-elapsed">
            {elapsedText(p.elapsedMs)}
          </span>
        </div>
        <RoundIconButton icon="send" label={t('common.send')} onTap={p.onStopVoice} testId="voice-send" />
      </div>
    );
  } else {
    // A kind that is not allowed counts as not pending: it neither covers the text field nor
    // brings up the send button. If several are pending, the document is shown before the video
    // and the video before the image.
    const doc = p.documentsAllowed ? d.pendingDocument : null;
    const vid = p.videoAllowed ? d.pendingVideo : null;
    const pending = doc !== null || vid !== null || d.pendingImage !== null;
    let middle: ReactNode;
    // The tile only covers the text field. Typed text stays in the draft, goes out with the same
    // send, and shows again once the attachment is removed.
    if (doc) middle = <AttachmentPreview document={doc} onRemove={() => d.set('pendingDocument', null)} />;
    else if (vid) middle = <AttachmentPreview video={vid} onRemove={() => d.set('pendingVideo', null)} />;
    else if (d.pendingImage)
      middle = <AttachmentPreview image={d.pendingImage} onRemove={() => d.set('pendingImage', null)} />;
    else {
      // Typing goes through `setValue`, which notifies. A mere move of the caret or selection is
      // written straight to `d.value`, so it causes no redraw, yet the draft knows the position
      // when an emoji is inserted or a backspace comes from the panel.
      middle = (
        <textarea
          dir={typedTextDir(d.value.text)}
          ref={p.inputRef}
          className="vm-dm-input"
          rows={1}
          autoCapitalize="sentences"
          placeholder={p.hint ?? t('message.conversation.input_hint')}
          value={d.value.text}
          data-testid="chat-input"
          onChange={(e) =>
            d.setValue({ text: e.target.value, start: e.target.selectionStart, end: e.target.selectionEnd })
          }
          onSelect={(e) =>
            (d.value = { text: d.value.text, start: e.currentTarget.selectionStart, end: e.currentTarget.selectionEnd })
          }
        />
      );
    }
    // At the end of the row `sending` comes first, so while it is set the bar offers neither the
    // send button nor the microphone. `hasText` ignores surrounding blanks, so a field with only
    // spaces still shows the microphone.
    row = (
      <div className="vm-dm-composer__row">
        <button
          type="button"
          className="vm-dm-icon"
          aria-label={t('message.attach.title')}
          title={t('message.attach.title')}
          onClick={p.onAttach}
          data-testid="chat-attach"
        >
          <Glyph name="attach" size={22} />
        </button>
        <div className="vm-dm-composer__field">{middle}</div>
        <button
          type="button"
          className="vm-dm-icon"
          aria-label={t(d.emojiPanelOpen ? 'message.conversation.keyboard' : 'message.conversation.emoji')}
          onClick={p.onToggleEmoji}
          data-testid="chat-emoji"
        >
          <Glyph name={d.emojiPanelOpen ? 'keyboard' : 'emoji'} size={22} />
        </button>
        {p.sending ? (
          <span className="vm-dm-round" data-testid="chat-sending">
            <span className="vm-dm-spinner" />
          </span>
        ) : d.hasText || pending ? (
          <RoundIconButton
            icon="send"
            label={t('common.send')}
            onTap={() => {
              p.onSend();
              // The send button gives way to the microphone: the writer stays in the field for the next line.
              p.inputRef.current?.focus({ preventScroll: true });
            }}
            testId="send"
          />
        ) : (
          <MicButton press={press} label={t('message.conversation.record')} />
        )}
      </div>
    );
  }
  // The capture handlers run before those of the elements inside: `anyDown` reaches the press
  // ahead of the microphone's own `down`, and a click can be stopped before a button acts on it.
  return (
    <div
      className="vm-dm-composer"
      data-emoji={d.emojiPanelOpen}
      onPointerDownCapture={() => press.anyDown()}
      onClickCapture={(e) => {
        // The click after a press of the microphone lands on what took its place (the send button of the recording
        // row): it belongs to the press.
        if (!press.takeClick(e.detail > 0)) return;
        // Stopping the click on its way down keeps the `onClick` of the button under it from
        // running.
        e.preventDefault();
        e.stopPropagation();
      }}
      onKeyDown={(e) => {
        // Escape puts the emoji panel away and the writer back in the field.
        if (e.key !== 'Escape' || !d.emojiPanelOpen) return;
        // With the panel closed this point is not reached, and Escape keeps its effect for
        // whatever surrounds the bar. With it open, the toggle can only close it.
        e.preventDefault();
        p.onToggleEmoji();
        p.inputRef.current?.focus({ preventScroll: true });
      }}
    >
      {row}
    </div>
  );
}

/**
 * Every emoji is a string of its own because some consist of several code points, such as a thumb
 * with a skin tone or a joined family; cutting one long string into characters would break those.
 * The order here is the order on screen.
 */
const emojiGroups: readonly (readonly string[])[] = [
  ['😀', '😂', '🥰', '😍', '😘', '😊', '😉', '😎', '🤔', '😢', '😭', '😡', '😱', '🥳', '😴', '🤗'],
  ['👍', '👍🏽', '👎', '👏', '🙏', '💪', '👋', '🤝', '✌️', '👌', '🤞', '👀'],
  ['❤️', '💔', '💕', '💖', '🔥', '✨', '🎉', '🎁', '🌹', '⭐', '💯', '👨‍👩‍👧'],
];

/** The emoji panel: a few groups, the recent ones, a search by the emoji itself and a backspace key. */
export function EmojiPanel({
  recents,
  onPick,
  onBackspace,
}: {
  recents: readonly string[];
  onPick: (emoji: string) => void;
  onBackspace: () => void;
}) {
  const { t } = useTranslation();
  // The recent emoji come first and the groups follow, flattened into one run of keys. The
  // position is part of each React key: with "🔥" as the only recent one, it appears as "🔥-0" and
  // again in its group as "🔥-33", where the emoji alone would give two equal keys.
  return (
    <div className="vm-dm-emoji" data-testid="emoji-panel">
      <div className="vm-dm-emoji__bar">
        <span className="vm-text-label-small">{recents.length === 0 ? t('message.emoji.no_recents') : null}</span>
        <button
          type="button"
          className="vm-dm-icon"
          aria-label={t('message.emoji.backspace')}
          onClick={onBackspace}
          data-testid="emoji-backspace"
        >
          <Icon name="back" size={20} mirrorRtl />
        </button>
      </div>
      <div className="vm-dm-emoji__grid">
        {[recents, ...emojiGroups].flat().map((e, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a recent emoji may also be in its group
            key={`${e}-${i}`}
            type="button"
            className="vm-dm-emoji__key"
            onClick={() => onPick(e)}
            data-testid={`emoji-${e}`}
          >
            {e}
          </button>
        ))}
      </div>
    </div>
  );
}
