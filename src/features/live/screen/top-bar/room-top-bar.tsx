/*
 * Draws the room's top bar from slices of the room cubit's state, each read through its own
 * selector, so that a part follows the values it shows. The diamonds and the top gifters are
 * memoised components with their own selectors, and both open the same supporters sheet. Buttons
 * that lead to a sheet call its preload on press and open it on tap, which gives the loading a
 * head start. The follow button joins two sources: the room says who the host is, the follow
 * service says whether the user follows them.
 */
import { memo, useRef } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import { formatCompactCount } from '../../../../shared/format/compact-count';
import { FramedAvatar, type OverlayController } from '../../../../ui';
import { ArtAnimationView } from '../../../../ui/anim';
import { FollowSourceToken } from '../../../../ui/follow/follow-source';
import { useRelationAsk } from '../../../../ui/follow/relation-ask';
import { RoomGlyph, RoomIconButton, RoomPill } from '../../../../ui/room';
import { type RoomCubit, RoomState } from '../../room';
import { LiveDurationPill } from './live-duration-pill';
import { RoomLevelPill, selectRoomLevel } from '../level/room-level';
import { roomSheets } from '../lazy-sheets';
import { useRoomOpeners } from '../room-openers';
import { RoomCaptionStrip } from '../caption/room-caption-strip';
import { useLevelNumberOnly } from './name-share';

/** The strip at the top of the room: who hosts it and which room it is, its figures, minimise and close. */
export const RoomTopBar = memo(function RoomTopBar({
  cubit,
  overlay,
  onLeave,
  onMinimise,
}: {
  cubit: RoomCubit;
  /**
   * Besides carrying the sheets, the overlay supplies the clock that the live duration runs on.
   */
  overlay: OverlayController;
  onLeave: () => void;
  /**
   * With null the minimise button is left out of the bar.
   */
  onMinimise: (() => void) | null;
}) {
  const { t } = useTranslation();
  const openers = useRoomOpeners();
  // Before the room is there, the owner is null and the title empty: the avatar button is
  // disabled, the name is blank and the title line shows the room's id instead. An empty title on
  // a loaded room falls back to the id in the same way.
  const info = useBlocSelector(cubit, (s) => ({
    owner: s.room?.owner ?? null,
    title: s.room?.title ?? '',
    id: s.roomId,
  }));
  // Selected in the bar itself, so a new viewer count renders the whole bar again; the memoised
  // diamonds and gifters sit that out while their props stay the same.
  const viewers = useBlocSelector(cubit, (s) => s.viewerCount);
  // Stays null for a viewer, for a host without a session and for a session without a start time,
  // and the duration pill is then not drawn. The date is turned into milliseconds, so equal start
  // times compare as equal numbers.
  const startedAt = useBlocSelector(cubit, (s) =>
    RoomState.isHost(s) && s.session ? (s.session.startedAt?.getTime() ?? null) : null,
  );
  const owner = info.owner;
  // The measuring hook looks inside this row for the classes vm-room-top__name and vm-level-pill.
  // If either is renamed or moved out of the row, the hook returns early and the pill no longer
  // adapts to the space.
  const nameRow = useRef<HTMLSpanElement>(null);
  const level = useBlocSelector(cubit, selectRoomLevel);
  // The second argument is a signature of what the row shows: a new name, level or translation
  // changes the string and makes the hook measure again. The line break keeps the name and the
  // level text apart.
  const levelNumberOnly = useLevelNumberOnly(nameRow, `${owner?.name ?? ''}\n${t('live.room.level', { level })}`);
  return (
    <header className="vm-room-top-bar">
      <div className="vm-room-top">
        <RoomPill>
          <span className="vm-room-top__host">
            <button
              type="button"
              className="vm-room-top__avatar"
              disabled={!owner}
              aria-label={owner?.name || t('live.user_fallback')}
              data-testid="room-host"
              onPointerDown={roomSheets.userCard.preload}
              onClick={() =>
                owner &&
                void roomSheets.userCard.open(overlay, (m) => m.openRoomUserCard(overlay, cubit, owner, openers))
              }
            >
              <FramedAvatar image={owner?.avatar ?? null} size={36} showFrame={false} semanticLabel={null} />
            </button>
            <span className="vm-room-top__text">
              <span className="vm-room-top__name-row" ref={nameRow}>
                <span className="vm-room-top__name" dir="auto">
                  {owner?.name ?? ''}
                </span>
                <RoomLevelPill cubit={cubit} numberOnly={levelNumberOnly} />
              </span>
              <span className="vm-room-top__title" data-testid="room-title" dir="auto">
                {info.title || t('live.room.id', { id: info.id })}
              </span>
            </span>
            <HostFollowButton cubit={cubit} />
          </span>
        </RoomPill>
        <RoomPill
          onPress={roomSheets.viewers.preload}
          onTap={() => void roomSheets.viewers.open(overlay, (m) => m.openRoomViewersSheet(overlay, cubit))}
          testId="room-viewers"
        >
          {/* Named by its word and then the figure it shows, not by a sentence around the figure. */}
          <span className="vm-visually-hidden">{t('live.viewers.pill')} </span>
          <span className="vm-room-top__figure vm-tabular">
            <ArtAnimationView
              artCode="room_top_viewers"
              width={18}
              height={18}
              fit="contain"
              loop
              still
              placeholder={<RoomGlyph name="person" size={14} />}
            />{' '}
            {formatCompactCount(viewers)}
          </span>
        </RoomPill>
        {onMinimise && (
          <RoomIconButton
            glyph="minimize"
            size={34}
            label={t('live.room.minimize')}
            onTap={onMinimise}
            testId="room-minimize"
          />
        )}
        <RoomIconButton
          glyph="close"
          size={34}
          label={t('common.close')}
          onPress={roomSheets.exit.preload}
          onTap={onLeave}
          testId="room-leave"
        />
      </div>
      <div className="vm-room-top__second">
        <RoomDiamondsPill cubit={cubit} overlay={overlay} />
        {startedAt !== null && (
          <>
            <span style={{ width: 8 }} />
            <LiveDurationPill startedAt={startedAt} clock={overlay.clock} />
          </>
        )}
        <span style={{ flex: 1 }} />
        <RoomTopGifters cubit={cubit} overlay={overlay} />
      </div>
      <RoomCaptionStrip cubit={cubit} />
    </header>
  );
});

/** Opens the room's supporters sheet. */
const openSupporters = (overlay: OverlayController, cubit: RoomCubit) =>
  void roomSheets.support.open(overlay, (m) => m.openRoomSupportSheet(overlay, cubit));

/** The room's diamonds; drawn again on its own at each gift, not with the whole bar. */
const RoomDiamondsPill = memo(function RoomDiamondsPill({
  cubit,
  overlay,
}: {
  cubit: RoomCubit;
  overlay: OverlayController;
}) {
  const { t } = useTranslation();
  // The spoken label receives both the raw number, as count, and the shortened text, as n; the
  // pill itself shows the shortened text.
  const diamonds = useBlocSelector(cubit, (s) => s.diamonds);
  return (
    <RoomPill
      onPress={roomSheets.support.preload}
      onTap={() => openSupporters(overlay, cubit)}
      label={t('live.support.diamonds_named', { count: diamonds, n: formatCompactCount(diamonds) })}
      testId="room-diamonds"
    >
      <span className="vm-room-top__figure vm-tabular">
        <ArtAnimationView
          artCode="room_top_diamond"
          width={16}
          height={16}
          fit="contain"
          loop
          still
          placeholder={<img src="/assets/currency/diamond.webp" alt="" width={16} height={16} />}
        />{' '}
        {formatCompactCount(diamonds)}
      </span>
    </RoomPill>
  );
});

/** The room's top three gifters, drawn again on their own when the ranking changes. */
const RoomTopGifters = memo(function RoomTopGifters({
  cubit,
  overlay,
}: {
  cubit: RoomCubit;
  overlay: OverlayController;
}) {
  const { t } = useTranslation();
  const gifters = useBlocSelector(cubit, (s) => s.topGifters);
  // Placed after the hooks, since React needs the same hooks to run in each render, whether the
  // ranking is empty or not.
  if (gifters.length === 0) return null;
  // At most three avatars are drawn, and all but the last get a box of 28 × 0.72 = 20.16 px,
  // narrower than the 28 px picture, so neighbours overlap. Three take 20.16 + 20.16 + 28 = 68.32
  // px, two take 48.16 and one takes 28. The last one is judged by the shortened list, so a longer
  // ranking still ends in a full-width box.
  return (
    <button
      type="button"
      className="vm-room-top__gifters"
      aria-label={t('live.support.title')}
      data-testid="room-top-gifters"
      onPointerDown={roomSheets.support.preload}
      onClick={() => openSupporters(overlay, cubit)}
    >
      {gifters.slice(0, 3).map((g, i, shown) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a rank is its place in the list
          key={`${g.user.id}-${i}`}
          className="vm-room-top__gifter"
          style={{ width: i < shown.length - 1 ? 28 * 0.72 : 28 }}
        >
          <FramedAvatar image={g.user.avatar ?? null} size={28} showFrame={false} semanticLabel={null} />
        </span>
      ))}
    </button>
  );
});

/** The plus beside the host while the signed-in user does not follow the host; one tap follows. */
export function HostFollowButton({ cubit }: { cubit: RoomCubit }) {
  const { t } = useTranslation();
  const follow = useService(FollowSourceToken);
  // The id '0' stands for "no host yet"; the checks below rely on it to keep from asking about or
  // following nobody.
  const host = useBlocSelector(cubit, (s) => ({ id: s.room?.owner.id ?? '0', isMe: RoomState.isHost(s) }));
  const relation = useBlocSelector(follow, (s) => s.following.get(host.id));
  // The hook below has to run in each render, so an absent host, or the user being the host, is
  // passed to it as null instead of skipping the call.
  const shown = host.id !== '0' && !host.isMe;
  // Asked once the joined room's frame is on screen: the request's set-up would lengthen the frame that draws it.
  useRelationAsk(follow, shown ? host.id : null);
  // A strict test against false: undefined means the relation is not known yet, and treating it
  // like false would flash a plus at someone who already follows the host. Both undefined and true
  // draw nothing.
  if (!shown || relation !== false) return null;
  // The tap passes false as the relation because no other value gets this far.
  return (
    <button
      type="button"
      className="vm-host-follow"
      title={t('shared.follow.follow')}
      aria-label={t('shared.follow.follow')}
      data-testid="follow-host"
      onClick={() => follow.toggle(host.id, false)}
    >
      <span className="vm-host-follow__disc">
        <RoomGlyph name="plus" size={16} />
      </span>
    </button>
  );
}
