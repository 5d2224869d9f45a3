/*
 * Draws the middle of the room during a PK: two halves, the score bar under them and a row that
 * picks who receives gifts. PkStage reads the ordered teams from the cubit, blanks a withheld side
 * and hands each half its host and room id. A tap on a half or on a chip sets the same pick, and
 * the gift button sends to the target worked out from it. Each half then shows video or an avatar
 * with seats, depending on the type of the user's room.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { useBlocSelector } from '../../../../../base/state';
import { formatCompactCount } from '../../../../../shared/format/compact-count';
import type { UserSummary } from '../../../../../shared/models';
import { ArtAnimationView, type OverlayController, SelectChip, showInfoToast } from '../../../../../ui';
import { RoomGlyph } from '../../../../../ui/room';
import type { RoomCubit, RoomState } from '../../../room';
import type { Seat } from '../../../seats';
import {
  giftPanelRequestFor,
  openRoomGift,
  ParticipantVideoView,
  type PkStageSlotProps,
  pkDefaultGiftTarget,
  SeatAvatarTile,
  useRoomOpeners,
} from '../../../screen';
import { pkOf } from '../pk-events';
import type { PkTeamScore } from '../pk-models';
import { pkHalfSeats, pkHalfViewers, pkTeamsInOrder } from '../pk-view-rules';
import { PkScoreBar } from './pk-score';
import { pkSeatBubbleSize, pkStreamEffectBox } from '../pk-view-rules';
import './pk.css';

type PkStageProps = PkStageSlotProps;
/**
 * Taken from the hook's return type so that pkSendGift, a plain function that cannot call hooks,
 * can receive the openers as an argument.
 */
type RoomOpeners = ReturnType<typeof useRoomOpeners>;

/** The stage's gift action for one side's host: the gift panel when there is one, else the notice. */
function pkSendGift(openers: RoomOpeners, cubit: RoomCubit, overlay: OverlayController, hostId: string | null): void {
  // The gift panel slot may be empty; then the tap still gets an answer, as a toast.
  if (!openers.slots.openGiftPanel) {
    showInfoToast(overlay, overlay.translate('live.room.gifts_soon'));
    return;
  }
  void openRoomGift(openers, cubit, overlay, hostId, giftPanelRequestFor(cubit, hostId));
}

/**
 * The two halves side by side at 1.2 : 1 with the stream effect box over them (video) or behind them (audio),
 * sized from the block's measured width and height.
 */
function PkHalvesBlock({ cubit, children }: { cubit: RoomCubit; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero by zero until measured, so the first render works out the effect box from no size at all.
  const [size, setSize] = useState({ w: 0, h: 0 });
  const audio = useBlocSelector(cubit, (s) => s.room?.type === 'audio');
  // A layout effect measures before the browser paints, which keeps the box from visibly jumping
  // from its zero size.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Where the environment has no ResizeObserver, the single measurement above stands and there
    // is nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const box = pkStreamEffectBox(size.w, size.h, audio);
  // The stacking depends on the room type: z-index 0 and drawn before the halves for audio, 2 and
  // drawn after them for video.
  const effect = (
    <div
      className="vm-pk-effect-box"
      data-testid="pk-stream-effect-box"
      style={{ width: box.size, height: box.size, top: box.top, zIndex: audio ? 0 : 2 }}
    >
      <PkStreamEffect />
    </div>
  );
  // Direction is fixed to left-to-right because the children come in left, right order; a
  // right-to-left language would otherwise swap the sides.
  return (
    <div className="vm-pk-strip" ref={ref} data-testid="pk-halves" dir="ltr">
      {audio && effect}
      {children}
      {!audio && effect}
    </div>
  );
}

/** The looping effect between the halves, in the ambient lane; the still art until it plays and while reduced. */
function PkStreamEffect() {
  const still = (
    <ArtAnimationView
      artCode="pk_stream_effect_still"
      fit="contain"
      loop={false}
      still
      testId="pk-stream-effect-still"
    />
  );
  return (
    <ArtAnimationView
      artCode="pk_stream_effect"
      fit="contain"
      loop
      lane="ambient"
      followReducedAnimation
      placeholder={still}
      testId="pk-stream-effect-anim"
    />
  );
}

/** The two halves of a PK battle side by side, then whom gifts go to and the gift button. */
export function PkStage(props: PkStageProps) {
  const { cubit, overlay } = props;
  const { t } = useTranslation();
  const openers = useRoomOpeners();
  const order = useBlocSelector(cubit, pkTeamsInOrder);
  const fallback = useBlocSelector(cubit, pkDefaultGiftTarget);
  // Holds only what the user tapped. It is checked against the present hosts below, so it need not
  // be reset when a host leaves.
  const [picked, setPicked] = useState<string | null>(null);
  // A side kept from the user is not drawn: no picture, name or gift chip of it.
  const withheld = useBlocSelector(cubit, (s) => pkOf(s).pkWithheld);
  const shown = (team: PkTeamScore | null) => (team && !withheld.includes(team.roomId) ? team : null);
  // A withheld side gives null here, which removes its chip and makes a pick of its host invalid.
  // With rooms 10 and 20 and 20 withheld, the list is [host of 10, null], so an earlier pick of
  // the second host gives way to the fallback.
  const hosts = order ? [shown(order.left)?.host ?? null, shown(order.right)?.host ?? null] : [];
  // A pick of a host who left the PK no longer counts.
  const target = picked !== null && hosts.some((h) => h?.id === picked) ? picked : fallback;
  // Without teams, two plain halves hold the place. The hooks all sit above this return, since
  // React needs the same hooks in the same order on each render.
  if (!order) {
    return (
      <div className="vm-pk-stage" data-testid="pk-stage">
        <div className="vm-pk-strip">
          <div className="vm-pk-half vm-pk-half--plain" />
          <div className="vm-pk-half vm-pk-half--plain" />
        </div>
      </div>
    );
  }
  // Compact mode leaves out the halves but keeps the score bar and gift row. Keying by host id
  // gives a new host a fresh half, with nothing carried over from the previous one. Room id 0 is
  // just a filler: PkHalf stops at the null host before using it.
  const halves = props.compact ? null : (
    <PkHalvesBlock cubit={cubit}>
      {[shown(order.left), shown(order.right)].map((team, i) => (
        <PkHalf
          key={team?.host?.id ?? `plain-${i}`}
          {...props}
          roomId={team?.roomId ?? 0}
          host={team?.host ?? null}
          selected={team?.host?.id === target}
          onSelect={(id) => setPicked(id)}
        />
      ))}
    </PkHalvesBlock>
  );
  // Chips and gift button go by `target`, not by the raw pick, so a gift can be sent before
  // anything was tapped.
  return (
    <div className="vm-pk-stage" data-testid="pk-stage">
      {halves}
      <div style={{ height: 8 }} />
      <PkScoreBar cubit={cubit} />
      <div style={{ height: 8 }} />
      <div className="vm-pk-gift-row">
        <span className="vm-pk-gift-row__label">{t('live.pk.gift_to')}</span>
        {hosts.map(
          (host) =>
            host && (
              <SelectChip
                key={host.id}
                label={host.name || t('live.user_fallback')}
                selected={host.id === target}
                onTap={() => setPicked(host.id)}
                testId={`pk-gift-${host.id}`}
              />
            ),
        )}
        <button
          type="button"
          className="vm-pk-gift-button"
          data-testid="pk-gift-button"
          aria-label={t('live.gift.send')}
          onClick={() => pkSendGift(openers, cubit, overlay, target)}
        >
          <RoomGlyph name="gift" size={18} color="#fff" />
        </button>
      </div>
    </div>
  );
}

/**
 * The room id and the host belong to the same side; a null host means a plain, empty half that
 * cannot be tapped.
 */
interface HalfProps extends PkStageProps {
  readonly roomId: number;
  readonly host: UserSummary | null;
  readonly selected: boolean;
  readonly onSelect: (hostId: string) => void;
}

/**
 * Settles the null host once, so both views below can rely on having one. They are separate
 * components because each runs its own hooks, and switching between them in one component would
 * change the hook order.
 */
function PkHalf(props: HalfProps) {
  const audio = useBlocSelector(props.cubit, (s) => s.room?.type === 'audio');
  if (!props.host) return <div className="vm-pk-half vm-pk-half--plain" />;
  return audio ? <PkHalfView {...props} host={props.host} /> : <PkVideoHalf {...props} host={props.host} />;
}

/**
 * Null means the count is unknown and the line is left out; a count of 0 is still shown. The exact
 * number picks the plural form and the compact one is displayed, for example 1200 as 1.2K.
 */
function useViewersLine(cubit: RoomCubit, roomId: number): string | null {
  const { t } = useTranslation();
  const viewers = useBlocSelector(cubit, (s: RoomState) => pkHalfViewers(s, roomId));
  return viewers === null ? null : t('live.pk.viewers', { count: viewers, n: formatCompactCount(viewers) });
}

/** One side of an audio PK: the host's avatar, name, viewers and that room's seats. */
function PkHalfView(props: HalfProps & { host: UserSummary }) {
  const { cubit, host, roomId, selected } = props;
  // True for the half of the room the user is in; it decides the styling and what a seat tap does.
  const mine = useBlocSelector(cubit, (s) => s.roomId === roomId);
  const seats = useBlocSelector(cubit, (s) => pkHalfSeats(s, roomId));
  const viewers = useViewersLine(cubit, roomId);
  // Without seats, missing or an empty list, the host's avatar grows from 60 to 84 and the seat
  // block is dropped.
  const withSeats = (seats?.length ?? 0) > 0;
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Measured once after mounting and before the paint; the render before it sizes the bubbles from
  // a width of 0.
  useLayoutEffect(() => setWidth(ref.current?.clientWidth ?? 0), []);
  const bubble = pkSeatBubbleSize(width);
  const hostSeat: Seat = {
    index: -1,
    user: host,
    micMuted: false,
    locked: false,
    mode: 'audio',
    selfMuted: false,
    modMuted: false,
    seatMuted: false,
    giftCoins: null,
    cpPartnerId: null,
    cpLevel: null,
  };
  // In the own room each seat is passed on, empty ones too. In the other room only an occupied
  // seat reacts, by opening that user's card.
  const tapSeat = (seat: Seat) => {
    if (mine) props.onSeatTap(seat);
    else if (seat.user) props.onUserCard(seat.user);
  };
  // The seats lie beside the host's button and not inside it, since buttons must not be nested and
  // a seat tap should not change the gift target.
  return (
    <div
      ref={ref}
      className={`vm-pk-half vm-pk-half--audio${mine ? ' vm-pk-half--mine' : ''}`}
      data-testid={`pk-audio-${host.id}`}
      data-selected={selected}
    >
      <button
        type="button"
        className="vm-pk-half__tap"
        aria-label={host.name ?? ''}
        onClick={() => props.onSelect(host.id)}
      >
        <SeatAvatarTile seat={hostSeat} size={withSeats ? 60 : 84} activeSpeakers={props.activeSpeakers} animateFrame />
        <span className="vm-pk-half__name">{host.name}</span>
        {viewers && <span className="vm-pk-half__viewers">{viewers}</span>}
      </button>
      {withSeats && (
        <div className="vm-pk-half__seats">
          {seats!.map((seat) => (
            <button
              type="button"
              key={seat.index}
              className="vm-pk-seat"
              style={{ width: bubble, height: bubble }}
              data-testid={`pk-seat-${roomId}-${seat.index}`}
              aria-label={seat.user?.name ?? String(seat.index)}
              onClick={() => tapSeat(seat)}
            >
              <PkSeatBubble seat={seat} size={bubble} activeSpeakers={props.activeSpeakers} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** One side of a video PK: the host's video with the name and viewers over a shade. */
function PkVideoHalf(props: HalfProps & { host: UserSummary }) {
  const { host, selected } = props;
  const viewers = useViewersLine(props.cubit, props.roomId);
  // Marks the stream as the user's own when the host of this half is the user.
  const isMe = useBlocSelector(props.cubit, (s) => s.myUserId === host.id);
  // The whole half is one button, so a tap anywhere on the picture or caption picks this host for
  // gifts.
  return (
    <button
      type="button"
      className="vm-pk-half vm-pk-half--video"
      data-testid={`pk-half-${host.id}`}
      data-selected={selected}
      aria-label={host.name ?? ''}
      onClick={() => props.onSelect(host.id)}
    >
      <ParticipantVideoView identity={host.id} user={host} isLocal={isMe} testId={`pk-video-${host.id}`} />
      <span className="vm-pk-half__shade" />
      <span className="vm-pk-half__caption">
        <span className="vm-pk-half__name">{host.name}</span>
        {viewers && <span className="vm-pk-half__viewers">{viewers}</span>}
      </span>
    </button>
  );
}

/** One seat of an audio half: the occupant with a muted badge, else a lock or a plus. */
function PkSeatBubble({
  seat,
  size,
  activeSpeakers,
}: {
  seat: Seat;
  size: number;
  activeSpeakers: PkStageProps['activeSpeakers'];
}) {
  // The glyph scales with the bubble: a size of 40 gives one of 18.
  if (!seat.user) {
    return (
      <span className="vm-pk-seat__empty" style={{ width: size, height: size }}>
        <RoomGlyph name={seat.locked ? 'lock' : 'plus'} size={size * 0.45} />
      </span>
    );
  }
  // The avatar is 8 smaller than the bubble, so 40 leaves 32 for it.
  return (
    <span className="vm-pk-seat__user">
      <SeatAvatarTile seat={seat} size={size - 8} activeSpeakers={activeSpeakers} animateFrame={false} />
      {seat.micMuted && (
        <span className="vm-pk-seat__muted">
          <RoomGlyph name="micOff" size={10} />
        </span>
      )}
    </span>
  );
}
