/*
 * Shows a member's card over a room and carries out what was picked on it. openRoomUserCard pushes
 * the modal and waits; most of the card's buttons pop the route with a CardChoice, and after the
 * card is gone the choice becomes a room event, a navigation or a further sheet. While it is open
 * the card redraws from the room state, the VIP powers and a member record that may be loaded
 * late. Its height comes from two hooks, one measuring the content and one tracking the drag,
 * which meet in the fit callback. The room can close during any wait, so the cubit is checked
 * again before a late event is added.
 */
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { AnimationAssetSourceToken } from '../../../../effects/players/animation-asset-source';
import { ArtAnimationView } from '../../../../ui/anim';
import { svipArtCode } from '../../../../effects/store/manifest';
import { SignedInUserToken } from '../../../../ui/follow/follow-source';
import { useBlocSelector } from '../../../../base/state';
import { formatLocaleNumber } from '../../../../shared/format';
import { emptyRoomUser, type UserSummary } from '../../../../shared/models';
import { type ModalRoute, type OverlayController, pushModal, showInfoToast } from '../../../../ui';
import { useService } from '../../../../base/services';
import { FollowButton } from '../../../../ui/follow/follow-button';
import { FollowSourceToken } from '../../../../ui/follow/follow-source';
import { openRoomGift, type RoomOpeners } from '../room-openers';
import { FramedAvatar } from '../../../../ui/avatars';
import { NetworkAvatarImage } from '../../../../ui/avatars/network-avatar-image';
import { showConfirmDialog } from '../../../../ui/dialogs/confirm-dialogs';
import { RoomGlyph, RoomSheetFrame } from '../../../../ui/room';
import {
  kickDurationLabel,
  kickDurationsOf,
  ModActionEvent,
  RoomMembers,
  RoomState,
  type RoomCubit,
  SeatActionEvent,
  SeatInviteSendEvent,
  type UserAction,
} from '../../room';
import { openRoomChatInput } from '../chat/chat-input-sheet';
import { roomSheetOptions } from '../room-sheet';
import { openRoomPrivateChat } from '../menu/room-messaging';
import { RoomGuardianSheetToken, RoomMessagingToken, VipPowersToken } from '../room-tokens';
import { UserCardVipBackdrop } from './user-card-backdrop';
import {
  cardSizes,
  userCardRest,
  svipAvatarSlot,
  tierMedalArtCode,
  userCardDress,
  userCardSettle,
  vipPowerButtons,
} from './user-card-dress';
import { type CardMedal, loadCardUser, UserSheetMedalsToken } from './user-card-loads';
import { TierBadgePills } from '../chat/tier-badges';
import { UserSheetActionButton, UserSheetActions } from './user-sheet-actions';
import { FriendBondsPill } from '../../../friendship';

/**
 * What the card hands back when it closes; a dismissal gives null instead. A go choice brings its
 * finished location and a partner choice brings a whole member, because the next card is about
 * someone else; the others apply to the member the card was opened for.
 */
type CardChoice =
  | { readonly kind: 'mention' }
  | { readonly kind: 'action'; readonly action: UserAction }
  | { readonly kind: 'go'; readonly location: string }
  | { readonly kind: 'guardian' }
  | { readonly kind: 'gift' }
  | { readonly kind: 'privateChat' }
  | { readonly kind: 'partner'; readonly partner: UserSummary };

/** The text of the card's ID line: the shown id, else the pretty id, else the display id, else the uid. */
export function userCardIdText(user: UserSummary): string {
  // The ids are strings and '0' is truthy, so they are compared as numbers. Text that isn't a
  // number gives NaN, fails the comparison and falls through as well. With shownId '0' and a
  // pretty number of 888 the result is "888".
  if (user.shownId && Number(user.shownId) > 0) return user.shownId;
  if (user.prettyId?.number) return String(user.prettyId.number);
  if (user.displayId && Number(user.displayId) >= 1) return user.displayId;
  // An empty result makes the card leave out the ID line.
  return user.uid ?? '';
}

/** The card's size as a share of the screen height, dragged by its body and settled by the snapping rule. */
function useCardSize(onClose: () => void) {
  // The height right now, as opposed to rest below, which is the height the content asks for and
  // the one a collapsed card returns to.
  const [size, setSize] = useState<number>(cardSizes.initial);
  const [rest, setRest] = useState<number>(cardSizes.initial);
  const [settling, setSettling] = useState(false);
  // Kept in a ref because several pointer events can arrive before the next render, and each has
  // to build on the one before it.
  const drag = useRef<{ y: number; t: number; size: number; v: number; id: number } | null>(null);
  // A null target means close. Turning settling on enables the height transition, which stays off
  // during a drag so that the card follows the finger without lag.
  const settle = (to: number | null) => {
    setSettling(true);
    if (to === null) onClose();
    else setSize(to);
  };
  /** The content needs `natural` of the screen height: a card at rest follows it. */
  const fit = (natural: number) => {
    const next = userCardRest(natural);
    if (next === rest) return;
    setRest(next);
    // A card that is being dragged or has been expanded keeps its height. Both size and rest are
    // still this render's values here, so when rest goes from 0.5 to 0.6 a card at 0.5 moves
    // along, while one at 0.9 stays.
    if (drag.current === null && size === rest) setSize(next);
  };
  const handlers = {
    onPointerDown: (e: React.PointerEvent) => {
      // A press on a control must not begin a drag: capturing the pointer would send the later
      // events to the card and could cost the control its click.
      if ((e.target as HTMLElement).closest('button, a, input')) return;
      drag.current = { y: e.clientY, t: e.timeStamp, size, v: 0, id: e.pointerId };
      // Capture keeps the moves coming when the finger leaves the card. The call is optional
      // because some DOM environments lack the method.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      setSettling(false);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const d = drag.current;
      // Moves from a pointer other than the recorded one are ignored, so a second pointer passing
      // over the card can't jerk it.
      if (!d || d.id !== e.pointerId) return;
      // Two events may share a timestamp; at least 1 ms keeps the speed finite.
      const dt = Math.max(1, e.timeStamp - d.t);
      // Speed in pixels per second, positive when moving down: 8 px in 16 ms gives 500. It uses
      // the previous position, so it has to come before d.y and d.t are overwritten.
      d.v = ((e.clientY - d.y) / dt) * 1000;
      // Moving down shrinks the card: 80 px on a window 800 px high takes 0.1 off the size. The
      // result stays between 0 and the maximum.
      const next = Math.min(cardSizes.max, Math.max(0, d.size - (e.clientY - d.y) / window.innerHeight));
      d.size = next;
      d.y = e.clientY;
      d.t = e.timeStamp;
      setSize(next);
    },
    onPointerUp: (e: React.PointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      // Uses the size and speed held in the ref, since the size state of this render may lag
      // behind the last move.
      settle(userCardSettle(d.size, d.v, rest));
    },
    // When the browser takes the gesture over there is no release to judge, so the card goes back
    // to its resting height even if it was expanded before.
    onPointerCancel: () => {
      drag.current = null;
      settle(rest);
    },
  };
  return { size, rest, settling, handlers, settle, fit };
}

/** Tells `fit` the share of the screen height the card's content needs, now and whenever a part of it resizes. */
function useContentFit(card: RefObject<HTMLDivElement | null>, fit: (natural: number) => void, parts: string) {
  // fit is a new function on each render and closes over the current size and rest. The observers
  // outlive a render, so they reach it through this ref; with a captured copy they would compare
  // against old heights.
  const latest = useRef(fit);
  latest.current = fit;
  // A section shown or gone (the powers, another member's actions) is a new part to watch.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `parts` names what the card holds
  useLayoutEffect(() => {
    const el = card.current;
    const list = el?.querySelector<HTMLElement>('.vm-user-card__list');
    // Without a list or a usable window height there is nothing to divide by, and the card keeps
    // its initial size.
    if (!el || !list || typeof window === 'undefined' || window.innerHeight <= 0) return;
    const measure = () => {
      // The list's parts end where the last of them ends, whether the list scrolls or has room to spare.
      const top = list.getBoundingClientRect().top - list.scrollTop;
      let end = 0;
      for (const part of list.children) end = Math.max(end, part.getBoundingClientRect().bottom - top);
      // A padding that can't be parsed gives NaN, which would spoil the whole sum, so it counts as
      // 0.
      const pad = Number.parseFloat(getComputedStyle(list).paddingBlockEnd) || 0;
      // The card's height without the visible list, plus what the list needs in full. A card of
      // 600 with 400 of list, content of 500 and padding of 16 needs 716, which is 0.895 of a
      // window 800 high.
      const natural = el.offsetHeight - list.clientHeight + end + pad;
      // An end of 0 means that no part has been laid out, and such a measurement must not shrink
      // the card.
      if (end > 0) latest.current(natural / window.innerHeight);
    };
    measure();
    // Without the observers the single measurement above stands.
    if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return;
    const seen = new ResizeObserver(measure);
    const watch = () => {
      // Starting over drops the parts that have left the list and picks up the new ones.
      seen.disconnect();
      for (const part of list.children) seen.observe(part);
    };
    watch();
    // A part drawn anew once its data is there (the medals) is another element to watch.
    const redrawn = new MutationObserver(() => {
      watch();
      measure();
    });
    // Watches the whole subtree, so an element swapped deep inside a part also leads to a new
    // measurement.
    redrawn.observe(list, { childList: true, subtree: true });
    // Both observers are released when the parts change or the card goes; the effect then sets up
    // a fresh pair if the card is still there.
    return () => {
      redrawn.disconnect();
      seen.disconnect();
    };
  }, [card, parts]);
}

/** The member's medals that have art, after the tier medal; loaded once per card. */
function useCardMedals(user: UserSummary, tierMedal: string | null) {
  const load = useService(UserSheetMedalsToken);
  const [medals, setMedals] = useState<{ tier: string | null; list: readonly CardMedal[] } | null>(null);
  useEffect(() => {
    // An answer for an earlier member or tier medal may arrive after the inputs have changed; this
    // flag belongs to one run of the effect and discards it.
    let shown = true;
    void load(user.id, tierMedal).then(({ tier, medals: list }) => {
      if (shown) setMedals({ tier, list });
    });
    return () => {
      shown = false;
    };
  }, [load, user.id, tierMedal]);
  return medals;
}

function MedalsRow({ user, self }: { user: UserSummary; self: boolean }) {
  const medals = useCardMedals(user, tierMedalArtCode(user, self));
  // Nothing is drawn while the medals load or when there are none. When the row does appear, the
  // mutation observer in useContentFit sees it and the card is measured again.
  if (!medals || (!medals.tier && medals.list.length === 0)) return null;
  return (
    <div className="vm-user-card__medals">
      {medals.tier && (
        <span data-testid="user-sheet-tier-medal">
          <ArtAnimationView
            artCode={medals.tier}
            height={32}
            width={32}
            fit="contain"
            loop={false}
            still
            placeholder={<RoomGlyph name="shield" size={24} />}
          />
        </span>
      )}
      {medals.list.map((m) => (
        <span key={m.iconCode} title={m.name} data-testid={`user-sheet-medal-${m.iconCode}`}>
          <ArtAnimationView
            artCode={m.iconCode}
            height={32}
            width={32}
            fit="contain"
            loop={false}
            still
            placeholder={<RoomGlyph name="crown" size={24} />}
          />
        </span>
      ))}
    </div>
  );
}

/** The avatar on the SVIP card art's slot, in the art's 720-unit design scaled to the card's width. */
function SvipSlotAvatar({ user, name }: { user: UserSummary; name: string }) {
  const assets = useService(AnimationAssetSourceToken);
  // Starts with the slot given for no metadata, so the avatar has a place before the art's own
  // metadata arrives, or if it never does.
  const [slot, setSlot] = useState(() => svipAvatarSlot(null));
  useEffect(() => {
    const code = svipArtCode('badge', user.svip);
    // Without an asset source or an art code for this SVIP level the starting slot stays. A failed
    // lookup ends the same way, through the empty rejection handler below.
    if (!assets || !code) return;
    let shown = true;
    void assets.resolve(code).then(
      (item) => shown && setSlot(svipAvatarSlot(item?.meta)),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [assets, user.svip]);
  // Pixels per design unit, with the width capped at 560: a window of 390 gives about 0.54, and
  // from 560 upwards it stays at about 0.78.
  const s = Math.min(typeof window === 'undefined' ? 390 : window.innerWidth, 560) / 720;
  const d = Math.round(slot.d * s);
  // The slot's x and y mark its centre, so half the diameter is taken off before scaling. With x
  // 360, d 180 and a scale of 0.5 the left edge lies at 135.
  return (
    <span
      className="vm-user-card__slot-avatar"
      data-testid="user-sheet-svip-slot-avatar"
      style={{ left: (slot.x - slot.d / 2) * s, top: (slot.y - 236 - slot.d / 2) * s - 24 }}
    >
      <NetworkAvatarImage url={user.avatar?.urlForWidth(d) ?? null} size={d} placeholderText={name.slice(0, 1)} />
    </span>
  );
}

/** The card for the given member at once, drawn again with the loaded member when the loader brings the same one. */
function LoadingUserCard({
  cubit,
  given,
  loader,
  route,
  hasPage,
}: {
  cubit: RoomCubit;
  given: UserSummary;
  loader: (() => Promise<UserSummary | null>) | null;
  route: ModalRoute<CardChoice>;
  hasPage: (location: string) => boolean;
}) {
  // Takes the given member as the first value only; later changes come from the loader.
  const [user, setUser] = useState(given);
  useEffect(() => {
    if (!loader) return;
    let shown = true;
    // A null result, another member's record or a failure leaves the given member on the card. The
    // id check matters because the choices are carried out for the given member, and the card must
    // not show someone else.
    void loader().then(
      (loaded) => shown && loaded && loaded.id === given.id && setUser(loaded),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [loader, given.id]);
  return <RoomUserCard cubit={cubit} user={user} route={route} hasPage={hasPage} />;
}

function RoomUserCard({
  cubit,
  user,
  route,
  hasPage,
}: {
  cubit: RoomCubit;
  user: UserSummary;
  route: ModalRoute<CardChoice>;
  hasPage: (location: string) => boolean;
}) {
  const { t, i18n } = useTranslation();
  const powers = useService(VipPowersToken);
  // The number itself isn't read; raising it redraws the card, so that the uses left follow the
  // powers.
  const [, setPowersSeen] = useState(0);
  // Everything here depends on the room state and so follows seat, admin and role changes while
  // the card is open. The invite is filtered out for a member who already has a seat.
  const facts = useBlocSelector(cubit, (s) => ({
    actions: RoomState.userActionsFor(s, user.id).filter(
      (a) => a !== 'inviteToSeat' || !s.seats.some((seat) => seat.user?.id === user.id),
    ),
    powers: vipPowerButtons(s, user.id, powers),
    self: s.myUserId === user.id,
    owner: s.room?.owner.id === user.id,
    admin: s.adminIds.has(user.id),
  }));
  const me = useService(SignedInUserToken);
  const messaging = useService(RoomMessagingToken);
  const follows = useService(FollowSourceToken);
  const { self } = facts;
  useEffect(() => {
    // One's own card shows no powers, so it neither listens nor asks for a refresh.
    if (!powers || self) return;
    // Listening starts before the refresh, so a change reported during that call is not missed.
    const off = powers.listen(() => setPowersSeen((n) => n + 1));
    // The flag passed on is true when at least one of the two allowances, for banning from chat or
    // for removing members, is above 0.
    powers.refresh(powers.allowance('ban_messaging') > 0 || powers.allowance('remove_users') > 0);
    return off;
  }, [powers, self]);
  // Dragging the card shut pops null, which openRoomUserCard treats as no choice.
  const card = useCardSize(() => route.pop(null));
  const box = useRef<HTMLDivElement>(null);
  // The string changes with the member, the offered actions or the number of powers, and each
  // change makes the hook look at the list afresh. A new section that comes and goes with other
  // data should be named here too.
  useContentFit(box, card.fit, `${user.id} ${facts.actions.join()} ${facts.powers.length}`);
  // The dress decides the backdrop, whether the sheet frame is clear, and whether the avatar sits
  // on the SVIP art or in the usual head.
  const dress = userCardDress(user, me?.user?.id ?? null);
  const name = user.name || t('live.user_fallback');
  const id = userCardIdText(user);
  // One's own card leads to the profile tab's route, others to a page by id. The id is encoded so
  // that a slash in it can't change the path.
  const profile = self ? '/profile_second' : `/user/${encodeURIComponent(user.id)}`;
  // A card counts as expanded when it is clearly above its resting height, not just tall. At a
  // rest of 0.7 it has to pass 0.75, or the fixed threshold if that is higher; without this a card
  // resting high would offer "show less" with nowhere to go.
  const expanded = card.size > Math.max(cardSizes.expandedAbove, card.rest + 0.05);
  const cp = user.cp;
  const count = { format: (n: number) => formatLocaleNumber(n, i18n.language, { notation: 'compact' }) };
  // Buttons that lead elsewhere pop the route and leave the work to openRoomUserCard, so a new one
  // needs a CardChoice and a branch there. The action sections, follow, mention and gift are left
  // out on one's own card, where the profile entry remains. The powers look up their uses left by
  // action, with 0 when the power has just gone. The bottom toggle settles the card at the maximum
  // or back at rest, using the same path as the end of a drag.
  return (
    <div
      ref={box}
      className="vm-user-card"
      data-dress={dress}
      data-testid="user-sheet-draggable"
      data-size={Math.round(card.size * 100) / 100}
      style={{
        height: `${card.size * 100}dvh`,
        transition: card.settling ? 'height 200ms cubic-bezier(0.215, 0.61, 0.355, 1)' : undefined,
      }}
      {...card.handlers}
    >
      <UserCardVipBackdrop user={user} dress={dress} />
      <RoomSheetFrame heightFraction={1} clear={dress !== 'plain'} testId="room-user-card">
        <div className="vm-user-card__list" data-testid="user-sheet-list">
          <div
            className="vm-user-card__head"
            style={dress === 'svip' ? { paddingBlockStart: 'calc(min(100vw, 560px) * 168 / 720)' } : undefined}
          >
            {dress === 'svip' && <SvipSlotAvatar user={user} name={name} />}
            <span className="vm-user-card__top" style={dress === 'svip' ? { minBlockSize: 0 } : undefined}>
              {dress !== 'svip' && (
                <span className="vm-user-card__avatar" data-testid="user-sheet-avatar">
                  <FramedAvatar user={user} size={84} semanticLabel={name} />
                </span>
              )}
              {cp && (
                <button
                  type="button"
                  className="vm-user-card__cp"
                  data-testid="user-sheet-cp"
                  title={t('live.user.cp_partner', { name: cp.name })}
                  aria-label={t('live.user.cp_partner', { name: cp.name })}
                  onClick={() =>
                    route.pop({
                      kind: 'partner',
                      partner: emptyRoomUser.copyWith({
                        id: cp.userId,
                        name: cp.name,
                        avatar: cp.avatar,
                        frame: cp.frameCode,
                      }),
                    })
                  }
                >
                  <FramedAvatar image={cp.avatar} frameCode={cp.frameCode} size={40} semanticLabel={cp.name} />
                  {cp.level > 0 && (
                    <span className="vm-user-card__cp-level" data-testid={`user-sheet-cp-level-${cp.level}`}>
                      {cp.level}
                    </span>
                  )}
                </button>
              )}
            </span>
            <h2 className="vm-text-title-medium vm-user-card__name" data-testid="user-sheet-name">
              <span className="vm-user-card__name-text" dir="auto">
                {name}
              </span>
              {user.verified && (
                <span className="vm-user-card__verified" role="img" aria-label={t('live.user.verified')}>
                  <RoomGlyph name="check" size={12} />
                </span>
              )}
            </h2>
            {id && <span className="vm-user-card__id">{t('live.room.id', { id })}</span>}
            <span className="vm-user-card__badges">
              <TierBadgePills user={user} self={me?.user?.id === user.id} />
              <span className="vm-user-card__badge">{t('live.viewers.level', { level: user.level })}</span>
              {user.wealthLevel > 0 && (
                <span className="vm-user-card__badge">{t('live.user.wealth_level', { level: user.wealthLevel })}</span>
              )}
              {user.charmLevel > 0 && (
                <span className="vm-user-card__badge">{t('live.user.charm_level', { level: user.charmLevel })}</span>
              )}
              {(user.friendCount > 0 || user.topFriends.length > 0) && (
                <span data-testid="user-sheet-bonds">
                  <FriendBondsPill count={user.friendCount} topFriends={user.topFriends} />
                </span>
              )}
              {(facts.owner || facts.admin) && (
                <span className="vm-user-card__badge vm-user-card__badge--role" data-testid="user-sheet-role">
                  {t(facts.owner ? 'live.user.room_owner' : 'live.user.room_admin')}
                </span>
              )}
            </span>
            {user.tags.length > 0 && (
              <span className="vm-user-card__badges" data-testid="user-sheet-tags">
                {user.tags.map((tag) => (
                  <img
                    key={`${tag.code}:${tag.imageUrl}`}
                    className="vm-user-card__tag"
                    src={tag.imageUrl}
                    alt={tag.name}
                    height={18}
                  />
                ))}
              </span>
            )}
            {(user.family || user.fanClub) && (
              <span className="vm-user-card__badges">
                {user.family && (
                  <button
                    type="button"
                    className="vm-chat-badge vm-chat-badge--family vm-user-card__badge-link"
                    data-testid="user-sheet-family"
                    onClick={() =>
                      route.pop({ kind: 'go', location: `/families/${encodeURIComponent(user.family!.id)}` })
                    }
                  >
                    {user.family.level} {user.family.badge || user.family.name}
                  </button>
                )}
                {user.fanClub && (
                  <button
                    type="button"
                    className="vm-chat-badge vm-chat-badge--fan vm-user-card__badge-link"
                    data-testid="user-sheet-fan-club"
                    onClick={() =>
                      route.pop({ kind: 'go', location: `/fanclub/${encodeURIComponent(user.fanClub!.hostId)}` })
                    }
                  >
                    {user.fanClub.name}
                    {/* A host's own club carries no level of theirs. */}
                    {user.fanClub.role !== 'owner' && user.fanClub.level >= 1 && ` ${user.fanClub.level}`}
                  </button>
                )}
              </span>
            )}
          </div>
          <MedalsRow user={user} self={self} />
          {!self && (
            <div className="vm-user-card__more" data-testid="user-sheet-extra">
              <UserSheetActions
                actions={facts.actions}
                onAction={(action) => route.pop({ kind: 'action', action })}
                leading={
                  <>
                    {facts.owner && (
                      <UserSheetActionButton
                        glyph="shield"
                        label={t('vip.guardian.title')}
                        destructive={false}
                        testId="user-sheet-guardian"
                        onTap={() => route.pop({ kind: 'guardian' })}
                      />
                    )}
                    {messaging && (
                      <UserSheetActionButton
                        glyph="letter"
                        label={t('live.room.private_chat')}
                        destructive={false}
                        testId="user-sheet-private-chat"
                        onTap={() => route.pop({ kind: 'privateChat' })}
                      />
                    )}
                  </>
                }
              >
                <UserSheetActionButton
                  glyph="flag"
                  label={t('common.report')}
                  destructive={false}
                  testId="user-sheet-report"
                  onTap={() =>
                    route.pop({ kind: 'go', location: `/report?type=user&id=${encodeURIComponent(user.id)}` })
                  }
                />
              </UserSheetActions>
            </div>
          )}
          {!self && facts.powers.length > 0 && (
            <div className="vm-user-card__powers">
              <hr className="vm-user-card__divider" />
              <UserSheetActions
                actions={facts.powers.map((p) => p.action)}
                onAction={(action) => route.pop({ kind: 'action', action })}
                labelOf={(action, label) =>
                  t('live.user.uses_left', {
                    label,
                    count: facts.powers.find((p) => p.action === action)?.left ?? 0,
                    left: count.format(facts.powers.find((p) => p.action === action)?.left ?? 0),
                  })
                }
              />
            </div>
          )}
        </div>
        <div className="vm-user-actions vm-user-card__primary">
          {!self && follows && (
            <span className="vm-user-card__follow" data-testid="user-sheet-follow">
              <FollowButton userId={user.id} source={follows} />
            </span>
          )}
          <UserSheetActionButton
            glyph="person"
            label={t('live.user.profile')}
            destructive={false}
            testId="user-sheet-profile"
            // A build without the profile page keeps the entry in place, doing nothing.
            disabled={!hasPage(profile)}
            onTap={() => route.pop({ kind: 'go', location: profile })}
          />
          {!self && (
            <>
              <UserSheetActionButton
                glyph="chat"
                label={t('live.user.mention')}
                destructive={false}
                testId="user-sheet-mention"
                onTap={() => route.pop({ kind: 'mention' })}
              />
              <UserSheetActionButton
                glyph="gift"
                label={t('live.user.gift')}
                destructive={false}
                testId="user-sheet-gift"
                onTap={() => route.pop({ kind: 'gift' })}
              />
            </>
          )}
        </div>
        <button
          type="button"
          className="vm-user-card__toggle"
          data-testid="user-sheet-more"
          aria-expanded={expanded}
          onClick={() => card.settle(expanded ? card.rest : cardSizes.max)}
        >
          <span>{t(expanded ? 'live.user.show_less' : 'live.user.show_more')}</span>
          <RoomGlyph name="chevronUp" size={16} style={{ transform: expanded ? 'rotate(180deg)' : undefined }} />
        </button>
      </RoomSheetFrame>
    </div>
  );
}

/**
 * Pops the minutes of the tapped row; closing the sheet in another way gives the caller null.
 */
function KickDurationSheet({ durations, route }: { durations: readonly number[]; route: ModalRoute<number> }) {
  const { t } = useTranslation();
  return (
    <RoomSheetFrame title={t('live.kick.title')} testId="kick-duration-sheet">
      <div className="vm-seat-options">
        {durations.map((minutes) => {
          // The label is a translation key with a count, so the unit can change with the length.
          // The 60-minute row also carries the default note, the same length that a VIP kick uses
          // without asking.
          const label = kickDurationLabel(minutes);
          return (
            <button
              type="button"
              key={minutes}
              className="vm-seat-option"
              data-testid={`kick-${minutes}`}
              onClick={() => route.pop(minutes)}
            >
              <span>{t(label.key, { count: label.count })}</span>
              {minutes === 60 && <span className="vm-user-card__note">{t('live.kick.default_label')}</span>}
            </button>
          );
        })}
      </div>
    </RoomSheetFrame>
  );
}

function showKickDurationSheet(overlay: OverlayController, durations: readonly number[]) {
  return pushModal<number>(
    overlay,
    (route) => <KickDurationSheet durations={durations} route={route} />,
    roomSheetOptions(overlay.translate('live.kick.title'), 'kick-duration'),
  );
}

/** The member's card over the room; what it chose is carried out after it closed, while the room is still there. */
export async function openRoomUserCard(
  overlay: OverlayController,
  cubit: RoomCubit,
  given: UserSummary,
  openers: RoomOpeners,
  loader?: () => Promise<UserSummary | null>,
): Promise<void> {
  // The card handles its own dragging and closing, so the modal's drag dismissal is turned off;
  // otherwise both would react to the same gesture.
  const choice = await pushModal<CardChoice>(
    overlay,
    (route) => (
      <LoadingUserCard cubit={cubit} given={given} loader={loader ?? null} route={route} hasPage={openers.hasPage} />
    ),
    { ...roomSheetOptions(given.name || overlay.translate('live.user_fallback'), 'user-card'), dragDismissible: false },
  );
  // The choice is carried out with the member passed in, even if the card showed a loaded record.
  // The ids are the same, but a name or avatar used below may be the older one.
  const user = given;
  // A dismissed card gives no choice, and a room that closed meanwhile must receive no events.
  if (!choice || cubit.isClosed) return;
  if (choice.kind === 'partner') {
    const partner = choice.partner;
    // The partner is known just by id, name, avatar and frame, so the next card opens with these
    // and gets a loader for the rest. The outer call ends when the partner's card has been dealt
    // with, and a chain of partners works the same way.
    await openRoomUserCard(overlay, cubit, partner, openers, () => loadCardUser(openers.services, partner.id));
    return;
  }
  if (choice.kind === 'privateChat') {
    // Takes the medium avatar if there is one, then the low and then the high one. An empty uid is
    // passed as null.
    await openRoomPrivateChat(
      overlay,
      cubit,
      {
        id: user.id,
        name: user.name ?? '',
        uid: user.uid || null,
        avatar: user.avatar?.med ?? user.avatar?.low ?? user.avatar?.high ?? null,
      },
      openers.services,
    );
    return;
  }
  if (choice.kind === 'mention') {
    await openRoomChatInput(overlay, cubit, { mentionOf: { id: user.id, name: user.name ?? '' } });
    return;
  }
  if (choice.kind === 'go') {
    // Without a go callback the choice has no effect beyond having closed the card.
    openers.go?.(choice.location);
    return;
  }
  if (choice.kind === 'guardian') {
    // A registered guardian sheet opens over the room; without one the guardian page is opened by
    // its route.
    const sheet = openers.services.get(RoomGuardianSheetToken);
    if (sheet) await sheet.open(overlay, user.id);
    else openers.go?.(`/guardian/${encodeURIComponent(user.id)}`);
    return;
  }
  if (choice.kind === 'gift') {
    // Judged on the room state after the card has closed, as the member may have left the seat
    // meanwhile. A member who can't receive gifts gets a toast, and the gift panel still opens,
    // with null in place of a chosen receiver.
    const giftable = RoomMembers.giftableFromCard(cubit.state, user.id);
    if (!giftable) showInfoToast(overlay, overlay.translate('live.user.gift_needs_seat'));
    await openRoomGift(openers, cubit, overlay, giftable ? user.id : null, null);
    return;
  }
  // What remains is an action on the member. The seat is looked up now and not when the card was
  // opened, since seats may have changed while it was showing.
  const seat = cubit.state.seats.find((s) => s.user?.id === user.id) ?? null;
  switch (choice.action) {
    case 'inviteToSeat':
      return cubit.add(new SeatInviteSendEvent(user.id));
    case 'mute':
    case 'unmute':
    case 'takeOffSeat':
      // Seat events name the seat's index and not the member, so nothing is sent when the member
      // no longer sits. The event's word for taking someone off is "remove"; mute and unmute pass
      // through as they are.
      if (seat) cubit.add(new SeatActionEvent(choice.action === 'takeOffSeat' ? 'remove' : choice.action, seat.index));
      return;
    // The ban from a VIP power and the one from a room role send the same event; the two differ in
    // which section of the card offers them.
    case 'chatBan':
    case 'vipChatBan':
      return cubit.add(new ModActionEvent('chatMute', user.id));
    case 'chatUnban':
      return cubit.add(new ModActionEvent('chatUnmute', user.id));
    case 'makeAdmin':
    case 'removeAdmin':
      return cubit.add(new ModActionEvent(choice.action, user.id));
    case 'kick': {
      // The durations on offer come from the current room state, so they are read just before the
      // sheet opens.
      const minutes = await showKickDurationSheet(overlay, kickDurationsOf(cubit.state));
      // Null means the sheet was dismissed and nobody is removed. The cubit is checked a second
      // time because the room can close while the sheet waits for an answer.
      if (minutes !== null && !cubit.isClosed) cubit.add(new ModActionEvent('kick', user.id, minutes));
      return;
    }
    case 'block':
    case 'vipKick': {
      // Blocking and the VIP kick share one confirm dialog and differ in their texts and in the
      // event sent afterwards.
      const block = choice.action === 'block';
      const ok = await showConfirmDialog(
        overlay,
        overlay.translate(block ? 'live.user.block_title' : 'live.user.vip_kick_title', { name: user.name }),
        overlay.translate(block ? 'live.user.block_message' : 'live.user.vip_kick_message'),
        { confirmLabel: overlay.translate(block ? 'common.block' : 'live.user.vip_kick') },
      );
      // Nothing is sent unless the dialog was confirmed and the room is still open. A VIP kick
      // carries a fixed 60 minutes and skips the duration sheet, while a block has no length.
      if (ok && !cubit.isClosed)
        cubit.add(block ? new ModActionEvent('block', user.id) : new ModActionEvent('kick', user.id, 60));
      return;
    }
  }
}
