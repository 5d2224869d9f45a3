import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocSelector } from '../../../base/state';
import { ErrorRetryView, FramedAvatar, Icon, useClock } from '../../../ui';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import type { MessageBloc } from '../bloc/message-bloc';
import { ConversationOpened, type MessageState, MessageStatus, OlderMessagesRequested } from '../bloc/message-state';
import type { Conversation, Message } from '../data/models';
import { MessageBubble } from './bubbles';
import { localDaysBetween, sameLocalDay } from '../look/formatting';
import { TimeTextsScope, useTimeTexts } from './time-texts';
import { Glyph } from '../look/glyphs';
import { type ThreadWindow, threadWindow } from './thread-window';

/** Pixels drawn beyond the view on both sides, and the height guessed for a row not yet drawn. */
const THREAD_MARGIN = 600;
const ROW_GUESS = 72;
/** The view's height assumed before the list is first laid out. */
const FIRST_VIEWPORT = 900;
/**
 * The height guessed for each row of the first draw: a three-line bubble with its time. The layout of that commit
 * gives the drawn rows' own heights, and shorter rows get the rows that fill the view in the same commit.
 */
const FIRST_ROW_GUESS = 120;
const LIST_PADDING = 12;

/** Where the view is, how tall, how far beyond it rows are drawn, and the height guessed for a row not yet drawn. */
interface ThreadView {
  offset: number;
  viewport: number;
  margin: number;
  guess: number;
}

function windowOf(rows: readonly Message[], heights: ReadonlyMap<string, number>, v: ThreadView): ThreadWindow {
  return threadWindow(rows.length, (i) => heights.get(rows[i].id) ?? v.guess, v.offset, v.viewport, v.margin);
}

/**
 * The heights of the first draw's rows, read once its commit has laid the list out, kept by message id; gives their
 * mean as the guess for the rows not yet drawn, so that rows shorter than the first guess are followed, before the
 * first frame, by as many as fill the view.
 */
function firstDrawHeights(list: HTMLElement, heights: Map<string, number>): number {
  let sum = 0;
  let count = 0;
  for (const row of list.querySelectorAll<HTMLElement>('[data-row-id]')) {
    const id = row.dataset.rowId;
    const h = row.offsetHeight;
    if (id === undefined || !(h > 0)) continue;
    heights.set(id, h);
    sum += h;
    count++;
  }
  return count ? Math.max(1, Math.round(sum / count)) : ROW_GUESS;
}

function sameWindow(a: ThreadWindow, b: ThreadWindow): boolean {
  return a.start === b.start && a.end === b.end && a.below === b.below && a.above === b.above;
}

/** Whether the rows of `outer` include all of those of `inner`. */
function covers(outer: ThreadWindow, inner: ThreadWindow): boolean {
  return outer.start <= inner.start && outer.end >= inner.end;
}

/** The day line above a day's first message: today, yesterday or the date. */
export function ChatDateHeader({ time }: { time: Date }) {
  const { t, i18n } = useTranslation();
  const clock = useClock();
  const texts = useTimeTexts();
  const n = localDaysBetween(time, new Date(clock.now()));
  const label =
    n === 0 ? t('message.date.today') : n === 1 ? t('message.date.yesterday') : texts.date(time, i18n.language);
  return (
    <div className="vm-dm-day" data-testid="chat-date-header">
      <span>{label}</span>
    </div>
  );
}

/** The time under a group's last bubble, with the sent or seen mark on the user's own. */
export function MessageMetaLine({ time, isMine, seen }: { time: Date; isMine: boolean; seen: boolean }) {
  const { t, i18n } = useTranslation();
  const texts = useTimeTexts();
  return (
    <div className="vm-dm-meta vm-tabular">
      <span>{texts.clock(time, i18n.language, true)}</span>
      {isMine ? (
        <span
          data-testid={seen ? 'receipt-seen' : 'receipt-sent'}
          aria-label={t(seen ? 'message.receipt.seen' : 'message.receipt.sent')}
          role="img"
        >
          <Glyph
            name={seen ? 'doubleTick' : 'tick'}
            size={16}
            color={seen ? 'var(--vm-accent)' : 'var(--vm-text-secondary)'}
          />
        </span>
      ) : null}
    </div>
  );
}

interface MessageRowProps {
  isMine: boolean;
  message: Message;
  conversation: Conversation;
  showTail: boolean;
  /** The signed-in user's avatar, on the user's own invitation cards. */
  ownAvatarUrl?: string | null;
}

/** The other user's profile page. */
export const peerProfileLocation = (userId: number | string) => `/user/${encodeURIComponent(String(userId))}`;

/** The other user's avatar beside their bubbles; a tap opens their profile. */
function PeerAvatarButton({ conversation }: { conversation: Conversation }) {
  const { t } = useTranslation();
  const router = useAppRouterIfAny();
  return (
    <button
      type="button"
      className="vm-dm-row__face"
      aria-label={t('message.conversation.tap_to_view_profile')}
      data-testid="dm-row-avatar"
      onClick={() => void router?.push(peerProfileLocation(conversation.otherUserId))}
    >
      <FramedAvatar imageUrl={conversation.otherAvatarUrl} size={32} showFrame={false} />
    </button>
  );
}

/** Told of every row drawn, where a test or the thread benchmark counts them. */
export const RowDrawProbe = createContext<(() => void) | null>(null);

/**
 * One message: the other user's avatar on a group's last row, the bubble, then time and receipt. A row that has been
 * a group's last keeps its avatar and time when a newer message joins the group: its item's tail mark hides them, so
 * a message arriving changes one attribute of the row before it instead of drawing that row again.
 */
export function MessageRowView({ isMine, message, conversation, showTail, ownAvatarUrl = null }: MessageRowProps) {
  useContext(RowDrawProbe)?.();
  const wasTail = useRef(showTail);
  if (showTail) wasTail.current = true;
  const tail = wasTail.current;
  const seen = message.seenAt !== null || message.isRead;
  return (
    <div className="vm-dm-row" data-own={isMine} data-testid={`dm-row-${message.id}`}>
      {!isMine ? (
        <div className="vm-dm-row__avatar">{tail ? <PeerAvatarButton conversation={conversation} /> : null}</div>
      ) : null}
      <div className="vm-dm-row__column">
        <MessageBubble
          message={message}
          isMine={isMine}
          cardAvatarUrl={isMine ? ownAvatarUrl : conversation.otherAvatarUrl}
        />
        {tail ? <MessageMetaLine time={message.createdAt} isMine={isMine} seen={seen} /> : null}
      </div>
      {isMine ? <div className="vm-dm-row__avatar" /> : null}
    </div>
  );
}

/**
 * A row draws again only when its own message or conversation changed, or when it becomes a group's last for the
 * first time: losing that place is its item's mark alone.
 */
const MessageRow = memo(
  MessageRowView,
  (a, b) =>
    a.message === b.message &&
    a.isMine === b.isMine &&
    a.conversation === b.conversation &&
    a.ownAvatarUrl === b.ownAvatarUrl &&
    (a.showTail || !b.showTail),
);

function ChatThreadSkeleton() {
  return (
    <div className="vm-dm-skeleton" data-testid="chat-thread-skeleton">
      {Array.from({ length: 7 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <div key={i} className="vm-dm-skeleton__row" data-own={i % 3 === 0}>
          {i % 3 !== 0 ? <span className="vm-dm-skeleton__dot" /> : null}
          <span className="vm-dm-skeleton__bubble" style={{ width: 120 + ((i * 18) % 80) }} />
        </div>
      ))}
    </div>
  );
}

function ChatLoadFailedView({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  return (
    <div className="vm-dm-load-failed" data-testid="chat-load-failed">
      <ErrorRetryView message={message} onRetry={onRetry} compact />
    </div>
  );
}

function ChatEmptyView({ name }: { name: string }) {
  const { t } = useTranslation();
  return (
    <div className="vm-dm-empty" data-testid="chat-empty">
      <Glyph name="emoji" size={48} color="var(--vm-text-secondary)" />
      <p className="vm-text-title-small">{t('message.conversation.say_hi', { name })}</p>
    </div>
  );
}

export function ChatLockedInputBar({ text }: { text: string }) {
  return (
    <div className="vm-dm-locked" data-testid="chat-locked-input">
      <div className="vm-dm-locked__box">
        <Icon name="lock" size={20} color="var(--vm-text-secondary)" />
        <span>{text}</span>
      </div>
    </div>
  );
}

/**
 * What the list depends on: the list object, whether an older page exists, whether it loads, and why its first
 * page failed (an open conversation with no list read yet).
 */
function threadFacts(s: MessageState) {
  const loading = s.status === MessageStatus.conversationLoading;
  return {
    messages: s.messages,
    older: s.messagesCursor !== null,
    loading,
    failed: !loading && s.messages === null && s.openConversationId !== null,
    failure: s.errorMessage,
  };
}

/** The open conversation's messages, newest at the bottom, with day headers and paging towards the oldest. */
export function ChatThreadView({
  bloc,
  conversation,
  meId,
  ownAvatarUrl = null,
  onTap,
}: {
  bloc: MessageBloc;
  conversation: Conversation;
  meId: string;
  ownAvatarUrl?: string | null;
  onTap?: () => void;
}) {
  const facts = useBlocSelector(bloc, threadFacts);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let last = bloc.state.status;
    return bloc.listen((s) => {
      if (s.status === last) return;
      last = s.status;
      if (s.status !== MessageStatus.conversationSuccessful) return;
      requestAnimationFrame(() => list.current?.scrollTo({ top: 0, behavior: 'smooth' }));
    });
  }, [bloc]);
  const messages = facts.messages ?? [];
  // Drawn heights by message id: rows keep theirs while out of the window, so the spacers stay true.
  const heights = useRef(new Map<string, number>());
  const current = useRef(messages);
  current.current = messages;
  // Where the view is and how tall; the window itself follows from these and the rows on every draw. Until the list
  // is first laid out only the rows of the assumed view are drawn: the margin beyond it follows that first frame.
  const [view, setView] = useState<ThreadView>({
    offset: 0,
    viewport: FIRST_VIEWPORT,
    margin: 0,
    guess: FIRST_ROW_GUESS,
  });
  const drawn = useRef<ThreadWindow | null>(null);
  // Where the view was last read: on a scroll and on a resize of the list, so that a message arriving lays nothing
  // out to place the window.
  const seen = useRef<ThreadView | null>(null);
  const place = useCallback((read = true) => {
    const el = list.current;
    if (!el) return;
    if (!read && seen.current) {
      const w = windowOf(current.current, heights.current, seen.current);
      const was = drawn.current;
      if (!was || !sameWindow(was, w)) setView(seen.current);
      return;
    }
    // The list runs bottom-up, so its scroll offset is 0 at the newest message and negative above it. Its first read
    // (in the first commit with rows) keeps the margin at 0: the rows beyond the view follow the observer's first
    // report, after the first frame is drawn.
    const first = seen.current === null && !read;
    const next = {
      offset: Math.max(0, -el.scrollTop - LIST_PADDING),
      viewport: el.clientHeight,
      margin: first ? 0 : THREAD_MARGIN,
      guess: first ? firstDrawHeights(el, heights.current) : ROW_GUESS,
    };
    seen.current = next;
    const w = windowOf(current.current, heights.current, next);
    const was = drawn.current;
    if (was && (sameWindow(was, w) || (next.margin === 0 && covers(was, w)))) return;
    setView(next);
  }, []);
  const observer = useRef<ResizeObserver | null>(null);
  // Made at the first row or list it watches, so that the rows of the first commit are watched too.
  const observe = useCallback(
    (el: Element) => {
      if (typeof ResizeObserver === 'undefined') return;
      if (!observer.current) {
        const ro = new ResizeObserver((entries) => {
          let changed = false;
          for (const e of entries) {
            const id = (e.target as HTMLElement).dataset.rowId;
            // The list itself: its height is the view's.
            if (id === undefined) {
              changed = true;
              continue;
            }
            // A row that left the window reports no size: it keeps the height it was drawn with.
            if (!e.target.isConnected) {
              ro.unobserve(e.target);
              continue;
            }
            // The entry's own box, so that no report lays the page out again to read it.
            const box = e.borderBoxSize?.[0];
            const h = box ? Math.round(box.blockSize) : (e.target as HTMLElement).offsetHeight;
            if (h > 0 && heights.current.get(id) !== h) {
              heights.current.set(id, h);
              changed = true;
            }
          }
          if (changed) place();
        });
        observer.current = ro;
      }
      observer.current.observe(el);
    },
    [place],
  );
  useEffect(() => {
    // Drawn again after a cleanup (a remount of the effects): the list and its rows are watched anew.
    const el = list.current;
    if (el && !observer.current) {
      observe(el);
      for (const row of el.querySelectorAll('[data-row-id]')) observe(row);
    }
    return () => {
      observer.current?.disconnect();
      observer.current = null;
    };
  }, [observe]);
  // A row's height comes with the observer's first report, after the frame's layout: none is read in a commit but
  // the first, which lays the list out anyway.
  const measured = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) observe(el);
    },
    [observe],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the window follows the list object
  useLayoutEffect(() => {
    if (list.current) observe(list.current);
    // The list keeps a bounded window of messages: heights of those that left it go too.
    if (heights.current.size > 2 * messages.length + 64) {
      const ids = new Set(messages.map((m) => m.id));
      for (const id of [...heights.current.keys()]) if (!ids.has(id)) heights.current.delete(id);
    }
    place(false);
  }, [messages, facts.loading, place, observe]);
  if (facts.loading) return <ChatThreadSkeleton />;
  if (facts.failed) {
    const retry = () => {
      const s = bloc.state;
      if (s.openConversationId) bloc.add(new ConversationOpened(s.openConversationId, s.openPeerUserId ?? ''));
    };
    return <ChatLoadFailedView message={facts.failure} onRetry={retry} />;
  }
  if (messages.length === 0) return <ChatEmptyView name={conversation.shownName} />;
  const onScroll = () => {
    place();
    const el = list.current;
    if (!el || !facts.older) return;
    // The list runs bottom-up: its top is the oldest loaded message.
    const remaining = Math.max(0, el.scrollHeight - el.clientHeight + el.scrollTop);
    if (remaining < 600) bloc.add(new OlderMessagesRequested());
  };
  const shown = windowOf(messages, heights.current, view);
  drawn.current = shown;
  const start = Math.min(shown.start, messages.length);
  const end = Math.min(shown.end, messages.length);
  return (
    <TimeTextsScope>
      <div className="vm-dm-thread" ref={list} onScroll={onScroll} onClick={onTap} data-testid="chat-thread">
        {shown.below > 0 ? <div style={{ height: shown.below, flex: 'none' }} aria-hidden="true" /> : null}
        {messages.slice(start, end).map((m, k) => {
          const i = start + k;
          const older = messages[i + 1];
          const newer = i > 0 ? messages[i - 1] : undefined;
          const header = !older || !sameLocalDay(older.createdAt, m.createdAt);
          const tail = !newer || newer.senderId !== m.senderId || !sameLocalDay(newer.createdAt, m.createdAt);
          return (
            <div key={m.id} className="vm-dm-item" data-row-id={m.id} data-tail={tail} ref={measured}>
              {header ? <ChatDateHeader time={m.createdAt} /> : null}
              <MessageRow
                isMine={m.senderId === meId}
                message={m}
                conversation={conversation}
                showTail={tail}
                ownAvatarUrl={ownAvatarUrl}
              />
            </div>
          );
        })}
        {shown.above > 0 ? <div style={{ height: shown.above, flex: 'none' }} aria-hidden="true" /> : null}
        {facts.older ? (
          <div className="vm-dm-older" data-testid="chat-older-loading">
            <span className="vm-dm-spinner" />
          </div>
        ) : null}
      </div>
    </TimeTextsScope>
  );
}
