import {
  type CSSProperties,
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { type CustomContainerComponentProps, Virtualizer } from 'virtua';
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

/** A member's SVIP and VIP levels as small pills, for those who do not hide their tier. */
export function VipBadgePills({ user, testId }: { user: UserSummary; testId?: string }) {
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
function RoomChatRowView({ line, pkLetter, ownRoom, ownerId, vip, onRetry, onSender }: RoomChatRowProps) {
  const { t } = useTranslation();
  const sender = line.sender;
  const system = line.kind === 'system' || sender === null;
  const retry = line.failed && line.clientMsgId !== null;
  const fan = sender && !system ? chatFanBadge(sender, ownerId) : null;
  const family = sender && !system ? sender.family : null;
  const showVip = sender && !system && !sender.vipHidden && (sender.vip >= 1 || sender.svip >= 1);
  const gift = line.gift?.iconCode ?? null;
  return (
    <div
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
    </div>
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
  readonly onRetry: (clientMsgId: string) => void;
  readonly onSender: (user: UserSummary) => void;
}

const noLetters: ReadonlyMap<number, string> = new Map();

/** The row key that survives the echo turning into the server's line. */
const chatRowKey = (line: RoomChatMessage) => line.clientMsgId ?? line.id;

/**
 * The newest rows stay drawn wherever the reader is: what the strip shows at the bottom, and what is read out. No
 * more than the strip holds: in a busy room the lines of one batch above these scroll past unseen, and drawing them
 * would make that frame long.
 */
const keptNewest = 6;

/** Rows drawn beyond the view, for a reader's scroll; none below the view while the list follows its newest line. */
const readerBufferPx = 120;

/** The strip's padding above the first row (room-chat.css). */
const listPadTop = 24;

/**
 * How many lines that left the chat a list followed at its newest line keeps above the others before it lets them
 * go together: letting lines go from the top moves every drawn row, so a busy room does it once in a while, not at
 * each new line.
 */
const looseLinesKept = 60;

/**
 * What the list draws next on its way from `drawn` to `lines`: when lines left the top and new ones came at the
 * bottom, first the survivors alone (a shift of the start), then all of them. A list at its newest line (`atEnd`)
 * keeps the lines that left above the others, up to `looseLinesKept`, so that new lines are only added at the end;
 * past that it lets them go without a shift. A shift holds the list in its keep-the-end mode until scrolling stops,
 * which a followed busy chat never does: each new row measured would then scroll the view by its change, a layout
 * forced in the frame that draws it. The drawn rows at the end are measured again at their new places before they
 * are painted, and the view follows the end anyway.
 */
function nextStep(
  drawn: readonly RoomChatMessage[],
  lines: readonly RoomChatMessage[],
  atEnd: boolean,
): { data: readonly RoomChatMessage[]; shift: boolean } {
  if (drawn === lines || drawn.length === 0 || lines.length === 0) return { data: lines, shift: false };
  const first = chatRowKey(lines[0]!);
  if (chatRowKey(drawn[0]!) === first) return { data: lines, shift: false };
  const gone = drawn.findIndex((l) => chatRowKey(l) === first);
  if (gone <= 0) return { data: lines, shift: false };
  const kept = drawn.length - gone;
  // The survivors must lead the new lines in the same order; anything else is drawn as it comes.
  if (kept > lines.length || chatRowKey(lines[kept - 1]!) !== chatRowKey(drawn[drawn.length - 1]!)) {
    return { data: lines, shift: false };
  }
  if (atEnd && gone <= looseLinesKept) {
    const same = kept === lines.length && lines.every((l, i) => l === drawn[gone + i]);
    return { data: same ? drawn : [...drawn.slice(0, gone), ...lines], shift: false };
  }
  if (atEnd) return { data: lines, shift: false };
  return { data: kept === lines.length ? lines : lines.slice(0, kept), shift: true };
}

/** Within this many pixels of the end the reader counts as at the newest line. */
const bottomSlack = 24;

/** Where a reader up the list is: the first drawn row in view, and how far below the strip's top it stands. */
interface ReadingPlace {
  readonly key: string;
  readonly top: number;
}

/** The measured rows in the box, oldest first (rows the list has not measured yet are hidden and skipped). */
function* measuredRows(box: HTMLElement): Generator<HTMLElement> {
  for (const row of box.querySelectorAll<HTMLElement>('[data-chat-key]')) {
    if (row.parentElement?.style.visibility !== 'hidden') yield row;
  }
}

function readingPlace(box: HTMLElement): ReadingPlace | null {
  const top = box.getBoundingClientRect().top;
  for (const row of measuredRows(box)) {
    const at = row.getBoundingClientRect();
    if (at.bottom > top) return { key: row.dataset.chatKey ?? '', top: at.top - top };
  }
  return null;
}

/** How far the place's row moved since it was read; null when it is no longer drawn. */
function placeDrift(box: HTMLElement, place: ReadingPlace): number | null {
  for (const row of measuredRows(box)) {
    if (row.dataset.chatKey === place.key) {
      return row.getBoundingClientRect().top - box.getBoundingClientRect().top - place.top;
    }
  }
  return null;
}

function ChatRowsContainer({ style, children, ref }: CustomContainerComponentProps) {
  const { t } = useTranslation();
  return (
    <ol ref={ref} style={style} className="vm-chat-list__rows" aria-label={t('live.chat.title')} aria-live="polite">
      {children}
    </ol>
  );
}

/**
 * The room's chat, newest at the bottom. Only the rows near the view are drawn; while the reader is at the newest
 * line new lines keep it in view, a reader scrolled up keeps their place.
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
  const box = useRef<HTMLDivElement>(null);
  const board = useRef<HTMLDivElement>(null);
  const atEnd = useRef(true);
  // A reader up the list gets rows drawn beyond the view for their scroll; drawn again only when that changes.
  const [reading, setReading] = useState(false);
  const place = useRef<ReadingPlace | null>(null);
  const [faded, setFaded] = useState(false);
  const [boardHeight, setBoardHeight] = useState(0);
  // The list keeps row sizes by place: lines leaving the top are handed over first as a shift of the start, then
  // the new lines as an append, so every row keeps its own size and a reader scrolled up keeps their line.
  const drawn = useRef(lines);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const step = nextStep(drawn.current, lines, atEnd.current);
  const data = step.data;
  useLayoutEffect(() => {
    drawn.current = data;
    // A shift is a step on the way: the new lines follow in the next pass.
    if (step.shift && data !== lines) redraw();
  });
  const count = data.length;
  // A drawn line keeps its element while what its row shows stays, so the list's items whose place did not move
  // are not drawn again at each new line.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a row shows these beside its line
  const made = useMemo(
    () => new WeakMap<RoomChatMessage, ReactElement>(),
    [roomId, pkLetters, ownerId, vip, onRetry, onSender],
  );
  // Made only for the rows the list draws, not for all of the chat's lines at each batch.
  const row = (line: RoomChatMessage): ReactElement => {
    let element = made.get(line);
    if (element === undefined) {
      element = rowElement(line);
      made.set(line, element);
    }
    return element;
  };
  const rowElement = (line: RoomChatMessage): ReactElement => {
    const own = line.roomId === null || line.roomId === roomId;
    return (
      <RoomChatRow
        key={chatRowKey(line)}
        line={line}
        pkLetter={pkLetters.get(line.roomId ?? roomId) ?? null}
        ownRoom={own}
        ownerId={own ? ownerId : '0'}
        vip={vip}
        onRetry={onRetry}
        onSender={onSender}
      />
    );
  };
  const last = count - 1;
  const kept = useMemo(() => {
    const from = Math.max(0, last - keptNewest + 1);
    return Array.from({ length: last - from + 1 }, (_, i) => from + i);
  }, [last]);
  const newest = count > 0 ? chatRowKey(data[last]!) : null;
  // At the newest line the view follows it; up the list the reader's row stays where it stood. The list places
  // rows by sizes it keeps per place and estimates for rows it has not drawn, so lines leaving the top or rows
  // measured below can move the view: the row itself is the anchor, read back from the page.
  const follow = useCallback(() => {
    const el = box.current;
    if (!el || last < 0) return;
    if (atEnd.current) {
      // Written directly: the list's own scroll to an index keeps chasing its target while rows measure, and would
      // pull back a reader who scrolls up at once.
      el.scrollTop = el.scrollHeight - el.clientHeight;
      return;
    }
    const at = place.current;
    const drift = at ? placeDrift(el, at) : null;
    if (drift !== null && Math.abs(drift) >= 1) el.scrollTop += drift;
    place.current = readingPlace(el);
  }, [last]);
  // New lines are placed once a frame, before it is drawn: placing them in the commit would lay the strip out
  // again for each step of the list's update.
  const frame = useRef<number | null>(null);
  const latestFollow = useRef(follow);
  latestFollow.current = follow;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new newest line, lines that left or a taller board move the view
  useLayoutEffect(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      latestFollow.current();
    });
  }, [newest, data, boardHeight, follow]);
  useLayoutEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the board's height changes with its text
  useLayoutEffect(() => {
    const el = board.current;
    setBoardHeight(el ? el.offsetHeight : 0);
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setBoardHeight(el.offsetHeight));
    watch.observe(el);
    return () => watch.disconnect();
  }, [announcement]);
  const measure = useCallback(() => {
    const el = box.current;
    if (!el) return;
    // Lines reaching into the top 12 % fade out there.
    setFaded(el.scrollHeight > el.clientHeight * 0.88 && el.clientHeight > 0);
    follow();
  }, [follow]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Read from the box at each scroll, the reader's own or the list's.
    const onScroll = () => {
      // The list's own moves for new lines come before the frame places them at the end: the reader stays there.
      if (atEnd.current && frame.current !== null) return;
      atEnd.current = el.scrollHeight - el.clientHeight - el.scrollTop <= bottomSlack;
      place.current = atEnd.current ? null : readingPlace(el);
      setReading(!atEnd.current);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  const bubbleLook = useBubbleLook();
  return (
    <EdgeFadeRegion ref={box} className="vm-chat-list" style={bubbleLook} active={faded} data-testid="room-chat-list">
      {announcement !== '' && <AnnouncementCard text={announcement} board={board} />}
      <Virtualizer
        scrollRef={box}
        as={ChatRowsContainer}
        item="li"
        bufferSize={reading ? readerBufferPx : 0}
        startMargin={listPadTop + boardHeight}
        shift={step.shift}
        keepMounted={kept}
        onResize={measure}
        data={data}
      >
        {row}
      </Virtualizer>
    </EdgeFadeRegion>
  );
}

function AnnouncementCard({ text, board }: { text: string; board: RefObject<HTMLDivElement | null> }) {
  const style = useBubbleStyle();
  return (
    <div
      ref={board}
      className="vm-chat-announcement"
      data-testid="chat-announcement"
      style={{ color: style.foreground }}
    >
      <span className="vm-chat-announcement__panel" style={{ background: style.solidFill }}>
        <Icon name="notifications" size={16} />
        <span dir="auto">{text}</span>
      </span>
    </div>
  );
}
