/*
 * Shows the notifications held by the shared cubit and sends the user's actions back to it: open,
 * delete, mark read, refresh and load more. The page keeps no copy of the list; its refs only
 * remember which unread ids were on screen and which error was last handled. Opening the page
 * loads the list, and closing it marks the displayed unread items as read. Each row tracks its own
 * swipe outside React state and reports just the outcome, a tap or a delete, to the page.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import type { Translate } from '../../../shared/util/translate';
import { AppEmptyView, CountBadge, ErrorRetryView, FramedAvatar, Icon, useClock, useSnackBarHost } from '../../../ui';
import { AppIconButton } from '../../../ui/buttons/app-icon-button';
import { type IconName, iconPair } from '../../../ui/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { showAppSnackBar } from '../../../ui/toasts/snack-bar';
import type { NotificationItem } from '../notifications/notification-models';
import { NotificationsCubit } from '../notifications/notifications-cubit';
import { openNotification, refreshNotifications } from '../notifications/notification-actions';
import { relativeTime } from '../../../shared/format/relative-time';
import './notifications.css';

const kindIcons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['follow', 'personAdd'],
  ['report', 'flag'],
  ['gift', 'gift'],
  ['visitor', 'eye'],
  ['call', 'phone'],
  ['live', 'play'],
  ['room', 'play'],
  ['like', 'heart'],
  ['comment', 'chat'],
]);

/**
 * Kinds missing from the map, including ones the server may add later, get the general
 * notifications icon instead of failing.
 */
const iconOf = (kind: string): IconName => kindIcons.get(kind) ?? 'notifications';

/** The row's title when the server gave none, by kind. */
export function fallbackTitle(item: NotificationItem, t: Translate): string {
  // An item without an actor, or whose actor has no public name, reads as "someone". The data
  // flags are compared with true strictly, so a missing flag or a string "true" picks the plain
  // wording. Kinds that have an icon but no case here, such as "visitor" or "call", get the
  // generic title.
  const name = item.actor?.publicName ?? t('notifications.fallback.someone');
  switch (item.kind) {
    case 'follow':
      return item.data.is_friend === true
        ? t('notifications.fallback.followed_back', { name })
        : t('notifications.fallback.started_following', { name });
    case 'report':
      return t('notifications.fallback.report_update');
    case 'gift':
      return t('notifications.fallback.sent_gift', { name });
    case 'like':
      return t('notifications.fallback.liked_post', { name });
    case 'comment':
      return item.data.reply === true
        ? t('notifications.fallback.replied_comment', { name })
        : t('notifications.fallback.commented_post', { name });
    default:
      return t('notifications.fallback.generic');
  }
}

/**
 * The picture is chosen in order: the actor's avatar, then the item's own icon image, then the
 * icon for its kind. The gift badge is added only to an avatar, because without an actor the kind
 * icon can already show the gift.
 */
function Leading({ item }: { item: NotificationItem }) {
  const kind = item.kind;
  if (item.actor) {
    const badge =
      kind === 'gift' ? (
        <span className="vm-notif__badge" data-testid="notification-gift-badge">
          <Icon name={iconOf(kind)} size={12} />
        </span>
      ) : undefined;
    return <FramedAvatar imageUrl={item.actor.avatarUrl} size={44} showFrame={false} badge={badge} />;
  }
  if (item.iconUrl) return <img className="vm-notif__icon-image" src={item.iconUrl} alt="" width={44} height={44} />;
  return (
    <span className={`vm-notif__icon ${item.unread ? 'vm-notif__icon--unread' : ''}`}>
      <Icon name={iconOf(kind)} size={20} />
    </span>
  );
}

interface NotificationsPageProps {
  /** Where a tapped row leads: its link, else a screen for its kind. */
  readonly targetOf: (item: NotificationItem) => string;
}

/** "/notifications": the list with swipe-to-delete rows, the announcements and the mark-all actions. */
export function NotificationsPage({ targetOf }: NotificationsPageProps) {
  const { t } = useTranslation();
  const bloc = useService(NotificationsCubit);
  const state = useBlocState(bloc);
  const router = useAppRouter();
  const snack = useSnackBarHost();
  const clock = useClock();
  // Starts from the error the cubit already holds, so a message left over from an earlier visit is
  // not shown again when the page opens.
  const lastError = useRef<string | null>(state.error);
  useEffect(() => {
    void bloc.load();
  }, [bloc]);
  // What the list showed unread has been seen: it is marked read once the page closes, so the rows keep their
  // unread look while the user reads them and the badges are gone on the way back.
  const seen = useRef<readonly number[]>([]);
  // Recomputed on every render so that the closing cleanup reads the latest ids, not those of the
  // first render. With item 7 unread and item 8 read it holds [7]. In the initial status it stays
  // empty, since nothing has been loaded to look at.
  seen.current = state.status === 'initial' ? [] : state.items.filter((i) => i.unread).map((i) => i.id);
  // The work is in the returned cleanup, which runs on unmount or when the cubit is replaced. With
  // no unread items it makes no call.
  useEffect(
    () => () => {
      if (seen.current.length > 0) void bloc.markRead(seen.current);
    },
    [bloc],
  );
  // Reports errors that occur while a list is already loaded; the full retry view is for a failure
  // with nothing to show. The ref is updated even when no snack bar appears, so re-renders and
  // status changes do not repeat a message. The same text is reported again only after the error
  // has been null or different in between.
  useEffect(() => {
    const e = state.error;
    if (e !== null && e !== lastError.current && state.status === 'loaded') showAppSnackBar(snack, e, 'error');
    lastError.current = e;
  }, [state.error, state.status, snack]);
  const open = (item: NotificationItem) => void openNotification(bloc, router, item, targetOf);
  let body: ReactNode;
  // Placeholders appear only while there are no items. A reload with items present keeps them on
  // screen, so the list does not flash away.
  if ((state.status === 'initial' || state.status === 'loading') && state.items.length === 0) {
    body = (
      <div className="vm-notif__skeleton" aria-busy="true">
        {Array.from({ length: 8 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
          <div key={i} className="vm-notif__skeleton-row" />
        ))}
      </div>
    );
  } else if (state.status === 'failure' && state.items.length === 0) {
    body = <ErrorRetryView message={state.error ?? t('notifications.load_failed')} onRetry={() => void bloc.load()} />;
  } else {
    body = (
      <PullToRefreshList
        onRefresh={() => refreshNotifications(bloc)}
        onScroll={({ offset, max }) => {
          // Asks for more shortly before the end is reached: with max 2000, an offset of 1750
          // leaves 250 and triggers it, while 1600 leaves 400 and does not. The check runs on
          // every scroll event, not once per page.
          if (max - offset < 300) void bloc.loadMore();
        }}
        testId="notifications-list"
      >
        {state.items.length === 0 ? (
          <AppEmptyView title={t('notifications.empty')} art="notifications" />
        ) : (
          state.items.map((item) => (
            <NotificationRow
              key={`n${item.id}`}
              item={item}
              title={item.title ?? fallbackTitle(item, t)}
              time={relativeTime(item.createdAt, clock.now(), t)}
              onTap={() => open(item)}
              onDelete={() => void bloc.delete(item.id)}
              deleteLabel={t('common.delete')}
            />
          ))
        )}
        {state.nextCursor !== null && <div className="vm-notif__skeleton-row" aria-hidden="true" />}
      </PullToRefreshList>
    );
  }
  // The mark-all action has no handler while the unread count is 0. The announcements button
  // carries its own counter, separate from that count.
  return (
    <AppScaffold
      title={t('notifications.title')}
      testId="notifications-page"
      actions={[
        <CountBadge key="a" count={state.announcementsUnread} maxShown={99}>
          <AppIconButton
            icons={iconPair('notifications')}
            tooltip={t('notifications.tab_announcements')}
            onPressed={() => void router.push('/announcements')}
            testId="notifications-announcements"
          />
        </CountBadge>,
        <AppIconButton
          key="m"
          icons={iconPair('checkCircle')}
          tooltip={t('notifications.mark_all_read')}
          onPressed={state.unread !== 0 ? () => void bloc.markAllRead() : null}
          testId="notifications-mark-all"
        />,
      ]}
      body={body}
    />
  );
}

interface RowProps {
  item: NotificationItem;
  title: string;
  time: string;
  onTap: () => void;
  onDelete: () => void;
  deleteLabel: string;
}

/** One row: swiped from the end towards the start far enough, it is deleted. */
function NotificationRow({ item, title, time, onTap, onDelete, deleteLabel }: RowProps) {
  // The pointer being followed and the x where it went down; null while no press is in progress.
  const start = useRef<{ x: number; id: number } | null>(null);
  const row = useRef<HTMLDivElement>(null);
  // The offset lives in a ref and is written straight to the element's style, so dragging does not
  // re-render the row on each pointer move. The style is not set in the JSX, so a re-render leaves
  // the offset alone.
  const dx = useRef(0);
  // Read from the computed style at the moment of use, so it follows the direction the row really
  // has, including one inherited from an ancestor.
  const rtl = () => getComputedStyle(row.current ?? document.body).direction === 'rtl';
  // The one place that changes the offset, which keeps the ref and the visible position in step.
  // Zero removes the inline transform instead of writing a zero shift.
  const move = (v: number) => {
    dx.current = v;
    if (row.current) row.current.style.transform = v === 0 ? '' : `translateX(${v}px)`;
  };
  return (
    <div className="vm-notif__swipe" data-testid={`notification-${item.id}`}>
      <div className="vm-notif__delete" aria-hidden="true">
        <Icon name="close" size={22} />
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: the row is dragged sideways; a button would not take the swipe */}
      <div
        ref={row}
        className={`vm-notif__row ${item.unread ? 'vm-notif__row--unread' : ''}`}
        role="button"
        tabIndex={0}
        aria-label={title}
        onClick={() => {
          if (Math.abs(dx.current) < 4) onTap();
          move(0);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onTap();
          if (e.key === 'Delete') onDelete();
        }}
        onPointerDown={(e) => {
          start.current = { x: e.clientX, id: e.pointerId };
        }}
        onPointerMove={(e) => {
          const s = start.current;
          // Ignores moves without a press, such as a hovering mouse, and moves of any pointer
          // other than the one recorded.
          if (!s || s.id !== e.pointerId) return;
          // Measured from the press position, not the previous event, so rounding does not add up.
          // Pressing at 300 and moving to 220 gives -80: the row shifts by 80 in left-to-right
          // layout and stays at 0 in right-to-left.
          const d = e.clientX - s.x;
          // Towards the start edge only: left in left-to-right, right in right-to-left.
          move(rtl() ? Math.max(0, d) : Math.min(0, d));
        }}
        onPointerUp={() => {
          start.current = null;
          // The threshold is relative to the row: at a width of 400, an offset beyond 160 deletes,
          // and one from 4 to 160 slides back. Exactly 160 does not delete. The fallback of 390
          // applies only when the element is not available.
          const width = row.current?.offsetWidth ?? 390;
          if (Math.abs(dx.current) > width * 0.4) onDelete();
          else if (Math.abs(dx.current) >= 4) move(0);
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for example for
          // scrolling. The row then returns to its place and nothing is deleted, however far it
          // was dragged.
          start.current = null;
          move(0);
        }}
      >
        <Leading item={item} />
        <span className="vm-notif__text">
          <span className={`vm-notif__title ${item.unread ? 'vm-notif__title--unread' : ''}`}>{title}</span>
          {item.body && (
            <span className="vm-notif__body vm-text-body-small" dir="auto">
              {item.body}
            </span>
          )}
          <span className="vm-notif__time vm-text-label-small">{time}</span>
        </span>
        {item.imageUrl && <img className="vm-notif__image" src={item.imageUrl} alt="" width={48} height={48} />}
        {item.unread && <CountBadge dotOnly testId="notification-unread-dot" />}
        <button
          type="button"
          className="vm-notif__delete-button"
          aria-label={deleteLabel}
          onClick={(e) => {
            // The button sits inside the clickable row; without this the click would bubble up and
            // also open the notification being deleted.
            e.stopPropagation();
            onDelete();
          }}
        />
      </div>
    </div>
  );
}
