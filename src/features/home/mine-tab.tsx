/*
 * Draws the mine tab: a card for the user's own room above two sub-tabs, recent rooms and followed
 * people. MineTabView subscribes to the stores, and its redraw carries their changes down to the
 * parts below, which read the stores directly. Opening a room, from a recent tile or from a
 * followed user's row, goes through one function in MineTabView, while the own room card goes to
 * the router itself. The followed list also drives its own paging, asking the state for another
 * page after it has drawn rows.
 */
import { useEffect, useReducer, useRef } from 'react';
import { useTranslation } from '../../base/i18n';
import { useService, useServiceLookup } from '../../base/services';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { useOverlay } from '../../ui';
import { FramedAvatar } from '../../ui/avatars/framed-avatar';
import { AppButton } from '../../ui/buttons/app-button';
import { Icon } from '../../ui/icons/icons';
import { RoomGlyph } from '../../ui/room';
import { type AppRouter, useAppRouter } from '../../ui/router/app-router';
import { LoadingBox } from '../../ui/states';
import { SectionHeader } from '../../ui/surfaces';
import { type TabList, useTabList } from '../../ui/tabs/tab-list';
import { ImageVariants } from '../../shared/models';
import { ArtAnimationView } from '../../ui/anim/art-animation-view';
import type { InRoomRole, RoomCard } from '../live/room';
import { ActiveRoomHolder, liveRoomPath } from '../live/screen';
import { type HomeRoomsStore, RecentRoomEntry } from './home-rooms-store';
import { type MineFollowRow, type MineTab, type MineTabState, mineTabs } from './mine-tab-state';
import { LiveStatusBadge, openRoomFromCard, RoomCoverImage } from './room-cards';

/**
 * The id of the user's own live room: the open room when the user hosts it and it is not over, else the own room
 * the server still holds open (the host left it open).
 */
function ownLiveRoomId(store: HomeRoomsStore, rooms: ActiveRoomHolder | null): number | null {
  // No holder, no existing room and a null hosted id all fall through to the store's id. The
  // result is null only when that is absent too.
  return rooms?.existing()?.hostedRoomId ?? store.openOwnRoomId;
}

/**
 * The live id is tested as well as the stored room, so a user who is live counts as having a room
 * even while the store holds none.
 */
export const hasOwnRoom = (store: HomeRoomsStore, rooms: ActiveRoomHolder | null) =>
  ownLiveRoomId(store, rooms) !== null || store.ownRoom !== null;

/** "/live/<id>" of the own live room, else "/go_live". */
function ownRoomLocation(store: HomeRoomsStore, rooms: ActiveRoomHolder | null): string {
  const live = ownLiveRoomId(store, rooms);
  return live !== null ? liveRoomPath(live) : '/go_live';
}

/**
 * The location is worked out at the press, so it follows the state of that moment and not that of
 * the last draw. The card's large tap area and its button both come here.
 */
export const openOwnRoom = (router: AppRouter, store: HomeRoomsStore, rooms: ActiveRoomHolder | null) =>
  void router.push(ownRoomLocation(store, rooms));

/** Rebuilds on every change of the own room's sources: the rooms store, the room manager and the tab state. */
export function useOwnRoomSources(store: HomeRoomsStore, state?: MineTabState): ActiveRoomHolder | null {
  // The sources change in place and keep their identity, which React cannot notice. Raising a
  // counter forces the redraw; its value is never read.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const rooms = useService(ActiveRoomHolder);
  useEffect(() => {
    // A source that is absent gets an empty function in place of its unsubscriber, so the cleanup
    // can call each entry without a test. With a store alone, the list is one real unsubscriber
    // and two empty ones.
    const offs = [store.listen(bump), rooms?.listen(bump) ?? (() => {}), state?.listen(bump) ?? (() => {})];
    return () => {
      for (const off of offs) off();
    };
  }, [store, state, rooms]);
  return rooms;
}

/**
 * Picks the address of a picture for a slot 76 CSS pixels wide, scaled to the screen: a ratio of 2
 * asks for 152. The ratio falls back to 1 where devicePixelRatio is undefined or not positive.
 * Without a result for that width the medium picture is used, and null tells the caller to try its
 * next source.
 */
function imageUrl(v: { urlForWidth?: (w: number) => string | null; med?: string | null } | null | undefined) {
  if (!v) return null;
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return v.urlForWidth?.(76 * ratio) ?? v.med ?? null;
}

/**
 * Shows one of three cases: live (enter), a room that is not live (go live) or no room (create).
 * It takes no subscription of its own, so it relies on its parent being redrawn when the store or
 * the room holder changes.
 */
function MineOwnRoomCard({ store }: { store: HomeRoomsStore }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const holder = useService(CurrentUserHolder);
  const rooms = useService(ActiveRoomHolder);
  const live = ownLiveRoomId(store, rooms) !== null;
  const has = hasOwnRoom(store, rooms);
  const own = store.ownRoom;
  // Tries the room's cover, then the host's avatar, then the user's profile picture. Without a
  // room it stays null on purpose, so the animated artwork is drawn even for a user who has a
  // profile picture.
  const picture = has
    ? (imageUrl(own?.cover) ??
      imageUrl(own?.hostAvatar) ??
      imageUrl(ImageVariants.from(holder.user?.profileUrl ?? null)))
    : null;
  // Uses || and not ??, so an empty title also gives way to the general name.
  const title = has ? own?.title || t('home.mine.my_room') : t('home.mine.create_title');
  const action = live ? t('home.mine.enter') : has ? t('home.mine.go_live') : t('home.mine.create');
  // Handed to the artwork view as its placeholder, so it matters only when there is no picture.
  const tile = (
    <span className="vm-mine-own__tile">
      <RoomGlyph name="camera" size={30} />
    </span>
  );
  return (
    <section className="vm-mine-own" data-testid={has ? 'mine-room-has' : 'mine-room-none'}>
      <button type="button" className="vm-mine-own__tap" onClick={() => openOwnRoom(router, store, rooms)}>
        <span className="vm-mine-own__pic">
          {picture ? (
            <img src={picture} alt="" width={76} height={76} />
          ) : (
            <ArtAnimationView
              artCode="mine_create_room_cover"
              width={76}
              height={76}
              fit="cover"
              loop
              placeholder={tile}
            />
          )}
        </span>
        <span className="vm-mine-own__text">
          <span className="vm-mine-own__title">{title}</span>{' '}
          <span className="vm-mine-own__sub">
            {live ? <span className="vm-mine-own__dot" aria-hidden="true" /> : null}
            {live ? t('home.mine.live_now') : has ? t('home.mine.not_live') : t('home.mine.create_subtitle')}
          </span>
        </span>
      </button>
      <AppButton
        variant="primary"
        size="medium"
        label={action}
        icon={live ? null : has ? 'camera' : 'add'}
        testId="mine-room-action"
        onPressed={() => openOwnRoom(router, store, rooms)}
      />
    </section>
  );
}

/**
 * The attributes and handlers of the tab pattern come from the tabs object made in MineTabView.
 * This part adds only looks and labels, in the order of mineTabs.
 */
function MineSubTabBar({ selected, tabs }: { selected: MineTab; tabs: TabList<MineTab> }) {
  const { t } = useTranslation();
  return (
    <div className="vm-mine-tabs" {...tabs.list}>
      {mineTabs.map((tab) => {
        // Also part of the icon's key, so selecting or leaving a tab mounts a fresh artwork view
        // for the other artwork instead of changing the code of a running one.
        const on = tab === selected;
        return (
          <button
            key={tab}
            type="button"
            {...tabs.tab(tab)}
            className={`vm-mine-tabs__item ${on ? 'vm-mine-tabs__item--on' : ''}`}
            data-testid={`mine-tab-${tab}`}
          >
            <span className="vm-mine-tabs__row">
              <ArtAnimationView
                key={`mine-tab-icon-${tab}-${on}`}
                artCode={`mine_tab_${tab}_${on ? 'on' : 'off'}`}
                width={20}
                height={20}
                fit="contain"
                loop
              />
              <span className="vm-mine-tabs__label">
                {t(tab === 'recent' ? 'home.mine.recent' : 'home.mine.tab_follow')}
              </span>
            </span>
            <span className="vm-mine-tabs__bar" aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The role's text becomes part of both the class name and the translation key, so a new role needs
 * a style and a text under the same word.
 */
function InRoomRoleBadge({ role }: { role: InRoomRole }) {
  const { t } = useTranslation();
  return <span className={`vm-mine-role vm-mine-role--${role}`}>{t(`home.mine.role_${role}`)}</span>;
}

/**
 * The presence of a room decides the whole look: ring, live badge, role and enter button with a
 * room, a plain arrow without. The enter button stands beside the large tap button and not inside
 * it, as HTML does not allow nested buttons; both call the same handler with the row.
 */
function FollowedUserRow({ row, onOpen }: { row: MineFollowRow; onOpen: (row: MineFollowRow) => void }) {
  const { t } = useTranslation();
  const room = row.room;
  // A room with an empty title shows the general live text. Outside a room the line holds the
  // shown id, with an empty text in place of a null one.
  const second = room ? room.title || t('home.mine.live_now') : t('social.user.id', { id: row.shownId ?? '' });
  return (
    <div className={`vm-mine-row ${room ? 'vm-mine-row--live' : ''}`} data-testid={`mine-follow-${row.userId}`}>
      <button type="button" className="vm-mine-row__tap" aria-label={row.name} onClick={() => onOpen(row)}>
        <span className="vm-mine-row__avatar">
          <FramedAvatar
            image={row.avatar}
            size={48}
            showFrame={false}
            ringColor={room ? 'var(--vm-accent, #ff4d6d)' : null}
            ringWidth={room ? 2 : 0}
          />
          {room ? (
            <span className="vm-mine-row__live" data-testid={`mine-follow-live-${row.userId}`}>
              <LiveStatusBadge type={room.type} label={t('home.mine.live_now')} />
            </span>
          ) : null}
        </span>
        <span className="vm-mine-row__text">
          <span className="vm-mine-row__first">
            <span className="vm-mine-row__name">{row.name}</span>
            {room && row.role ? (
              <span data-testid={`mine-follow-role-${row.userId}`}>
                <InRoomRoleBadge role={row.role} />
              </span>
            ) : null}
          </span>
          {second ? <span className="vm-mine-row__second">{second}</span> : null}
        </span>
      </button>
      {room ? (
        <span className="vm-mine-row__end">
          {room.viewerCount > 0 ? (
            <span className="vm-mine-row__viewers">
              <RoomGlyph name="person" size={13} />
              {room.viewerCount}
            </span>
          ) : null}
          <AppButton
            variant="primary"
            size="small"
            label={t('home.mine.enter')}
            testId={`mine-follow-enter-${row.userId}`}
            onPressed={() => onOpen(row)}
          />
        </span>
      ) : (
        <span className="vm-mine-row__chevron" aria-hidden="true">
          <Icon name="forward" size={18} />
        </span>
      )}
    </div>
  );
}

/**
 * Lists the followed users in rooms first, then the others, and loads further pages by itself. The
 * hooks stand above the early returns because React needs them to run in the same order on each
 * draw.
 */
function FollowContent({
  state,
  onExplore,
  open,
}: {
  state: MineTabState;
  onExplore: () => void;
  open: (card: RoomCard) => void;
}) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const inRoom = state.inRoomRows;
  const others = state.notInRoomRows;
  // Paging needs at least one row as well as a cursor, so an empty first page does not start it.
  const more = inRoom.length > 0 && state.nextCursor !== null;
  const shown = inRoom.length;
  // Each time the last row is built while a cursor remains, the next page follows after the frame.
  useEffect(() => {
    // The row count is among the dependencies, so a page that adds users runs the effect again: 20
    // rows growing to 35 ask for the next page. Once the cursor is null, more is false and the
    // chain ends.
    if (!more || shown === 0) return;
    const id = requestAnimationFrame(() => void state.loadMore());
    // Drops the request if the list goes away or its inputs change before the frame comes.
    return () => cancelAnimationFrame(id);
  }, [more, shown, state]);
  // Only the first load shows the skeleton. A later reload leaves the rows already held on screen
  // while it runs.
  if (state.loading && !state.loadedOnce) {
    return (
      <div className="vm-mine-list" data-testid="mine-follow-loading">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <LoadingBox key={i} height={68} radius={16} testId={`mine-follow-skeleton-${i}`} />
        ))}
      </div>
    );
  }
  // Reached when neither list holds anything, which includes a first load where both requests
  // failed.
  if (!state.hasAny) {
    return (
      <div className="vm-mine-empty" data-testid="mine-follow-empty">
        <p>{t('home.mine.follow_none')}</p>
        <AppButton
          variant="secondary"
          size="small"
          icon="search"
          label={t('home.mine.explore_popular')}
          testId="mine-follow-explore"
          onPressed={onExplore}
        />
      </div>
    );
  }
  // Someone in a room leads to that room, anyone else to their profile page.
  const openRow = (row: MineFollowRow) => (row.room ? open(row.room) : void router.push(`/user/${row.userId}`));
  const seeAll = () => void router.push('/relations/me?tab=following');
  return (
    <div className="vm-mine-list">
      {inRoom.length > 0 ? (
        inRoom.map((row) => <FollowedUserRow key={row.userId} row={row} onOpen={openRow} />)
      ) : (
        <p className="vm-mine-message" data-testid="mine-follow-none-in-room">
          {t('home.mine.following_empty')}
        </p>
      )}
      {state.loadingMore ? <span className="vm-mine-more" data-testid="mine-follow-more" aria-hidden="true" /> : null}
      <div data-testid="mine-following-header">
        {others.length > 0 ? (
          <SectionHeader title={t('home.mine.not_in_room')} actionLabel={t('common.see_all')} onAction={seeAll} />
        ) : (
          <div className="vm-mine-see-all">
            <button type="button" className="vm-text-button" onClick={seeAll}>
              {t('common.see_all')}
            </button>
          </div>
        )}
      </div>
      {others.map((row) => (
        <FollowedUserRow key={row.userId} row={row} onOpen={openRow} />
      ))}
    </div>
  );
}

function RecentRoomTile({
  entry,
  live,
  onOpen,
}: {
  entry: RecentRoomEntry;
  live: boolean;
  onOpen: (entry: RecentRoomEntry) => void;
}) {
  const { t } = useTranslation();
  // An untitled room is headed by its host's name, and the second line is then left out so the
  // name does not appear twice.
  const first = entry.title || entry.hostName;
  // Any size of the cover comes before the host's avatar: a cover with only a low size still wins
  // over a medium avatar.
  const picture = entry.cover?.med ?? entry.cover?.low ?? entry.hostAvatar?.med ?? entry.hostAvatar?.low ?? null;
  return (
    <button
      type="button"
      className="vm-mine-recent__tile"
      data-testid={`mine-recent-${entry.roomId}`}
      aria-label={first}
      onClick={() => onOpen(entry)}
    >
      <RoomCoverImage url={picture} type={entry.type} className="vm-mine-recent__pic" />
      <span className="vm-mine-recent__shade" aria-hidden="true" />
      {live ? (
        <span className="vm-mine-recent__live" data-testid={`mine-recent-live-${entry.roomId}`}>
          <LiveStatusBadge type={entry.type} label={t('home.mine.live_now')} />
        </span>
      ) : null}
      <span className="vm-mine-recent__lines">
        <span className="vm-mine-recent__line">{first}</span>
        {entry.title ? <span className="vm-mine-recent__sub">{entry.hostName}</span> : null}
      </span>
    </button>
  );
}

/** The "mine" top tab: the own room card, the recent and follow sub-tabs. */
export function MineTabView({
  state,
  store,
  liveRoomIds,
  onExplore,
}: {
  state: MineTabState;
  store: HomeRoomsStore;
  /** The rooms of the home lists now. */
  liveRoomIds: ReadonlySet<number>;
  onExplore: () => void;
}) {
  // The returned holder is not needed here; the call is made for its subscriptions, which keep
  // this view and the parts below it up to date.
  useOwnRoomSources(store, state);
  const { t } = useTranslation();
  const overlay = useOverlay();
  const router = useAppRouter();
  const services = useServiceLookup();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again in the effect and not only by useRef, because React's strict mode runs the cleanup
    // and then the effect once more on the same ref. Otherwise the flag would stay false in a
    // mounted view.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Passes a function and not the flag's value, so code that asks after a wait learns whether the
  // view is still there at that time.
  const open = (card: RoomCard) =>
    void openRoomFromCard(card, { overlay, router, store, services, mounted: () => mounted.current });
  // Joins both sources, since either can know that a recent room is live: rooms 5 and 7 from
  // followed users with 7 and 9 from the home lists give 5, 7 and 9.
  const live = new Set([...state.inRoomRoomIds, ...liveRoomIds]);
  // Choosing a tab goes to the state's select, which also starts the reload for 'follow'. One
  // panel element serves both tabs, and only its content changes.
  const tabs = useTabList(mineTabs, state.selected, (tab) => state.select(tab), { panels: 'one' });
  return (
    <div className="vm-home-mine">
      <MineOwnRoomCard store={store} />
      <MineSubTabBar selected={state.selected} tabs={tabs} />
      <div {...tabs.panel()}>
        {state.selected === 'follow' ? (
          <FollowContent state={state} onExplore={onExplore} open={open} />
        ) : store.recentRooms.length === 0 ? (
          <p className="vm-mine-message">{t('home.mine.recent_empty')}</p>
        ) : (
          <div className="vm-mine-recent" data-testid="mine-recent">
            {store.recentRooms.map((entry) => (
              <RecentRoomTile
                key={entry.roomId}
                entry={entry}
                live={live.has(entry.roomId)}
                onOpen={(e) => open(RecentRoomEntry.toRoomCard(e))}
              />
            ))}
          </div>
        )}
      </div>
      <div className="vm-mine-bottom" aria-hidden="true" />
    </div>
  );
}
