/*
 * Draws the seats of a live room and what is tied to them: frames, speaking rings, couple hearts
 * and anchors for effects. Room state arrives through `SeatCubitContext`; a tile picks its own
 * seat out of it by index and hands the result to a view that draws it. Speaking travels apart
 * from that, as a source of user ids to which the occupied avatars and the frame budget subscribe.
 * The budget sits above the tiles and publishes through context which seats may animate their
 * frames. Tiles and budget throw without the room cubit, while the super mic link falls back to an
 * empty seat list.
 */
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { useClock } from '../../../../ui/common/clock';
import type { TimerId } from '../../../../platform/clock/clock';
import { type StateSource, useBlocSelector, useBlocState } from '../../../../base/state';
import { AnimationSlotGovernor } from '../../../../effects/store/lanes';
import { ArtAnimationView, CurrencyAmount, FramedAvatar } from '../../../../ui';
import { privilegeArtCode, svipArtCode, vipArtCode } from '../../../../ui/anim/art-codes';
import { FamilyLevelBadge } from '../../../../ui/affiliation';
import { StyledNameText } from '../../../../ui/names';
import { cx } from '../../../../ui/common/cx';
import type { RoomState, SeatReaction } from '../../room';
import { RoomGlyph } from '../../../../ui/room';
import { deliberateTap } from '../../../../ui/tour/deliberate-tap';
import type { Seat } from '../../seats';
import { type AvatarFlags, seatAvatarSize, superMicIndex } from '../../seats';
import { ReactionGlyph } from '../reactions/reaction-glyph';
import { SeatMusicArt } from './seat-art';
import './seats.css';

/** What one tile draws, selected from the room state; the tile rebuilds only when this differs by value. */
interface SeatView {
  readonly giftCoins: number;
  readonly isAdmin: boolean;
  readonly isHostSeat: boolean;
  readonly musicPlaying: boolean;
  readonly reaction: SeatReaction | null;
  /**
   * Null when the room has no seat with this index; the tile is then disabled.
   */
  readonly seat: Seat | null;
}

/**
 * Seats are matched by their `index` field, not by array position. Coins come from the seat itself
 * unless it holds none, then from the room totals: a seat value of 40 beats a total of 5, and so
 * would a 0, because `??` passes over only null and undefined. The owner is not an admin even when
 * listed, and before the room loads it counts as a video room, which has no host seat.
 */
export function selectSeatView(s: RoomState, index: number): SeatView {
  const seat = s.seats.find((x) => x.index === index) ?? null;
  const occupant = seat?.user?.id ?? null;
  const numeric = occupant === null ? Number.NaN : Number(occupant);
  return {
    giftCoins: occupant === null ? 0 : (seat?.giftCoins ?? s.receivedTotals.get(numeric) ?? 0),
    isAdmin: occupant !== null && occupant !== s.room?.owner.id && s.adminIds.has(occupant),
    isHostSeat: index === 0 && (s.room?.type ?? 'video') !== 'video',
    musicPlaying: occupant !== null && s.musicUntil.has(occupant),
    reaction: s.reactions.get(index) ?? null,
    seat,
  };
}

/**
 * Without `Intl.Segmenter`, names are cut by code points, which can split an emoji joined from
 * several.
 */
const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The occupant label: at most 10 grapheme clusters, else the first 10 and "…". */
export function shortSeatName(name: string): string {
  const parts = segmenter ? Array.from(segmenter.segment(name), (s) => s.segment) : Array.from(name);
  return parts.length <= 10 ? name : `${parts.slice(0, 10).join('')}…`;
}

/** Positions j whose seats j and j + 1 (in display order) hold a couple. */
export function coupledSeatPairs(s: Pick<RoomState, 'seats'>, indices: readonly number[]): number[] {
  // Holds positions in `indices`, so the same couple can give another number in another order:
  // with seats 3 and 4 linked, [3, 4, 5] gives 0 and [5, 4, 3] gives 1.
  const out: number[] = [];
  const at = (i: number) => s.seats.find((x) => x.index === i) ?? null;
  for (let j = 0; j + 1 < indices.length; j++) {
    const a = at(indices[j]);
    const b = at(indices[j + 1]);
    if (!a?.user || !b?.user) continue;
    // One side naming the other is enough. Partner ids are turned into text because they are
    // compared with string user ids.
    if (String(a.cpPartnerId) === b.user.id || String(b.cpPartnerId) === a.user.id) out.push(j);
  }
  return out;
}

// ---- seat anchors: effects find a seat's place on screen by its index ----

export class SeatAnchorRegistry {
  private readonly slots = new Map<number, HTMLElement[]>();

  /**
   * The caller owns the returned function and must call it when the element goes away, or the
   * registry keeps holding a detached node.
   */
  register(slot: number, el: HTMLElement): () => void {
    const list = this.slots.get(slot) ?? [];
    list.push(el);
    this.slots.set(slot, list);
    return () => {
      const now = (this.slots.get(slot) ?? []).filter((x) => x !== el);
      if (now.length === 0) this.slots.delete(slot);
      else this.slots.set(slot, now);
    };
  }

  /** The centre of the first laid-out anchor of a slot, in viewport coordinates. */
  centreOf(slot: number): { x: number; y: number } | null {
    // Elements that aren't laid out measure 0 by 0 and are passed over, so a later visible anchor
    // of the same slot can still be found. A box at left 10 with width 40 gives x = 30.
    for (const el of this.slots.get(slot) ?? []) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 || r.height > 0) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return null;
  }
}

export const SeatAnchorContext = createContext<SeatAnchorRegistry | null>(null);

export function SeatAnchor({ slot, children, size }: { slot: number; children: ReactNode; size: number }) {
  const registry = useContext(SeatAnchorContext);
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect registers the element before the browser paints, and the function returned by
  // `register` serves as the cleanup when the slot changes or the anchor unmounts.
  useLayoutEffect(() => {
    if (!registry || !ref.current) return;
    return registry.register(slot, ref.current);
  }, [registry, slot]);
  return (
    <span ref={ref} className="vm-seat-anchor" style={{ width: size, height: size }}>
      {children}
    </span>
  );
}

// ---- frame budget: how many seat avatars may animate their frames at once ----

/** The seat indexes whose frames may animate; none given means every one may. */
export const SeatFrameBudgetContext = createContext<ReadonlySet<number> | null>(null);

/**
 * Null and an empty set are opposites here: null puts no limit, an empty set stops every frame.
 */
function frameMayAnimate(budget: ReadonlySet<number> | null, index: number): boolean {
  return budget === null || budget.has(index);
}

const frameBudgetCap = 20;
/** How long a speaker who fell silent keeps priority. */
const frameSpeakerMemoryMs = 8_000;

/**
 * The framed seats that may animate, up to `budget`: the seats of the remembered speakers (most recent first), then
 * the host seat, then every other framed seat by ascending index.
 */
export function frameBudgetSeats(
  framed: readonly { readonly index: number; readonly userId: string }[],
  lastSpoke: ReadonlyMap<string, number>,
  hostIndex: number | null,
  budget: number,
): number[] {
  const out: number[] = [];
  // Enforces three limits in one place: the budget, no seat twice, framed seats only. The priority
  // is then nothing more than the order of the calls below. With seats 0 to 11 framed, u7 on seat
  // 7 heard at 9,000, u2 on seat 2 at 5,000, host 0 and budget 4, the result is [7, 2, 0, 1].
  const take = (index: number) => {
    if (out.length < budget && !out.includes(index) && framed.some((f) => f.index === index)) out.push(index);
  };
  const speakers = [...lastSpoke].sort((a, b) => b[1] - a[1]).map(([id]) => id);
  for (const id of speakers) for (const f of framed) if (f.userId === id) take(f.index);
  if (hostIndex !== null) take(hostIndex);
  for (const f of [...framed].sort((a, b) => a.index - b.index)) take(f.index);
  return out;
}

/**
 * Packs the framed seats into text such as `3:17,5:20` so that the selector compares a plain
 * string: room changes that leave the framed seats and their occupants alone don't disturb the
 * budget. `SeatFrameBudget` splits it again at the commas, so a user id must not contain one.
 */
function framedSeatsOf(s: RoomState): string {
  return s.seats
    .filter((x) => x.user !== null && (x.user.frame ?? '') !== '')
    .map((x) => `${x.index}:${x.user?.id}`)
    .join(',');
}

/** The frame lane's capacity, following its changes (reduced animations make it 0). */
function useFrameLaneCapacity(): number {
  const governor = useService(AnimationSlotGovernor);
  const [capacity, setCapacity] = useState(() => governor?.capacityOf('frame') ?? frameBudgetCap);
  useEffect(() => {
    if (!governor) return;
    // Read again on subscribing, because the capacity may have changed between the render and this
    // effect.
    setCapacity(governor.capacityOf('frame'));
    return governor.addListener(() => setCapacity(governor.capacityOf('frame')));
  }, [governor]);
  return capacity;
}

/**
 * Lets at most min(frame lane capacity, 20) seat avatars animate their frames: the recently heard speakers (for 8 s
 * after they fall silent), then the host seat, then the lowest framed seats.
 */
export function SeatFrameBudget({
  activeSpeakers,
  hostIndex,
  children,
}: {
  activeSpeakers: StateSource<ReadonlySet<string>> | null;
  hostIndex: number | null;
  children: ReactNode;
}) {
  const cubit = useContext(SeatCubitContext);
  if (!cubit) throw new Error('SeatFrameBudget needs the room cubit');
  const framedText = useBlocSelector(cubit, framedSeatsOf);
  const capacity = useFrameLaneCapacity();
  const [lastSpoke, setLastSpoke] = useState<ReadonlyMap<string, number>>(new Map());
  const clock = useClock();
  useEffect(() => {
    if (!activeSpeakers) return;
    let timer: TimerId | null = null;
    let memory = new Map<string, number>();
    let previous: ReadonlySet<string> = new Set();
    // Runs on a change of the speaker set and again when a silent speaker's time is up. Someone
    // who starts at 0 s and stops at 5 s is stamped once more at the stop, because they are still
    // in `previous`; the timer is then set for 8 s later, at 13 s, and the strict `<` drops them
    // at that moment.
    const update = (speaking: ReadonlySet<string>) => {
      const now = clock.now();
      const next = new Map<string, number>();
      for (const [id, at] of memory) if (now - at < frameSpeakerMemoryMs) next.set(id, at);
      // Whoever spoke until this change was last heard now.
      for (const id of previous) next.set(id, now);
      for (const id of speaking) next.set(id, now);
      previous = speaking;
      memory = next;
      // The published set below changes only when its members do.
      setLastSpoke(new Map(next));
      // At most one timer is pending, set for the earliest expiry; each run replaces it.
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      const silent = [...next].filter(([id]) => !speaking.has(id)).map(([, at]) => at);
      if (silent.length > 0) {
        const due = Math.min(...silent) + frameSpeakerMemoryMs - now;
        // Reads the speaker set afresh when it fires instead of keeping the one from this run. The
        // lower bound of 0 rules out a negative delay.
        timer = clock.setTimeout(() => update(activeSpeakers.state), Math.max(0, due));
      }
    };
    update(activeSpeakers.state);
    const off = activeSpeakers.listen(update);
    return () => {
      off();
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [activeSpeakers, clock]);
  // The order of priority matters only for deciding who gets in. The winners are then sorted by
  // index and joined, so a mere change of order among the same seats gives the same key: [7, 2, 0,
  // 1] and [2, 7, 0, 1] both become `0,1,2,7`.
  const key = useMemo(() => {
    const framed =
      framedText === ''
        ? []
        : framedText.split(',').map((entry) => {
            const at = entry.indexOf(':');
            return { index: Number(entry.slice(0, at)), userId: entry.slice(at + 1) };
          });
    return frameBudgetSeats(framed, lastSpoke, hostIndex, Math.min(capacity, frameBudgetCap))
      .sort((a, b) => a - b)
      .join(',');
  }, [framedText, lastSpoke, hostIndex, capacity]);
  // A new set only when its members change, so unchanged tiles are not redrawn.
  const allowed = useMemo(() => new Set(key === '' ? [] : key.split(',').map(Number)), [key]);
  // `children` comes from the parent and stays the same element when only this component's state
  // changes, so React redraws just the readers of the context below it.
  return <SeatFrameBudgetContext.Provider value={allowed}>{children}</SeatFrameBudgetContext.Provider>;
}

// ---- the ring around a speaking avatar ----

const emptySpeakers: StateSource<ReadonlySet<string>> = {
  state: new Set(),
  isClosed: true,
  listen: () => () => {},
};

/** The seated user's mic art: the SVIP level's, else the VIP tier's, each unless its slot is switched off. */
export function seatMicArtCode(artOff: readonly string[], svip: number, vip: number): string | null {
  return privilegeArtCode(
    artOff,
    'mic',
    svip,
    (level) => svipArtCode('mic', level),
    vip,
    (tier) => vipArtCode('mic', tier),
  );
}

function SpeakingRing({ lit, compact, children }: { lit: boolean; compact: boolean; children: ReactNode }) {
  return (
    <span className={cx('vm-speaking-ring', compact && 'vm-speaking-ring--compact', lit && 'vm-speaking-ring--lit')}>
      {children}
    </span>
  );
}

/** The VIP "mic" ring: its art plays while speaking and stays, frozen and invisible, for 4 s after. */
export function VipMicRing({ code, speaking, size }: { code: string; speaking: boolean; size: number }) {
  const [shown, setShown] = useState(speaking);
  const clock = useClock();
  useEffect(() => {
    if (speaking) {
      setShown(true);
      return;
    }
    // Speaking again or unmounting runs the cleanup, so an old countdown can't remove a ring that
    // is in use. Each silence gets its full 4 s.
    const t = clock.setTimeout(() => setShown(false), 4_000);
    return () => clock.clearTimeout(t);
  }, [speaking, clock]);
  // Written as a negated comparison so that NaN is refused along with 0 and negative sizes. The
  // hooks stand above this return because their order must be the same in each render.
  if (!shown || !(size > 0) || !Number.isFinite(size)) return null;
  const art = 1.45 * size;
  return (
    <span
      className="vm-vip-mic-ring"
      data-testid={`mic-${code}`}
      data-speaking={speaking}
      style={{ width: size, height: size, opacity: speaking ? 1 : 0 }}
      aria-hidden="true"
    >
      <span className="vm-vip-mic-ring__art" style={{ width: art, height: art }}>
        <ArtAnimationView
          artCode={code}
          width={art}
          height={art}
          fit="contain"
          lane="frame"
          loop
          still={!speaking}
          placeholder={<span className="vm-vip-mic-ring__loading" style={{ width: size, height: size }} />}
        />
      </span>
    </span>
  );
}

export function SeatAvatarTile({
  seat,
  size,
  activeSpeakers,
  compactRing = false,
  animateFrame,
  showFrame = true,
  switchedOff,
}: {
  seat: Seat;
  size: number;
  activeSpeakers: StateSource<ReadonlySet<string>> | null;
  compactRing?: boolean;
  animateFrame: boolean;
  showFrame?: boolean;
  /** The art slots the occupant switched off; the cinema seats pass none so the VIP mic art always shows. */
  switchedOff?: readonly string[];
}) {
  // The seat must be occupied; `SeatTileView` checks that before rendering this.
  const user = seat.user!;
  // Hooks can't be called conditionally, so a missing source is replaced by one that stays empty.
  // Subscribing here keeps a change of speakers from redrawing the whole tile.
  const speakers = useBlocState(activeSpeakers ?? emptySpeakers);
  const avatar = (
    <FramedAvatar
      image={user.avatar}
      frameCode={user.frame}
      size={size}
      showFrame={showFrame}
      animateFrame={animateFrame}
      semanticLabel={null}
      testId={`seat-avatar-${seat.index}`}
    />
  );
  if (!activeSpeakers) return avatar;
  const speaking = speakers.has(user.id);
  // An empty `switchedOff` list still overrides the occupant's own choices, because `??` gives way
  // only to null and undefined.
  const micCode = seatMicArtCode(switchedOff ?? user.artOff, user.svip, user.vip);
  // The mic art and the plain ring exclude each other: the plain one lights up only when there is
  // no mic art. The extra 8 matches the anchor box of the tile.
  return (
    <span className="vm-seat-avatar-tile" data-speaking={speaking}>
      {micCode && <VipMicRing code={micCode} speaking={speaking} size={size + 8} />}
      <SpeakingRing lit={speaking && micCode === null} compact={compactRing}>
        {avatar}
      </SpeakingRing>
    </span>
  );
}

// ---- the tile ----

interface SeatTileProps extends AvatarFlags {
  readonly index: number;
  readonly width: number;
  readonly onTap: (seat: Seat) => void;
  readonly activeSpeakers: StateSource<ReadonlySet<string>> | null;
}

export const SeatCubitContext = createContext<StateSource<RoomState> | null>(null);

/** Counts renders of tiles for the benchmark; off unless a counter is installed. */
export const seatTileRenders: { count: number; enabled: boolean } = { count: 0, enabled: false };

/** One seat of the grid: selects its own `SeatView` so a seat update redraws only the tiles it changes. */
export const SeatTile = memo(function SeatTile(props: SeatTileProps) {
  const cubit = useContext(SeatCubitContext);
  if (!cubit) throw new Error('SeatTile needs the room cubit');
  const view = useBlocSelector(cubit, (s) => selectSeatView(s, props.index));
  return <SeatTileView {...props} view={view} />;
});

export function SeatTileView({
  index,
  width,
  view,
  onTap,
  activeSpeakers,
  ...flags
}: SeatTileProps & { view: SeatView }) {
  if (seatTileRenders.enabled) seatTileRenders.count++;
  const { t } = useTranslation();
  const budget = useContext(SeatFrameBudgetContext);
  const s = seatAvatarSize(width, flags);
  const seat = view.seat;
  const user = seat?.user ?? null;
  const box = s + 8;
  const label = user
    ? shortSeatName(user.name ?? '')
    : view.isHostSeat
      ? t('live.host')
      : index === superMicIndex
        ? t('live.seat.super_mic')
        : t('live.seat.no', { index: String(index) });
  // For an occupant the badge depends first on `micMuted`: a muted seat alone shows nothing. With
  // it set, a moderator's or the seat's mute gives the lock, otherwise `micOff` marks a mute of
  // their own. An empty seat shows its mute only while unlocked.
  const mutedGlyph = user
    ? seat?.micMuted
      ? seat.modMuted || seat.seatMuted
        ? 'lock'
        : 'micOff'
      : null
    : seat?.seatMuted && !seat.locked
      ? 'micOff'
      : null;
  const tap = seat ? () => onTap(seat) : undefined;
  // The accessible name is the full name, not the shortened label. Two keys drive remounts: the
  // user id on the occupant, so a new person in the seat gets a fresh element, and `seq` on the
  // reaction, so the same emoji with a new `seq` starts over. Only empty seats take the
  // `deliberateTap` props.
  return (
    <button
      type="button"
      className={cx('vm-seat-tile', user && 'vm-seat-tile--occupied')}
      style={{ width }}
      disabled={!tap}
      aria-label={user?.name ?? label}
      onClick={tap}
      data-testid={`seat-tile-${index}`}
      {...(user ? {} : deliberateTap)}
    >
      <SeatAnchor slot={index} size={box}>
        {user && seat ? (
          <span className="vm-seat-pop" key={`seat-user-${user.id}`} data-testid={`seat-user-${user.id}`}>
            <SeatAvatarTile
              seat={seat}
              size={s}
              activeSpeakers={activeSpeakers}
              animateFrame={frameMayAnimate(budget, index)}
            />
            {view.musicPlaying && <SeatMusicArt avatarSize={s} />}
          </span>
        ) : (
          <ArtAnimationView
            artCode={emptySeatArt(seat, index, view.isHostSeat)}
            width={s}
            height={s}
            fit="contain"
            loop
            placeholder={
              <span
                className="vm-seat-empty"
                style={{ width: s, height: s }}
                data-testid={seat?.locked ? `locked-${index}` : `empty-${index}`}
              >
                <RoomGlyph
                  name={seat?.locked ? 'lock' : index === superMicIndex ? 'mic' : 'seat'}
                  size={0.4 * s}
                  color={index === superMicIndex && !seat?.locked ? 'var(--vm-primary)' : '#fff'}
                />
              </span>
            }
          />
        )}
        {user && !flags.compact && user.family && (
          <span className="vm-seat-family" data-testid={`seat-family-${index}`}>
            <FamilyLevelBadge
              level={user.family.level}
              text={user.family.badge || user.family.name}
              height={Math.round(0.28 * s)}
            />
          </span>
        )}
        {mutedGlyph && (
          <span
            className="vm-seat-muted"
            data-testid={user ? `muted-${index}` : `seat-muted-${index}`}
            data-glyph={mutedGlyph}
          >
            <RoomGlyph name={mutedGlyph} size={10} color="#fff" />
          </span>
        )}
        {view.isHostSeat && (
          <span className="vm-seat-crown" aria-hidden="true">
            <RoomGlyph name="crown" size={10} color="#3a1214" />
          </span>
        )}
        {view.reaction && (
          <span className="vm-seat-reaction" key={view.reaction.seq} aria-hidden="true" data-testid="seat-reaction">
            <ReactionGlyph code={view.reaction.emoji} size={Math.round(s * 0.75)} still={false} />
          </span>
        )}
      </SeatAnchor>
      <span
        className={cx(
          'vm-seat-label',
          user ? 'vm-seat-label--user' : '',
          !user && index === superMicIndex && 'vm-seat-label--accent',
        )}
      >
        {view.isAdmin && <RoomGlyph name="shield" size={12} color="var(--vm-primary)" />}
        {user ? (
          <StyledNameText
            text={label}
            nameStyle={user.nameStyle}
            className="vm-seat-label__text"
            testId={`seat-name-${index}`}
          />
        ) : (
          <span className="vm-seat-label__text">{label}</span>
        )}
      </span>
      {user && view.giftCoins > 0 && (
        <span className="vm-seat-coins">
          <CurrencyAmount
            amount={view.giftCoins}
            currency="coin"
            compact
            iconSize={12}
            textStyle={{ fontSize: 10, fontWeight: 400 }}
            color="#fff"
            testId={`coins-${index}`}
          />
        </span>
      )}
    </button>
  );
}

/** The art of an empty seat: locked, super mic, host or plain. */
function emptySeatArt(seat: Seat | null, index: number, isHostSeat: boolean): string {
  // The order decides: the super mic seat with a lock is drawn as locked, not as the super mic.
  if (seat?.locked) return 'seat_locked';
  if (index === superMicIndex) return 'seat_super_mic';
  return isHostSeat ? 'seat_empty_host' : 'seat_empty';
}

/** The heart between two seats of a couple. */
export function CoupleLinkHeart() {
  return (
    <span className="vm-cp-heart" aria-hidden="true">
      <ArtAnimationView
        artCode="cp_heart_link"
        width={24}
        height={24}
        fit="contain"
        loop
        placeholder={
          <span className="vm-cp-heart__disc">
            <RoomGlyph name="heart" size={12} color="#fff" />
          </span>
        }
      />
    </span>
  );
}

/**
 * The super mic seat's tile beside the grid's first seat, with the couple heart in the gap between the two when
 * their occupants are a couple.
 */
export function SuperMicLink({
  firstIndex,
  gap,
  avatarSize,
  children,
}: {
  firstIndex: number;
  gap: number;
  avatarSize: number;
  children: ReactNode;
}) {
  const cubit = useContext(SeatCubitContext);
  // Without a cubit the fixed empty list is used, so the hook still runs and no heart appears.
  const linked = useBlocSelector(cubit ?? noSeats, (s) => coupledSeatPairs(s, [firstIndex, superMicIndex]).length > 0);
  // Both offsets centre the 24-wide heart by subtracting 12. With a gap of 10 it starts 17 before
  // the tile, so its middle lies 5 before it, halfway across the gap; with an avatar of 60 its top
  // is at 22 and its middle at 34, half of the 68 box. `insetInlineStart` follows the writing
  // direction, so this holds in right-to-left layouts too.
  return (
    <span className="vm-super-mic-link">
      {children}
      {linked && (
        <span
          className="vm-cp-link"
          data-testid="cp-super-mic"
          style={{ insetInlineStart: -(gap / 2) - 12, top: (avatarSize + 8) / 2 - 12 }}
        >
          <CoupleLinkHeart />
        </span>
      )}
    </span>
  );
}

const noSeats: StateSource<Pick<RoomState, 'seats'>> = { state: { seats: [] }, isClosed: true, listen: () => () => {} };
