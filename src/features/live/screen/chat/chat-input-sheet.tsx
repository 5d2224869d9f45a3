/*
 * Shows the room's chat input as a modal sheet and turns its text into send events on the room's
 * cubit. Opening reads the last failed send from the cubit's state: its text can prefill the
 * field, and its sequence number marks which later failures are new. Those later failures flow
 * back through a listener into the field, but only while it is empty. The sheet locks itself by a
 * permission passed in or, without one, by the signed-in user's own, followed live.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import {
  isLevelLocked,
  type MessagingPermissions,
  MessagingPermissionsToken,
  moderationFeatureMessage,
} from '../../../messaging';
import { type ModalRoute, type OverlayController, pushModal } from '../../../../ui';
import { springSheetTransition } from '../../../../ui/sheets/sheets';
import { RoomChatSendRequested, type RoomCubit } from '../../room';
import { useKeyboardInset } from './keyboard-inset';
import './room-chat.css';

/** The signed-in user's room-chat permission as the input shows it. */
interface ChatPermission {
  readonly allowed: boolean;
  /** The level that opens the chat when it is locked by level. */
  readonly requiredLevel: number | null;
}

const chatAllowed: ChatPermission = { allowed: true, requiredLevel: null };

/**
 * Only an explicit refusal locks the chat: without a permission service, or with no entry for
 * room_chat, the user counts as allowed.
 */
function roomChatPermissionOf(permissions: MessagingPermissions | null): ChatPermission {
  const p = permissions?.permissionFor('room_chat');
  if (!p || p.allowed) return chatAllowed;
  return { allowed: false, requiredLevel: isLevelLocked(p) ? p.requiredLevel : null };
}

/** The signed-in user's room-chat permission, following the server's answers and local locks. */
export function useRoomChatPermission(): ChatPermission {
  const permissions = useService(MessagingPermissionsToken);
  const [permission, setPermission] = useState(() => roomChatPermissionOf(permissions));
  useEffect(() => {
    if (!permissions) return;
    const update = () =>
      setPermission((now) => {
        const next = roomChatPermissionOf(permissions);
        // Each refusal builds a new object, so the fields are compared and the old object is kept
        // when they match; React then has no state change to draw.
        return next.allowed === now.allowed && next.requiredLevel === now.requiredLevel ? now : next;
      });
    // Reads once before listening, as the permission may have changed between the first render and
    // this effect.
    update();
    return permissions.changes.listen(update);
  }, [permissions]);
  return permission;
}

interface ChatInputSheetProps {
  readonly onSend: (text: string) => void;
  /**
   * Read at the first render only; a later change of this prop does not touch the field.
   */
  readonly initialText?: string;
  /** Texts offered back to an empty field (lines that moderation refused). */
  readonly refillTexts?: (listener: (text: string) => void) => () => void;
  /** The room-chat permission; the signed-in user's own when not given. */
  readonly permission?: ChatPermission;
}

/**
 * Counted in UTF-16 units, as the input's maxLength does. That attribute limits only what the user
 * types, so text set from code has to be cut by withinLimit.
 */
const maxChatLength = 300;

/** The text cut to the field's limit, never through the middle of a surrogate pair. */
function withinLimit(text: string): string {
  if (text.length <= maxChatLength) return text;
  const cut = text.slice(0, maxChatLength);
  const last = cut.charCodeAt(cut.length - 1);
  // A high surrogate in the last place has lost its other half. With an emoji at units 299 and 300
  // counted from 0, the cut keeps unit 299 alone, so it is dropped and 299 units remain.
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

const sendPath = 'M3 20.5 21 12 3 3.5v6.6l12 1.9-12 1.9z';
const lockPath =
  'M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0z';

export function ChatInputSheet({ onSend, initialText = '', refillTexts, permission: given }: ChatInputSheetProps) {
  const { t } = useTranslation();
  // Called even when a permission is given, because hooks must run in the same order at each
  // render.
  const live = useRoomChatPermission();
  const permission = given ?? live;
  const [text, setText] = useState(() => withinLimit(initialText));
  const field = useRef<HTMLInputElement>(null);
  // Mirrors the text at each render, so the refill listener sees the latest value without
  // subscribing again at each keystroke.
  const current = useRef(text);
  current.current = text;
  const allowed = permission.allowed;
  const keyboard = useKeyboardInset();

  // A disabled input cannot take focus, so this runs again when the permission opens while the
  // sheet is up.
  useEffect(() => {
    if (allowed) field.current?.focus();
  }, [allowed]);
  useEffect(() => {
    if (!refillTexts) return;
    return refillTexts((refill) => {
      // A refused line never overwrites what the user is typing; a field of spaces alone counts as
      // empty.
      if (current.current.trim() !== '') return;
      setText(refill);
      // Waits a frame so that the input already holds the new text; before that the caret would be
      // clamped to the old, shorter value.
      requestAnimationFrame(() => field.current?.setSelectionRange(refill.length, refill.length));
    });
  }, [refillTexts]);

  const hint = allowed
    ? t('live.chat.hint')
    : permission.requiredLevel !== null
      ? moderationFeatureMessage('room_chat', permission.requiredLevel, t)
      : t('moderation.disabled');
  const trimmed = text.trim();
  const active = allowed && trimmed !== '';
  const send = () => {
    if (!active) return;
    onSend(trimmed);
    // The sheet stays open for the next line, and the emptied field can take this one back if it
    // is refused.
    setText('');
  };
  return (
    <form
      className="vm-chat-input"
      style={keyboard > 0 ? { marginBottom: keyboard } : undefined}
      data-testid="chat-input-sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        send();
      }}
    >
      <input
        ref={field}
        className="vm-chat-input__field"
        value={text}
        maxLength={maxChatLength}
        disabled={!allowed}
        enterKeyHint="send"
        placeholder={hint}
        aria-label={hint}
        dir="auto"
        data-testid="chat-input-field"
        onChange={(e) => setText(withinLimit(e.target.value))}
      />
      <button
        type="submit"
        className="vm-room-icon-btn vm-chat-input__send"
        aria-label={t('common.send')}
        title={t('common.send')}
        disabled={!active}
        data-mirrored={allowed}
        data-testid="chat-input-send"
      >
        <span
          className="vm-room-icon-btn__disc"
          style={{
            width: 44,
            height: 44,
            background: active ? 'linear-gradient(135deg, #ff7a59, #d6336c)' : 'rgb(255 255 255 / 0.12)',
            color: active ? '#fff' : 'rgb(255 255 255 / 0.5)',
          }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path d={allowed ? sendPath : lockPath} fill="currentColor" />
          </svg>
        </span>
      </button>
    </form>
  );
}

/** Opens the chat input over the room: it sends into the room and takes refused lines back while empty. */
export function openRoomChatInput(
  overlay: OverlayController,
  cubit: RoomCubit,
  options: { initialText?: string; mentionOf?: { id: string; name: string }; permission?: ChatPermission } = {},
): Promise<unknown> {
  // Taken once at opening, as both the prefill and the baseline for later failures. When a mention
  // is given, the field starts with the name instead and no refused lines are offered back.
  const opened = cubit.state.chatSendFailure;
  const refillTexts = options.mentionOf
    ? undefined
    : (listener: (text: string) => void) => {
        // The failure stays in the state across unrelated changes, so its number decides. Opened
        // at 3, a state still holding 3 is ignored, and 4 hands over its text once.
        let seen = opened?.seq ?? 0;
        return cubit.listen((s) => {
          if (s.chatSendFailure && s.chatSendFailure.seq > seen) {
            seen = s.chatSendFailure.seq;
            listener(s.chatSendFailure.text);
          }
        });
      };
  const mention = options.mentionOf;
  const onSend = (text: string) => {
    const mentions = mention && text.includes(`@${mention.name}`) ? [mention.id] : [];
    if (!cubit.isClosed) cubit.add(new RoomChatSendRequested(text, mentions));
  };
  return pushModal(
    overlay,
    (_route: ModalRoute<unknown>) => (
      <ChatInputSheet
        onSend={onSend}
        initialText={mention ? `@${mention.name} ` : (options.initialText ?? opened?.text ?? '')}
        refillTexts={refillTexts}
        permission={options.permission}
      />
    ),
    {
      kind: 'sheet',
      transition: springSheetTransition,
      barrierColor: 'rgb(0 0 0 / 0.24)',
      barrierDismissible: true,
      dragDismissible: true,
      transparent: true,
      safeArea: false,
      scrollControlled: true,
      label: overlay.translate('live.chat.title'),
      testId: 'chat-input',
    },
  );
}
