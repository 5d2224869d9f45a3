import { type CSSProperties, memo, type ReactElement, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import type { UserSummary } from '../../../../shared/models';
import { Icon } from '../../../../ui';
import { FamilyLevelBadge } from '../../../../ui/affiliation';
import { ArtAnimationView } from '../../../../ui/anim';
import type { RoomChatMessage } from '../../room';
import { ChatBubbleFrame, useBubbleLook, useBubbleStyle } from './chat-bubble';
import { hasColoredName, type TierPrivilegeSource, tierBubbleArtCode } from './chat-tiers';
import { EdgeFadeRegion } from '../../../../ui/raster/raster';
import './room-chat.css';

interface RoomChatRowProps {
  readonly line: RoomChatMessage;
  /** The PK side letter of the line's room, when a PK runs. */
  readonly pkLetter: string | null;
  readonly ownRoom: boolean;
  /** Whose fan-club badges show: this room's owner for its lines, "0" for the opponent's. */
  readonly ownerId: string;
  readonly vip: TierPrivilegeSource | null;
  /** The signed-in user, who sees their own tier even when they hide it from others. */
  readonly selfId: string;
  readonly onRetry: (clientMsgId: string) => void;
  readonly onSender: (user: UserSummary) => void;
}

/** The row's fan-club plate: only fans of this room's owner, with a club level, and never the owner's own club. */
function chatFanBadge(sender: UserSummary, ownerId: string) {
  const fan = sender.fanClub;
  if (ownerId === '0' || ownerId === '' || !fan || fan.hostId !== ownerId || fan.level <= 0 || fan.role === 'owner') {
    return null;
  }
  return fan;
}

/** A name style's own colour; without one the row's class colours the name (gold when coloured). */
const nameStyleColour = (sender: UserSummary): CSSProperties | undefined => {
  const styled = sender.nameStyle?.colors[0];
  return styled === undefined ? undefined : { color: argbCss(styled) };
};

const argbCss = (v: number) =>
  `rgb(${(v >>> 16) & 255} ${(v >>> 8) & 255} ${v & 255} / ${Math.round((((v >>> 24) & 255) / 255) * 1000) / 1000})`;

/** A member's SVIP and VIP levels as small pills, for those who do not hide their tier (and to the member). */
export function VipBadgePills({ user, self = false, testId }: { user: UserSummary; self?: boolean; testId?: string }) {
  const { t } = useTranslation();
  if ((user.vipHidden && !self) || (user.vip < 1 && user.svip < 1)) return null;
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
function RoomChatRowView({ line, pkLetter, ownRoom, ownerId, vip, selfId, onRetry, onSender }: RoomChatRowProps) {
  const { t } = useTranslation();
  const sender = line.sender;
  const system = line.kind === 'system' || sender === null;
  const retry = line.failed && line.clientMsgId !== null;
  const fan = sender && !system ? chatFanBadge(sender, ownerId) : null;
  const family = sender && !system ? sender.family : null;
  const self = sender !== null && sender.id === selfId;
  const showVip = sender && !system && (!sender.vipHidden || self) && (sender.vip >= 1 || sender.svip >= 1);
  const gift = line.gift?.iconCode ?? null;
  return (
    <li
      className={`vm-chat-row vm-chat-row--${system ? 'system' : line.kind}`}
      data-testid={`chat-line-${line.id}`}
      data-chat-key={chatRowKey(line)}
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
          {showVip && <VipBadgePills user={sender} self={self} testId="chat-vip-badges" />}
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
            <span className="vm-chat-family" data-testid="chat-family-plate">
              <FamilyLevelBadge level={family.level} text={family.badge || family.name} height={16} />
            </span>
          )}
          {line.kind === 'gift' && <Icon name="gift" size={16} className="vm-chat-row__kind" />}
          {line.kind === 'follow' && <Icon name="personAdd" size={16} className="vm-chat-row__kind" />}
          {sender && !system && (
            <button
              type="button"
              className="vm-chat-row__name"
              data-colored-name={hasColoredName(sender, vip) || undefined}
              style={nameStyleColour(sender)}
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
const RoomChatRow = memo(RoomChatRowView);

interface RoomChatListProps {
  /** Oldest first. */
  readonly lines: readonly RoomChatMessage[];
  readonly roomId: number;
  readonly announcement?: string;
  readonly ownerId?: string;
  readonly pkLetters?: ReadonlyMap<number, string>;
  readonly vip?: TierPrivilegeSource | null;
  readonly selfId?: string;
  readonly onRetry: (clientMsgId: string) => void;
  readonly onSender: (user: UserSummary) => void;
}

const noLetters: ReadonlyMap<number, string> = new Map();

/** The row key that survives the echo turning into the server's line. */
const chatRowKey = (line: RoomChatMessage) => line.clientMsgId ?? line.id;

/**
 * The rows a list at its newest line draws: a strip's worth. In a busy room the lines above them scroll past unseen,
 * and drawing all of them would lay out and paint rows nobody reads at each new line.
 */
export const newestDrawn = 14;

/** Rows added above the drawn ones each time a reader nears the top of what is drawn. */
const moreDrawn = 30;

/** Within this many pixels of the end the reader counts as at the newest line. */
const endSlack = 24;

/**
 * Which lines are drawn: `null` for the newest ones; up the list, the key of the oldest drawn line, so new lines add
 * below while the rows a reader sees stay drawn.
 */
type DrawnFrom = string | null;

function drawnStart(lines: readonly RoomChatMessage[], from: DrawnFrom): number {
  if (from === null) return Math.max(0, lines.length - newestDrawn);
  // A first line that left the chat: everything that is still kept.
  return Math.max(
    0,
    lines.findIndex((l) => chatRowKey(l) === from),
  );
}

/**
 * The room's chat, newest at the bottom. The box is anchored at its end (a reversed flex column), so new lines at
 * the bottom keep a reader at the newest line there and lines leaving the top move nothing, without a scroll written;
 * the browser's scroll anchoring keeps a reader scrolled up on their line. Only the newest rows are drawn until a
 * reader scrolls up to the top of them.
 */
export function RoomChatList({
  lines,
  roomId,
  announcement = '',
  ownerId = '0',
  pkLetters = noLetters,
  vip = null,
  selfId = '',
  onRetry,
  onSender,
}: RoomChatListProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [from, setFrom] = useState<DrawnFrom>(null);
  const [faded, setFaded] = useState(false);
  const start = drawnStart(lines, from);
  // Read by the scroll handler, which is bound once.
  const drawn = useRef({ lines, start });
  useLayoutEffect(() => {
    drawn.current = { lines, start };
  });
  // A drawn line keeps its element while what its row shows stays, so rows already drawn are not drawn again at
  // each new line.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a row shows these beside its line
  const made = useMemo(
    () => new WeakMap<RoomChatMessage, ReactElement>(),
    [roomId, pkLetters, ownerId, vip, selfId, onRetry, onSender],
  );
  const row = (line: RoomChatMessage): ReactElement => {
    let element = made.get(line);
    if (element === undefined) {
      const own = line.roomId === null || line.roomId === roomId;
      element = (
        <RoomChatRow
          key={chatRowKey(line)}
          line={line}
          pkLetter={pkLetters.get(line.roomId ?? roomId) ?? null}
          ownRoom={own}
          ownerId={own ? ownerId : '0'}
          vip={vip}
          selfId={selfId}
          onRetry={onRetry}
          onSender={onSender}
        />
      );
      made.set(line, element);
    }
    return element;
  };
  const rows: ReactElement[] = [];
  for (let i = start; i < lines.length; i++) rows.push(row(lines[i]!));
  useLayoutEffect(() => {
    const el = box.current;
    const inner = content.current;
    if (!el || !inner) return;
    // Lines reaching into the top 12 % fade out there; read when a size changes, after the browser's layout.
    const fade = () => setFaded(el.clientHeight > 0 && inner.offsetHeight > el.clientHeight * 0.88);
    fade();
    const onScroll = () => {
      const now = drawn.current;
      // The end of a box anchored at its end is at 0; up the list the offset is negative.
      const up = -el.scrollTop;
      if (up <= endSlack) {
        setFrom(null);
        return;
      }
      const first = now.lines[now.start];
      if (!first) return;
      const aboveView = el.scrollHeight - el.clientHeight - up;
      if (aboveView < el.clientHeight && now.start > 0) {
        setFrom(chatRowKey(now.lines[Math.max(0, now.start - moreDrawn)]!));
      } else {
        setFrom((was) => was ?? chatRowKey(first));
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    if (typeof ResizeObserver === 'undefined') return () => el.removeEventListener('scroll', onScroll);
    const watch = new ResizeObserver(fade);
    watch.observe(el);
    watch.observe(inner);
    return () => {
      el.removeEventListener('scroll', onScroll);
      watch.disconnect();
    };
  }, []);
  const bubbleLook = useBubbleLook();
  return (
    <EdgeFadeRegion ref={box} className="vm-chat-list" style={bubbleLook} active={faded} data-testid="room-chat-list">
      <div ref={content}>
        {announcement !== '' && <AnnouncementCard text={announcement} />}
        <ol
          className="vm-chat-list__rows"
          aria-label={t('live.chat.title')}
          aria-live="polite"
          data-following={from === null || undefined}
        >
          {rows}
        </ol>
      </div>
    </EdgeFadeRegion>
  );
}

function AnnouncementCard({ text }: { text: string }) {
  const style = useBubbleStyle();
  return (
    <div className="vm-chat-announcement" data-testid="chat-announcement" style={{ color: style.foreground }}>
      <span className="vm-chat-announcement__panel" style={{ background: style.solidFill }}>
        <Icon name="notifications" size={16} />
        <span dir="auto">{text}</span>
      </span>
    </div>
  );
}
