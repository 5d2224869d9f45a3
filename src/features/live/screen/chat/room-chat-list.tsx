import { memo, useEffect, useRef } from 'react';
import { useTranslation } from '../../../../base/i18n';
import type { UserBrief } from '../../../../shared/models';
import type { RoomChatMessage } from '../../room';
import './room-chat.css';

export interface RoomChatRowProps {
  readonly line: RoomChatMessage;
  /** The room's own id: lines of another room (the PK opponent's) are marked. */
  readonly roomId: number;
  readonly onRetry: (clientMsgId: string) => void;
  readonly onSender: (user: UserBrief) => void;
}

/** Counts row renders while enabled (for the benchmark). */
export const chatRowRenders = { enabled: false, count: 0 };

/** One chat line as drawn. */
export function RoomChatRowView({ line, roomId, onRetry, onSender }: RoomChatRowProps) {
  const { t } = useTranslation();
  if (chatRowRenders.enabled) chatRowRenders.count += 1;
  const kind = line.kind === 'system' || line.kind === 'gift' || line.kind === 'follow' ? line.kind : 'text';
  const other = line.roomId !== null && line.roomId !== roomId;
  const name = line.sender ? line.sender.name || t('live.user_fallback') : null;
  const retry = line.failed && line.clientMsgId !== null;
  return (
    <li
      className={`vm-chat-row vm-chat-row--${kind}${line.pending ? ' vm-chat-row--pending' : ''}`}
      data-testid={`chat-line-${line.id}`}
    >
      <span className="vm-chat-row__bubble">
        {other && <span className="vm-chat-row__tag">{t('live.chat.other_room')}</span>}
        {name && line.sender && (
          <button type="button" className="vm-chat-row__name" onClick={() => onSender(line.sender!)}>
            {name}
          </button>
        )}
        <span className="vm-chat-row__text" dir="auto">
          {line.text}
        </span>
      </span>
      {retry && (
        <button
          type="button"
          className="vm-chat-row__retry"
          aria-label={t('live.chat.retry')}
          data-testid={`chat-retry-${line.clientMsgId}`}
          onClick={() => onRetry(line.clientMsgId!)}
        >
          !
        </button>
      )}
    </li>
  );
}

/** One chat line; drawn again only when its own line object changes. */
export const RoomChatRow = memo(RoomChatRowView);

export interface RoomChatListProps {
  readonly lines: readonly RoomChatMessage[];
  readonly roomId: number;
  readonly onRetry: (clientMsgId: string) => void;
  readonly onSender: (user: UserBrief) => void;
}

/** The room's chat, newest at the bottom; follows new lines while the reader is at the bottom. */
export function RoomChatList({ lines, roomId, onRetry, onSender }: RoomChatListProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLOListElement>(null);
  const pinned = useRef(true);
  const last = lines.at(-1)?.id;
  useEffect(() => {
    const el = box.current;
    if (el && pinned.current && last !== undefined) el.scrollTop = el.scrollHeight;
  }, [last]);
  return (
    <ol
      ref={box}
      className="vm-chat-list"
      aria-label={t('live.chat.title')}
      aria-live="polite"
      data-testid="room-chat-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        pinned.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
      }}
    >
      {lines.map((line) => (
        <RoomChatRow key={line.id} line={line} roomId={roomId} onRetry={onRetry} onSender={onSender} />
      ))}
    </ol>
  );
}
