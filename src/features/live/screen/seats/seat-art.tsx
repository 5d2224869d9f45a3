/*
 * Draws the art around seats: the music picture, the singing stage and the cinema's rows of
 * chairs. Pure functions decide what shows and how large it is; the components select from the
 * room state and pass those sizes to the animated art and its placeholders. In the cinema the rows
 * component splits the seat indexes by the shared row layout, and the chairs then select their own
 * seats through the context. The same metrics must reach the layout and the chairs, or they
 * disagree on height.
 */
import { layoutCinemaSeatRows } from '../../media';
import { type StateSource, useBlocSelector } from '../../../../base/state';
import { SeatMusicIndicator } from '../../../../effects/views/seat-music-indicator';
import { useTranslation } from '../../../../base/i18n';
import { ArtAnimationView } from '../../../../ui/anim';
import { RoomGlyph } from '../../../../ui/room';
import { type RoomCubit, RoomState } from '../../room';
import type { Seat } from '../../seats';
import { ReactionGlyph } from '../reactions/reaction-glyph';
import { SeatAnchor, SeatAvatarTile, SeatCubitContext, selectSeatView } from './seat-tile';
import { useContext } from 'react';
import './seat-art.css';

const musicArt = 'seat_music_playing';

/** The music picture over a seat whose occupant plays room music: 1.6 times the avatar, centred on it. */
export function SeatMusicArt({ avatarSize }: { avatarSize: number }) {
  const size = avatarSize * 1.6;
  // In the placeholder the pulse's opacity climbs from 0.4 at step 0 to 0.96 at step 14 and starts
  // over at step 15.
  return (
    <span className="vm-seat-music" data-testid={`seat-music-${musicArt}`} style={{ width: size, height: size }}>
      <ArtAnimationView
        artCode={musicArt}
        width={size}
        height={size}
        fit="contain"
        lane="frame"
        loop
        placeholder={
          <SeatMusicIndicator
            draw={(step) => (
              <span className="vm-seat-music__still" style={{ width: size, height: size }}>
                <span className="vm-seat-music__pulse" style={{ opacity: 0.4 + ((step % 15) / 15) * 0.6 }} />
              </span>
            )}
          />
        }
      />
    </span>
  );
}

/** Whether the singing stage shows: a known audio room with its stage on, no PK move and no cinema. */
export function singingStageShown(s: RoomState): boolean {
  // While the room is null the optional chain gives undefined, which is not true, so the later
  // checks never touch a null room.
  const room = s.room;
  return (
    room?.singingStage === true &&
    room.type === 'audio' &&
    RoomState.facts(s).movedLink === null &&
    !room.cinema.enabled
  );
}

/** The stage's box for a panel of a given width (360 standing in for no bound). */
export function singingStageSize(maxWidth: number | null): { w: number; h: number; raise: number } {
  // Null counts as 360 and gives 230.4, while 500 would give 320 and is capped at 260. The height
  // keeps a ratio of 300 to 206, so 230.4 wide is 158.2 high, and the raise is 16 percent of that,
  // about 25.3.
  const w = Math.min(260, 0.64 * (maxWidth ?? 360));
  const h = (w * 206) / 300;
  return { w, h, raise: 0.16 * h };
}

/** The singing stage behind the seats of an audio room while the room's singing stage is on. */
export function SingingStageArt({ cubit, maxWidth }: { cubit: RoomCubit; maxWidth: number | null }) {
  const shown = useBlocSelector(cubit, singingStageShown);
  if (!shown) return <span style={{ width: 0, height: 0 }} />;
  const { w, h, raise } = singingStageSize(maxWidth);
  return (
    <span
      className="vm-singing-stage"
      data-testid="singing-stage-art"
      style={{ width: w, height: h, transform: `translate(-50%, ${-raise}px)` }}
    >
      <ArtAnimationView
        artCode="room_singing_stage"
        width={w}
        height={h}
        fit="contain"
        lane="roomStage"
        loop
        placeholder={<span className="vm-singing-stage__painted" />}
      />
    </span>
  );
}

// ---- cinema seats ----

interface CinemaRing {
  /**
   * cx and d are fractions of the chair's width, but cy is a fraction of its height.
   */
  readonly cx: number;
  readonly cy: number;
  readonly d: number;
}

interface CinemaLayoutMetrics {
  /**
   * Width divided by height. It must not be zero, since chair heights are found by dividing by it.
   */
  readonly aspect: number;
  readonly ring: CinemaRing;
  readonly vipRing: CinemaRing;
}

/**
 * Used when a caller passes no metrics. At this aspect a chair 72 wide is 78 high, and its plain
 * ring is centred near (35.9, 19.5).
 */
export const defaultCinemaMetrics: CinemaLayoutMetrics = {
  aspect: 0.9230769230769231,
  ring: { cx: 0.4992, cy: 0.2502, d: 0.3612 },
  vipRing: { cx: 0.4967, cy: 0.3188, d: 0.3295 },
};

type RingFractions = readonly [number, number, number];

/** The seat metrics of the hall's geometry, as the seat art's metadata gives them. */
export function cinemaSeatMetricsOf(g: {
  readonly seatAspect: number;
  readonly seatRing: RingFractions;
  readonly vipSeatRing: RingFractions;
}): CinemaLayoutMetrics {
  // The triples carry no names, so the order centre x, centre y, diameter is a rule the metadata
  // has to keep.
  const ring = ([cx, cy, d]: RingFractions): CinemaRing => ({ cx, cy, d });
  return { aspect: g.seatAspect, ring: ring(g.seatRing), vipRing: ring(g.vipSeatRing) };
}

/** A chair is a VIP chair for the host seat and for an occupant with any VIP or SVIP level. */
function cinemaSeatIsVip(seat: Seat | null, isHostSeat: boolean): boolean {
  // A missing seat record is treated like an empty seat: a regular chair, unless the host flag is
  // set.
  const user = seat?.user ?? null;
  return isHostSeat || (user !== null && (user.vip >= 1 || user.svip >= 1));
}

/** Where the avatar sits in a chair w wide: its diameter, centre and the mute badge's size. */
export function cinemaSeatGeometry(w: number, metrics: CinemaLayoutMetrics, vip: boolean) {
  const ring = vip ? metrics.vipRing : metrics.ring;
  const h = w / metrics.aspect;
  // The avatar is 3 percent wider than the ring, so its edge covers the socket. At width 72 with
  // the default plain ring it is 0.3612 * 72 * 1.03 = 26.8 across, a radius of 13.4.
  const e = ring.d * w * 1.03;
  const r = e / 2;
  // The badge size u is the avatar's radius but not under 9: 13.4 at width 72, and 9 at width 20,
  // where the radius is just 3.7.
  return { h, e, r, cx: ring.cx * w, cy: ring.cy * h, u: Math.max(9, r), ring };
}

/** The painted chair that stands in for the seat art: a red back and the gold socket of the avatar. */
function CinemaSeatTile({ isVip, ring, w, h }: { isVip: boolean; ring: CinemaRing; w: number; h: number }) {
  return (
    <svg className="vm-cinema-tile" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <path
        d={chairBack(w, h)}
        fill="#8E1020"
        stroke={isVip ? 'var(--vm-gold, #f5c451)' : '#5A0A14'}
        strokeWidth={isVip ? 2 : 1}
      />
      <circle
        cx={ring.cx * w}
        cy={ring.cy * h}
        r={(ring.d * w) / 2}
        fill="none"
        stroke="var(--vm-gold, #f5c451)"
        strokeWidth={1.5}
      />
    </svg>
  );
}

/**
 * Builds the outline clockwise from the end of the top left corner. A chair 100 by 100 gets sides
 * at x 12 and 88, a top at y 4 and a bottom at y 90, with corner radii of 30 above and 8 below.
 */
function chairBack(w: number, h: number): string {
  const x0 = 0.12 * w;
  const x1 = w - 0.12 * w;
  const y0 = 0.04 * h;
  const y1 = h - 0.1 * h;
  const top = Math.min(0.3 * w, (x1 - x0) / 2);
  const bottom = 0.08 * w;
  return [
    `M${x0 + top} ${y0}`,
    `H${x1 - top}`,
    `A${top} ${top} 0 0 1 ${x1} ${y0 + top}`,
    `V${y1 - bottom}`,
    `A${bottom} ${bottom} 0 0 1 ${x1 - bottom} ${y1}`,
    `H${x0 + bottom}`,
    `A${bottom} ${bottom} 0 0 1 ${x0} ${y1 - bottom}`,
    `V${y0 + top}`,
    `A${top} ${top} 0 0 1 ${x0 + top} ${y0}`,
    'Z',
  ].join(' ');
}

/** One seat of the cinema rows, drawn as a chair with the occupant set into its ring. */
export function CinemaSeat({
  index,
  width,
  metrics = defaultCinemaMetrics,
  onTap,
  activeSpeakers,
}: {
  index: number;
  width: number;
  metrics?: CinemaLayoutMetrics;
  onTap: (seat: Seat) => void;
  activeSpeakers: StateSource<ReadonlySet<string>> | null;
}) {
  const { t } = useTranslation();
  const cubit = useContext(SeatCubitContext);
  // The chair selects its seat itself, so it has to be drawn under a SeatCubitContext provider.
  if (!cubit) throw new Error('CinemaSeat needs the room cubit');
  const view = useBlocSelector(cubit, (s) => selectSeatView(s, index));
  const seat = view.seat;
  const user = seat?.user ?? null;
  // One flag picks both the art and the ring. The two rings differ, so mixing them would set the
  // avatar beside its socket.
  const vip = cinemaSeatIsVip(seat, view.isHostSeat);
  const g = cinemaSeatGeometry(width, metrics, vip);
  const ringBox = { left: g.cx - g.r, top: g.cy - g.r, width: g.e, height: g.e };
  // An occupied seat goes by the occupant's microphone, an empty one by the seat's own mute. A
  // locked empty seat shows its lock without a mute badge.
  const muted = user ? (seat?.micMuted ?? false) : (seat?.seatMuted ?? false) && !(seat?.locked ?? false);
  // Without a seat record there is nothing to hand to onTap, so the chair is drawn with no click
  // handler. The label uses ||, so an empty name also falls back to the seat number.
  return (
    <button
      type="button"
      className="vm-cinema-seat"
      data-testid={`cinema-seat-${index}`}
      data-vip={vip}
      style={{ width, height: g.h }}
      aria-label={user?.name || t('live.seat.no', { index: String(index) })}
      onClick={seat ? () => onTap(seat) : undefined}
    >
      <span className="vm-cinema-seat__art">
        <ArtAnimationView
          artCode={vip ? 'cinema_seat_vip' : 'cinema_seat'}
          width={width}
          height={g.h}
          fit="fill"
          loop
          placeholder={<CinemaSeatTile isVip={vip} ring={g.ring} w={width} h={g.h} />}
        />
      </span>
      {user && seat ? (
        <span className="vm-cinema-seat__ring" style={ringBox} data-testid={`cinema-user-${user.id}`}>
          <SeatAnchor slot={index} size={g.e}>
            <SeatAvatarTile
              seat={seat}
              switchedOff={[]}
              size={g.e}
              activeSpeakers={activeSpeakers}
              compactRing
              animateFrame={false}
              showFrame={false}
            />
          </SeatAnchor>
        </span>
      ) : (
        seat?.locked && (
          <span className="vm-cinema-seat__ring" style={ringBox} data-testid={`cinema-locked-${index}`}>
            <RoomGlyph name="lock" size={0.6 * g.e} color="var(--vm-gold, #f5c451)" />
          </span>
        )
      )}
      {muted && (
        <span
          className="vm-cinema-seat__muted"
          data-testid={`cinema-muted-${index}`}
          style={{ left: g.cx + g.r - 0.7 * g.u, top: g.cy + g.r - 0.7 * g.u, width: g.u, height: g.u }}
        >
          <RoomGlyph name="micOff" size={0.62 * g.u} color="#fff" />
        </span>
      )}
      {view.reaction && (
        <span
          className="vm-cinema-seat__reaction"
          data-testid={`cinema-reaction-${index}`}
          style={{
            left: g.cx - 0.7 * g.e,
            top: g.cy - 0.7 * g.e,
            width: 1.4 * g.e,
            height: 1.4 * g.e,
          }}
        >
          <ReactionGlyph code={view.reaction.emoji} size={Math.round(1.2 * g.e)} still={false} />
        </span>
      )}
    </button>
  );
}

/** The cinema's seat rows in front of the screen: back rows first and smaller, squeezed sideways when short. */
export function CinemaSeatRows({
  cubit,
  onSeatTap,
  activeSpeakers,
  metrics = defaultCinemaMetrics,
  width = 376,
  height = 320,
}: {
  /**
   * The rows read this cubit while the chairs inside read SeatCubitContext, so both have to carry
   * the same room.
   */
  cubit: RoomCubit;
  onSeatTap: (seat: Seat) => void;
  activeSpeakers: StateSource<ReadonlySet<string>> | null;
  metrics?: CinemaLayoutMetrics;
  width?: number;
  height?: number;
}) {
  // Joined into a string because equal strings compare as equal, while a new array would look
  // changed on each state. Seat 100 gets no chair here.
  const indexes = useBlocSelector(cubit, (s) =>
    s.seats
      .map((x) => x.index)
      .filter((i) => i !== 100)
      .join(','),
  );
  // Needed before the split: splitting an empty string gives one empty part, which Number turns
  // into a seat 0 that isn't there.
  if (indexes === '') return null;
  const list = indexes.split(',').map(Number);
  // perRow has to be at least 1, or the loop below would not move on. Nine seats at six per row
  // become rows of 6 and 3.
  const layout = layoutCinemaSeatRows(list.length, height, metrics.aspect, width);
  const rows: number[][] = [];
  for (let i = 0; i < list.length; i += layout.perRow) rows.push(list.slice(i, i + layout.perRow));
  return (
    <div
      className="vm-cinema-rows"
      data-testid="cinema-seat-rows"
      data-layout={`cinema-seats-${layout.nominal}x${layout.rows}`}
    >
      {rows.map((row, r) => {
        const scale = layout.scales[r] ?? 1;
        const seat = layout.seatWidth * scale;
        // The last row is the front one and takes its full chair height. The rows behind take 80
        // percent, so the next row begins before their chairs end: a back chair 78 high takes up
        // 62.4.
        const front = r === rows.length - 1;
        return (
          <div
            className={layout.squeezed ? 'vm-cinema-row vm-cinema-row--squeezed' : 'vm-cinema-row'}
            data-testid={`cinema-row-${r}`}
            key={row.join('-')}
            style={{
              height: (seat / metrics.aspect) * (front ? 1 : 0.8),
              paddingInline: layout.squeezed ? seat * 0.05 + 8 : undefined,
            }}
          >
            {row.map((i) => (
              <span
                key={`cinema-seat-${i}`}
                style={{ width: 0.9 * seat, display: 'inline-flex', justifyContent: 'center' }}
              >
                <CinemaSeat
                  index={i}
                  width={Math.round(seat)}
                  metrics={metrics}
                  onTap={onSeatTap}
                  activeSpeakers={activeSpeakers}
                />
              </span>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/** Whether the cinema is on: an audio room, no PK move, its cinema enabled. */
export function cinemaOn(s: RoomState): boolean {
  // No room yet means no cinema. singingStageShown refuses an enabled cinema, so the stage and the
  // cinema can't both be on.
  return s.room?.type === 'audio' && RoomState.facts(s).movedLink === null && (s.room?.cinema.enabled ?? false);
}
