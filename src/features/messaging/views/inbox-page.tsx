/*
 * Draws the inbox held by a MessageBloc and turns taps, swipes, scrolling and pulls into events
 * for it. The page selects a few facts from the bloc's state, leaves out a list that belongs to
 * another user, and from the rest picks placeholders, an error view, or the scrolling list with
 * its rows or empty view. A row keeps only its own swipe state and calls back to the page, which
 * asks for confirmation before it adds a mute or delete event. Results return as new state: rows
 * through the selector, toasts through a separate listener.
 */
import { type CSSProperties, type PointerEvent, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocSelector } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import {
  AppEmptyView,
  CountBadge,
  ErrorRetryView,
  FramedAvatar,
  showConfirmDialogAsync,
  showErrorToast,
  showToast,
  useClock,
  useOverlay,
} from '../../../ui';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { usePrefersReducedMotion } from '../../../ui/motion/reduced-motion';
import { SkeletonRow } from '../../../ui/states/skeleton';
import type { MessageBloc } from '../bloc/message-bloc';
import type { PresenceBook } from '../bloc/presence-book';
import {
  ConversationDeleteRequested,
  ConversationMuteRequested,
  InboxLoadRequested,
  InboxNextPageRequested,
  type MessageState,
  MessageStatus,
} from '../bloc/message-state';
import type { Conversation } from '../data/models';
import type { InboxHeaderEntry } from '../messaging-tokens';

import { Glyph } from '../look/glyphs';
import { PresenceDot } from './presence-dot';
import { TimeTextsScope, useTimeTexts } from './time-texts';

/**
 * Names the side whose actions are uncovered, not the way the finger moved: 'start' means the face
 * has shifted towards the end side.
 */
type SwipeSide = 'start' | 'end' | null;

/** One inbox row: avatar, name and time, the preview with the muted bell and the unread badge; swipe for actions. */
function InboxConversationRow({
  conversation: c,
  index,
  presence,
  onOpen,
  onMute,
  onDelete,
}: {
  conversation: Conversation;
  /** Its place in the list: the first eight rows come in one after another. */
  index: number;
  presence: PresenceBook;
  onOpen: () => void;
  onMute: () => void;
  onDelete: () => void;
}) {
  const { t, i18n } = useTranslation();
  const clock = useClock();
  const row = useRef<HTMLDivElement>(null);
  // The pointer being followed and where it went down. It becomes null once the gesture ends or
  // turns out to be vertical, and the later moves and the release are then ignored.
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  // Distance from the resting place, not from the closed position; the face is drawn at rest plus
  // dx.
  const [dx, setDx] = useState(0);
  const [open, setOpen] = useState<SwipeSide>(null);
  const reduced = usePrefersReducedMotion();
  const unread = c.unreadCount >= 1;
  const muted = c.mutedUntil !== null && c.mutedUntil.getTime() > clock.now();
  // Half the row's width, the furthest the face may travel to either side. Before the row is
  // mounted a width of 390 stands in, giving 195.
  const half = () => (row.current?.clientWidth ?? 390) / 2;
  const rest = open === 'start' ? half() : open === 'end' ? -half() : 0;
  // Offsets run towards the end side; in right-to-left text that is leftwards on screen.
  const rtl = () => (row.current ? getComputedStyle(row.current).direction === 'rtl' : false);
  const onDown = (e: PointerEvent) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Measured towards the end side: in right-to-left text a finger going from 300 to 200 gives
    // +100, in left-to-right text -100.
    const x = (e.clientX - d.x) * (rtl() ? -1 : 1);
    // Under 8 pixels the gesture may still be a tap, so nothing moves yet.
    if (!d.moved && Math.abs(x) < 8) return;
    // A mostly vertical movement is given up for good, so scrolling the list neither shifts the
    // row nor counts as a tap on release.
    if (!d.moved && Math.abs(e.clientY - d.y) > Math.abs(x)) {
      drag.current = null;
      return;
    }
    d.moved = true;
    // The clamp works on the whole position and then takes the resting part off again. With a half
    // of 200, a row open at 200 and dragged 50 further gets dx 0, and a closed row dragged by -260
    // gets -200.
    setDx(Math.max(-half(), Math.min(half(), rest + x)) - rest);
  };
  const onUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    // A press that never became a drag closes an open row first; only on a closed row does it open
    // the conversation.
    if (!d.moved) {
      if (open) setOpen(null);
      else onOpen();
      return;
    }
    const at = rest + dx;
    setDx(0);
    // The face must pass half of its travel to stay open. With a half of 200 the limit is 100:
    // released at 120 it settles on 'start', at 80 it closes, and an open row dragged back by 130
    // stands at 70 and closes too.
    setOpen(at > half() / 2 ? 'start' : at < -half() / 2 ? 'end' : null);
  };
  const offset = rest + dx;
  const texts = useTimeTexts();
  const time = c.lastMessageAt ? texts.clock(c.lastMessageAt, i18n.language) : '—';
  return (
    <div
      className="vm-inbox-row"
      ref={row}
      data-testid={`inbox-row-${c.conversationId}`}
      data-open={open ?? 'none'}
      data-enter={index < 8 && !reduced ? 'true' : undefined}
      style={index < 8 ? ({ '--vm-enter-index': index } as CSSProperties) : undefined}
    >
      <div className="vm-inbox-row__actions vm-inbox-row__actions--start">
        <button
          type="button"
          className="vm-inbox-action vm-inbox-action--danger"
          onClick={() => {
            // Closed before asking, so the row is back in place whatever the answer to the dialog
            // is.
            setOpen(null);
            onDelete();
          }}
          data-testid="inbox-delete"
        >
          <Glyph name="trash" size={20} />
          <span>{t('message.inbox.delete')}</span>
        </button>
        <button
          type="button"
          className="vm-inbox-action"
          onClick={() => {
            setOpen(null);
            onMute();
          }}
          data-testid="inbox-mute"
        >
          <Glyph name="bellOff" size={20} />
          <span>{t('message.inbox.mute')}</span>
        </button>
      </div>
      <div className="vm-inbox-row__actions vm-inbox-row__actions--end">
        <button type="button" className="vm-inbox-action" disabled data-testid="inbox-muted-until">
          <span>
            {muted && c.mutedUntil
              ? t('message.inbox.muted_until', { date: texts.date(c.mutedUntil, i18n.language) })
              : t('message.inbox.not_muted')}
          </span>
        </button>
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: the face is dragged sideways; a button would not take the swipe */}
      <div
        className="vm-inbox-row__face"
        style={{
          transform: `translateX(${rtl() ? -offset : offset}px)`,
          transition: drag.current ? 'none' : 'transform 180ms ease-out',
        }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          // A cancelled pointer is no release: the face returns to where it rested, open or
          // closed, and no tap is reported.
          drag.current = null;
          setDx(0);
        }}
        role="button"
        tabIndex={0}
        onKeyDown={(e) => e.key === 'Enter' && onOpen()}
      >
        <FramedAvatar imageUrl={c.otherAvatarUrl} size={52} online={c.isActive} showFrame={false} />
        <div className="vm-inbox-row__text">
          <div className="vm-inbox-row__line">
            <span
              className="vm-inbox-row__name vm-ellipsis"
              style={{ fontWeight: unread ? 800 : 600 }}
              data-testid="inbox-name"
            >
              {c.shownName}
            </span>
            <PresenceDot book={presence} userId={c.otherUserId} />
            <span className="vm-inbox-row__time vm-tabular" data-unread={unread}>
              {time}
            </span>
          </div>
          <div className="vm-inbox-row__line">
            <span className="vm-inbox-row__preview vm-ellipsis" data-unread={unread} data-testid="inbox-preview">
              {/* Isolated: a message in another script keeps its own order on either side of the page. */}
              <bdi>{c.lastMessagePreview ?? ''}</bdi>
            </span>
            {muted ? (
              <span data-testid="inbox-muted-bell" className="vm-dm-muted">
                <Glyph name="bellOff" size={16} />
              </span>
            ) : null}
            {unread ? (
              <CountBadge
                count={c.unreadCount}
                color={muted ? 'var(--vm-text-secondary)' : undefined}
                testId="inbox-unread"
              />
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The owner travels with the conversations so that the page can check whose list it has. A null
 * cursor means there is no further page.
 */
function inboxFacts(s: MessageState) {
  return {
    conversations: s.conversations,
    owner: s.ownerUserId,
    loading: s.status === MessageStatus.IndexLoading,
    inboxError: s.inboxError,
    more: s.inboxCursor !== null,
  };
}

function Placeholder() {
  return (
    <div data-testid="inbox-loading">
      {Array.from({ length: 8 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <SkeletonRow key={i} leadingSize={48} />
      ))}
    </div>
  );
}

/** The inbox list of the bloc: placeholder, error, empty view or the rows, with refresh and paging. */
export function InboxPage({
  bloc,
  onOpen,
  header = [],
  onStartChat,
}: {
  bloc: MessageBloc;
  onOpen: (c: Conversation) => void;
  /** The empty inbox's way to a first chat (finding someone); none inside a room. */
  onStartChat?: () => void;
  /** Rows drawn above the conversations (the messages tab's family chat); a pull to refresh tells them too. */
  header?: readonly InboxHeaderEntry[];
}) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const holder = useService(CurrentUserHolder);
  const facts = useBlocSelector(bloc, inboxFacts);
  useEffect(() => {
    // Starting from the present state means that an error or a success already there when the page
    // mounts is not announced again.
    let last = bloc.state;
    return bloc.listen((s) => {
      // States that change something else, such as the rows, must not repeat a toast. A second
      // error in a row is told only if its message differs from the one before.
      const changed = s.status !== last.status || (s.status === 'error' && s.errorMessage !== last.errorMessage);
      last = s;
      if (!changed) return;
      if (s.status === MessageStatus.error)
        showErrorToast(overlay, s.errorMessage ?? t('message.conversation.cannot_connect'));
      if (s.status === MessageStatus.upadtedIndex) showToast(overlay, t('message.inbox.muted_success'), 'success');
    });
  }, [bloc, overlay, t]);
  const me = holder.user?.id ?? null;
  // The null check matters when nobody is signed in: without it a null owner would equal a null
  // user and the list would count as one's own.
  const list = facts.owner !== null && facts.owner === me ? facts.conversations : null;
  // The returned promise ends the pull indicator. It resolves at the first heard state whose
  // status is not IndexLoading, or after 20 seconds if none comes; done then drops both the timer
  // and the listener. The listener is attached before the load event is added, so a quick answer
  // is not missed. Header entries are told to refresh but not waited for.
  const refresh = () =>
    new Promise<void>((resolve) => {
      const clock = overlay.clock;
      const timer = clock.setTimeout(done, 20_000);
      const off = bloc.listen((s) => s.status !== MessageStatus.IndexLoading && done());
      function done() {
        clock.clearTimeout(timer);
        off();
        resolve();
      }
      for (const entry of header) entry.refresh();
      bloc.add(new InboxLoadRequested(true));
    });
  // Placeholders stand in for a load with nothing to show yet and for conversations that belong to
  // someone else. Rows already on screen stay during a reload. With no conversations and no load
  // running, the code goes on to the error or the empty view.
  if ((facts.loading && (!list || list.length === 0)) || (!list && facts.conversations)) return <Placeholder />;
  // Reached only without a list, so a failed refresh leaves existing rows in place instead of
  // replacing them with the error.
  if (!list && facts.inboxError) {
    return <ErrorRetryView message={facts.inboxError} onRetry={() => bloc.add(new InboxLoadRequested(true))} />;
  }
  const confirm = async (titleKey: string, destructive: boolean, then: () => void) => {
    // Nothing is added to the bloc when the dialog is declined.
    if (await showConfirmDialogAsync(overlay, t(titleKey), { destructive })) then();
  };
  return (
    <TimeTextsScope>
      <PullToRefreshList
        onRefresh={refresh}
        testId="inbox-list"
        onScroll={({ offset, max }) => {
          // The next page is asked for while fewer than 400 pixels remain below, ahead of the end.
          // This runs on each scroll report, so one scroll can add the event several times.
          if (facts.more && max - offset < 400) bloc.add(new InboxNextPageRequested());
        }}
      >
        {header.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the header rows are fixed for the page's life
          <entry.view key={i} />
        ))}
        {!list || list.length === 0 ? (
          <div style={{ paddingTop: 32 }}>
            <AppEmptyView
              title={t('message.inbox.empty_title')}
              message={t('message.inbox.empty_body')}
              icon="chat"
              actionLabel={onStartChat ? t('message.inbox.start_chat') : undefined}
              onAction={onStartChat}
              testId="inbox-empty"
            />
          </div>
        ) : (
          <>
            {list.map((c, i) => (
              <InboxConversationRow
                key={c.conversationId}
                conversation={c}
                index={i}
                presence={bloc.presence}
                onOpen={() => onOpen(c)}
                onMute={() =>
                  void confirm('message.inbox.confirm_mute', false, () =>
                    bloc.add(new ConversationMuteRequested(c.conversationId)),
                  )
                }
                onDelete={() =>
                  void confirm('message.inbox.confirm_delete', true, () =>
                    bloc.add(new ConversationDeleteRequested(c.conversationId)),
                  )
                }
              />
            ))}
            {facts.more ? <SkeletonRow leadingSize={48} /> : null}
          </>
        )}
      </PullToRefreshList>
    </TimeTextsScope>
  );
}
