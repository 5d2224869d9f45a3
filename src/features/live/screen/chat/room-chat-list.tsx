import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import type { UserBrief } from '../../../../shared/models';
import { Icon } from '../../../../ui';
import { ArtAnimationView } from '../../../../ui/anim';
import type { RoomChatMessage } from '../../room';
import { ChatBubbleFrame, useBubbleStyle } from './chat-bubble';
import { hasColoredName, type TierPrivilegeSource, tierBubbleArtCode } from './chat-tiers';
import './room-chat.css';

export interface RoomChatRowProps {
  readonly line: RoomChatMessage;
  /** The PK side letter of the line's room, when a PK runs. */
  readonly pkLetter: string | null;
  readonly ownRoom: boolean;
  /** Whose fan-club badges show: this room's owner for its lines, "0" for the opponent's. */
  readonly ownerId: string;
  readonly vip: TierPrivilegeSource | null;
  readonly onRetry: (clientMsgId: string) => void;
  readonly onSender: (user: UserBrief) => void;
}

/** Counts row renders while enabled (for the benchmark). */
export const chatRowRenders = { enabled: false, count: 0 };

/** The row's fan-club plate: only fans of this room's owner, with a club level, and never the owner's own club. */
export function chatFanBadge(sender: UserBrief, ownerId: string) {
  const fan = sender.fanClub;
  if (ownerId === '0' || ownerId === '' || !fan || fan.hostId !== ownerId || fan.level <= 0 || fan.role === 'owner') {
    return null;
  }
  return fan;
}

const nameColour = (sender: UserBrief, coloured: boolean): string => {
  const styled = sender.nameStyle?.colors[0];
  if (styled !== undefined) return argbCss(styled);
  return coloured ? '#FFE08A' : '#F4C9A8';
};

const argbCss = (v: number) =>
  `rgb(${(v >>> 16) & 255} ${(v >>> 8) & 255} ${v & 255} / ${Math.round((((v >>> 24) & 255) / 255) * 1000) / 1000})`;

/** A member's SVIP and VIP levels as small pills, for those who do not hide their tier. */
export function VipBadgePills({ user, testId }: { user: UserBrief; testId?: string }) {
  const { t } = useTranslation();
  if (user.vipHidden || (user.vip < 1 && user.svip < 1)) return null;
  return (
    <span className="vm-chat-row__vip" data-testid={testId}>
      {user.svip >= 1 && (
        <span className="vm-chat-badge vm-chat-badge--svip">{t('live.chat.svip_badge', { level: user.svip })}</span>
      )}
      {user.vip >= 1 && (
        <span className="vm-chat-badge vm-chat-badge--vip">{t('live.chat.vip_badge', { level: user.vip })}</span>
      )}
    </span>
  );
}

/** One chat line as drawn: one flowing paragraph in its bubble. */
export function RoomChatRowView({ line, pkLetter, ownRoom, ownerId, vip, onRetry, onSender }: RoomChatRowProps) {
  const { t } = useTranslation();
  if (chatRowRenders.enabled) chatRowRenders.count += 1;
  const sender = line.sender;
  const system = line.kind === 'system' || sender === null;
  const retry = line.failed && line.clientMsgId !== null;
  const fan = sender && !system ? chatFanBadge(sender, ownerId) : null;
  const family = sender && !system ? sender.family : null;
  const showVip = sender && !system && !sender.vipHidden && (sender.vip >= 1 || sender.svip >= 1);
  const gift = line.gift?.iconCode ?? null;
  return (
    <li
      className={`vm-chat-row vm-chat-row--${system ? 'system' : line.kind}`}
      data-testid={`chat-line-${line.id}`}
      data-pending={line.pending || undefined}
    >
      <ChatBubbleFrame artCode={sender && !system ? tierBubbleArtCode(sender) : null} dimmed={line.pending}>
        <p
          className="vm-chat-row__text"
          onClick={retry && !line.pending ? () => onRetry(line.clientMsgId!) : undefined}
        >
          {pkLetter && (
            <span className={`vm-chat-row__pk${ownRoom ? ' vm-chat-row__pk--own' : ''}`} data-testid="chat-pk-letter">
              {pkLetter}
            </span>
          )}
          {showVip && <VipBadgePills user={sender} testId="chat-vip-badges" />}
          {sender && !system && sender.level > 0 && (
            <span className="vm-chat-badge vm-chat-badge--level" data-testid="chat-level-badge">
              {t('live.chat.level_badge', { level: sender.level })}
            </span>
          )}
          {fan && (
            <span className="vm-chat-badge vm-chat-badge--fan" data-testid="chat-fan-badge">
              {fan.name} {fan.level}
            </span>
          )}
          {family && (
            <span className="vm-chat-badge vm-chat-badge--family" data-testid="chat-family-plate">
              {family.level} {family.badge || family.name}
            </span>
          )}
          {line.kind === 'gift' && <Icon name="gift" size={16} className="vm-chat-row__kind" />}
          {line.kind === 'follow' && <Icon name="personAdd" size={16} className="vm-chat-row__kind" />}
          {sender && !system && (
            <button
              type="button"
              className="vm-chat-row__name"
              style={{ color: nameColour(sender, hasColoredName(sender, vip)) }}
              onClick={(e) => {
                e.stopPropagation();
                onSender(sender);
              }}
            >
              <bdi>{sender.name || t('live.user_fallback')}</bdi>:
            </button>
          )}
          {sender && !system && ' '}
          <span className="vm-chat-row__body" dir="auto">
            {line.text}
          </span>
          {gift && (
            <span className="vm-chat-row__gift" data-testid="chat-gift-image">
              <ArtAnimationView
                artCode={gift}
                width={24}
                height={24}
                fit="contain"
                loop={false}
                still
                placeholder={<Icon name="gift" size={16} />}
              />
            </span>
          )}
          {line.failed &&
            (retry ? (
              <button
                type="button"
                className="vm-chat-row__retry"
                aria-label={t('live.chat.retry')}
                data-testid={`chat-retry-${line.clientMsgId}`}
                onClick={(e) => {
                  e.stopPropagation();
                  onRetry(line.clientMsgId!);
                }}
              >
                <Icon name="error" size={16} />
              </button>
            ) : (
              <Icon name="error" size={16} className="vm-chat-row__failed" label={t('live.chat.failed')} />
            ))}
        </p>
      </ChatBubbleFrame>
    </li>
  );
}

/** One chat line; drawn again only when its own line object (or its PK letter) changes. */
export const RoomChatRow = memo(RoomChatRowView);

export interface RoomChatListProps {
  /** Oldest first. */
  readonly lines: readonly RoomChatMessage[];
  readonly roomId: number;
  readonly announcement?: string;
  readonly ownerId?: string;
  readonly pkLetters?: ReadonlyMap<number, string>;
  readonly vip?: TierPrivilegeSource | null;
  readonly onRetry: (clientMsgId: string) => void;
  readonly onSender: (user: UserBrief) => void;
}

const noLetters: ReadonlyMap<number, string> = new Map();

/** The row key that survives the echo turning into the server's line. */
export const chatRowKey = (line: RoomChatMessage) => line.clientMsgId ?? line.id;

/**
 * The room's chat, newest at the bottom: a column laid out from the bottom up, so new lines stay in view while the
 * reader is at the bottom and a reader scrolled up keeps their place.
 */
export function RoomChatList({
  lines,
  roomId,
  announcement = '',
  ownerId = '0',
  pkLetters = noLetters,
  vip = null,
  onRetry,
  onSender,
}: RoomChatListProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLOListElement>(null);
  const [faded, setFaded] = useState(false);
  const count = lines.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the content height changes with the lines shown
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Lines reaching into the top 12 % fade out there.
    const check = () => setFaded(el.scrollHeight > el.clientHeight * 0.88 && el.clientHeight > 0);
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(check);
    watch.observe(el);
    return () => watch.disconnect();
  }, [count, announcement]);
  const rows = [];
  for (let i = count - 1; i >= 0; i--) {
    const line = lines[i]!;
    const own = line.roomId === null || line.roomId === roomId;
    rows.push(
      <RoomChatRow
        key={chatRowKey(line)}
        line={line}
        pkLetter={pkLetters.get(line.roomId ?? roomId) ?? null}
        ownRoom={own}
        ownerId={own ? ownerId : '0'}
        vip={vip}
        onRetry={onRetry}
        onSender={onSender}
      />,
    );
  }
  return (
    <ol
      ref={box}
      className="vm-chat-list"
      data-faded={faded || undefined}
      aria-label={t('live.chat.title')}
      aria-live="polite"
      data-testid="room-chat-list"
    >
      {rows}
      {announcement !== '' && <AnnouncementCard text={announcement} />}
    </ol>
  );
}

function AnnouncementCard({ text }: { text: string }) {
  const style = useBubbleStyle();
  return (
    <li className="vm-chat-announcement" data-testid="chat-announcement" style={{ color: style.foreground }}>
      <span className="vm-chat-announcement__panel" style={{ background: style.solidFill }}>
        <Icon name="notifications" size={16} />
        <span dir="auto">{text}</span>
      </span>
    </li>
  );
}
