/*
 * Exercises the seat tile code in two ways: the pure selectors and orderings run against tables of
 * inputs, and the components are rendered and checked through the DOM. Room states are built from
 * JSON by `room`, and `tile` puts one behind `SeatCubitContext`, the context the tile reads. Tests
 * that need a change push a new state or speaker set inside `act`. The 4 s and 8 s rules are
 * checked by advancing the view's clock by exact amounts.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit, type StateSource } from '../../../../base/state';
import { ValueNotifier } from '../../../../base/state/value-notifier';
import { renderKit } from '../../../../testing/view-kit-testing';
import { LiveRoom, RoomState } from '../../room';
import { parseSeats, type Seat } from '../../seats';
import { SeatGrid } from './seat-grid';
import {
  coupledSeatPairs,
  frameBudgetSeats,
  SeatCubitContext,
  SeatFrameBudget,
  SeatFrameBudgetContext,
  SeatTile,
  seatMicArtCode,
  selectSeatView,
  shortSeatName,
  VipMicRing,
} from './seat-tile';
import { useContext } from 'react';

class Source extends Cubit<RoomState> {
  set(s: RoomState) {
    this.emit(s);
  }
}

type SeatJson = Record<string, unknown> & { index: number };

/**
 * Seats pass through `parseSeats`, so the fixtures use the wire names such as `gift_coins`.
 * `patch` is spread last and wins over everything before it, the parsed seats included. The
 * owner's id is fixed at '1', so whoever sits with that id counts as the room owner.
 */
function room(type: string, seats: SeatJson[], patch: Partial<RoomState> = {}, layout = 'grid4'): RoomState {
  const live = LiveRoom.fromJson({ room_id: 5, type, seat_layout: layout, owner: { id: '1', name: 'Owner' } });
  return { ...RoomState.initial(5, '3'), phase: 'ready', room: live, seats: parseSeats(seats), ...patch };
}

const occupant = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `U${id}`, ...extra });

/**
 * No speaker source is given, so the avatar is drawn without a ring, and no frame budget surrounds
 * the tile, so its frame may animate. The returned source lets a test change the state after
 * mounting.
 */
function tile(state: RoomState, index: number) {
  const source = new Source(state);
  const view = renderKit(
    <SeatCubitContext.Provider value={source}>
      <SeatTile index={index} width={87} grow onTap={() => {}} activeSpeakers={null} />
    </SeatCubitContext.Provider>,
  );
  return { source, view };
}

describe('selectSeatView', () => {
  const s = room('audio', [
    { index: 0, user: occupant('1') },
    { index: 1, user: occupant('7'), gift_coins: 40 },
    { index: 2, user: occupant('8') },
    { index: 3 },
  ]);
  // User 1 is both owner and listed admin, and user 7 has coins on the seat (40) and in the totals
  // (5), so a wrong order of precedence would show. The totals are keyed by number, the admin and
  // music collections by string id.
  const state: RoomState = {
    ...s,
    adminIds: new Set(['1', '8']),
    receivedTotals: new Map([
      [8, 900],
      [7, 5],
    ]),
    musicUntil: new Map([['8', 9e12]]),
  };
  // `toMatchObject` compares just the fields a row names. The last rows cover missing data: a null
  // room counts as a video room and so has no host seat, and index 9 matches no seat, which gives
  // a null seat and 0 coins.
  it.each<[string, RoomState, number, Partial<ReturnType<typeof selectSeatView>>]>([
    ['the owner in the admin list', state, 0, { isAdmin: false, isHostSeat: true, giftCoins: 0 }],
    ['the seat’s own coins before the totals', state, 1, { giftCoins: 40, isAdmin: false, musicPlaying: false }],
    ['the totals when the seat has none', state, 2, { giftCoins: 900, isAdmin: true, musicPlaying: true }],
    ['an empty seat', state, 3, { giftCoins: 0, isAdmin: false, musicPlaying: false, isHostSeat: false }],
    ['seat 0 of a video room', room('video', [{ index: 0 }]), 0, { isHostSeat: false }],
    ['seat 0 before the room loads', { ...state, room: null }, 0, { isHostSeat: false }],
    ['an index without a seat', state, 9, { seat: null, giftCoins: 0 }],
  ])('%s', (_name, st, index, expected) => {
    expect(selectSeatView(st, index)).toMatchObject(expected);
  });
});

describe('seat labels and rings', () => {
  // The family emoji is one grapheme made of seven code points. With nine letters it makes ten
  // clusters and stays whole; with ten letters it makes eleven, so the last letter gives way to
  // the ellipsis. Counting code points would cut both.
  it.each([
    ['Abcdefghij', 'Abcdefghij'],
    ['Abcdefghijk', 'Abcdefghij…'],
    ['👨‍👩‍👧‍👦abcdefghi', '👨‍👩‍👧‍👦abcdefghi'],
    ['👨‍👩‍👧‍👦abcdefghij', '👨‍👩‍👧‍👦abcdefghi…'],
    ['', ''],
  ])('shortSeatName(%j) is %j', (name, short) => {
    expect(shortSeatName(name)).toBe(short);
  });

  // SVIP 3 wins over VIP 5 until 'svip:mic' is switched off, when the VIP art takes over; with
  // both slots off nothing is left. The rows with VIP 9 and SVIP 10 pin levels that yield no art.
  it.each<[string[], number, number, string | null]>([
    [[], 3, 5, 'svip_mic_3'],
    [['svip:mic'], 3, 5, 'vip_mic_5'],
    [['svip:mic', 'vip:mic'], 3, 5, null],
    [[], 0, 8, 'vip_mic_8'],
    [[], 0, 9, null],
    [[], 10, 0, null],
    [[], 0, 0, null],
  ])('seatMicArtCode(%j, svip %d, vip %d) is %s', (off, svip, vip, code) => {
    expect(seatMicArtCode(off, svip, vip)).toBe(code);
  });

  it('links only neighbours in display order', () => {
    // Only seat 3 names a partner, so a link stated by one side is enough.
    const s = room('audio', [
      { index: 3, user: occupant('30'), cp_partner_id: 40 },
      { index: 4, user: occupant('40') },
      { index: 5, user: occupant('50') },
    ]);
    // Results are positions in the list, not seat indexes: in [5, 4, 3] the couple starts at
    // position 1, and in [3, 5, 4] seat 5 stands between them.
    expect(coupledSeatPairs(s, [3, 4, 5])).toEqual([0]);
    expect(coupledSeatPairs(s, [3, 5, 4])).toEqual([]);
    expect(coupledSeatPairs(s, [5, 4, 3])).toEqual([1]);
  });
});

describe('SeatTile', () => {
  it.each<[string, RoomState, number, string, string]>([
    ['a locked super mic seat', room('audio', [{ index: 100, locked: true }]), 100, 'seat_locked', 'locked-100'],
    ['the empty super mic seat', room('audio', [{ index: 100 }]), 100, 'seat_super_mic', 'empty-100'],
    ['the empty host seat', room('audio', [{ index: 0 }]), 0, 'seat_empty_host', 'empty-0'],
    ['seat 0 of a video room', room('video', [{ index: 0 }]), 0, 'seat_empty', 'empty-0'],
  ])('draws %s with its art', (_name, state, index, art, placeholder) => {
    const { view } = tile(state, index);
    expect(view.container.querySelector(`[data-art="${art}"]`)).not.toBeNull();
    expect(screen.getByTestId(placeholder)).toBeTruthy();
  });

  it('labels the empty super mic seat in the accent and seat 0 of a video room by its number', () => {
    tile(room('audio', [{ index: 100, locked: true }]), 100);
    expect(screen.getByText('Super mic').parentElement?.className).toContain('vm-seat-label--accent');
    tile(room('video', [{ index: 0 }]), 0);
    expect(screen.getByText('No. 0')).toBeTruthy();
  });

  // The expected text joins the badge's test id and its glyph, and null means no badge at all. A
  // lock hides the mute badge of an empty seat, while on an occupant the lock glyph marks a mute
  // imposed by a moderator.
  it.each<[string, SeatJson, string | null]>([
    ['a locked, muted empty seat', { index: 2, locked: true, seat_muted: true }, null],
    ['an unlocked, muted empty seat', { index: 2, seat_muted: true }, 'seat-muted-2:micOff'],
    ['a moderator-muted occupant', { index: 2, user: occupant('9'), mic_muted: true, mod_muted: true }, 'muted-2:lock'],
    ['an occupant who muted themself', { index: 2, user: occupant('9'), mic_muted: true }, 'muted-2:micOff'],
  ])('badges %s', (_name, seat, badge) => {
    const { view } = tile(room('audio', [seat]), 2);
    const el = view.container.querySelector('.vm-seat-muted');
    expect(el ? `${el.getAttribute('data-testid')}:${el.getAttribute('data-glyph')}` : null).toBe(badge);
  });

  it('draws the occupant’s name in their name style', () => {
    tile(room('audio', [{ index: 4, user: occupant('9', { name_style: { colors: ['#FF112233'] } }) }]), 4);
    expect((screen.getByText('U9') as HTMLElement).style.color).toBe('#112233');
  });

  it('carries the family plate of the occupant’s family, by its badge text and level', () => {
    tile(
      room('audio', [{ index: 4, user: occupant('9', { family: { id: 3, name: 'Lions', badge: 'LNS', level: 9 } }) }]),
      4,
    );
    expect(
      screen.getByTestId('seat-family-4').querySelector('[data-testid^="family-plate:"]')?.getAttribute('aria-label'),
    ).toBe('LNS Lv 9');
  });

  it('shows coins in the compact format, none at 0', () => {
    tile(room('audio', [{ index: 4, user: occupant('9'), gift_coins: 1500 }]), 4);
    expect(screen.getByTestId('coins-4').textContent).toContain('1.5K');
    tile(room('audio', [{ index: 5, user: occupant('9'), gift_coins: 0 }]), 5);
    expect(screen.queryByTestId('coins-5')).toBeNull();
  });

  it('pops a new occupant in, keyed by who sits there', () => {
    const { source } = tile(room('audio', [{ index: 2, user: occupant('9') }]), 2);
    expect(screen.getByTestId('seat-user-9')).toBeTruthy();
    // Same seat, new occupant: the key built from the user id changes, so React replaces the
    // element instead of updating it.
    act(() => source.set({ ...source.state, seats: parseSeats([{ index: 2, user: occupant('10') }]) }));
    expect(screen.queryByTestId('seat-user-9')).toBeNull();
    expect(screen.getByTestId('seat-user-10')).toBeTruthy();
  });
});

describe('VipMicRing', () => {
  it('stays frozen for 4 s after speaking stops, and a new word within them keeps it', () => {
    const view = renderKit(<VipMicRing code="vip_mic_2" speaking size={60} />);
    const ring = () => view.container.querySelector('[data-testid="mic-vip_mic_2"]');
    expect(ring()?.getAttribute('data-speaking')).toBe('true');
    view.rerenderKit(<VipMicRing code="vip_mic_2" speaking={false} size={60} />);
    act(() => view.clock.advance(3_000));
    expect((ring() as HTMLElement).style.opacity).toBe('0');
    // Speaking again cancels the first countdown. Were it left running, it would fire 1 s into the
    // next silence and the check at 3,999 ms would fail.
    view.rerenderKit(<VipMicRing code="vip_mic_2" speaking size={60} />);
    view.rerenderKit(<VipMicRing code="vip_mic_2" speaking={false} size={60} />);
    act(() => view.clock.advance(3_999));
    expect(ring()).not.toBeNull();
    act(() => view.clock.advance(1));
    expect(ring()).toBeNull();
    view.rerenderKit(<VipMicRing code="vip_mic_2" speaking size={Number.POSITIVE_INFINITY} />);
    expect(ring()).toBeNull();
  });
});

/**
 * Holds the set the probe saw at its latest render, which lets the test read a context value that
 * has no DOM output.
 */
const probed: { allowed: ReadonlySet<number> | null } = { allowed: null };
function BudgetProbe() {
  probed.allowed = useContext(SeatFrameBudgetContext);
  return null;
}

describe('frame budget', () => {
  const framed = (n: number) => Array.from({ length: n }, (_, i) => ({ index: i, userId: `u${i}` }));
  // Each row gives the framed seats, the last-heard times, the host index, the budget and the
  // expected seats in priority order. In the first row the host takes one of 20 places, leaving 19
  // for seats 0 to 19 without 12. In the row with u9 and host 7 neither has a framed seat, so
  // neither takes a place.
  it.each<[string, ReturnType<typeof framed>, [string, number][], number | null, number, number[]]>([
    [
      'nobody speaking: the host, then the lowest seats',
      framed(25),
      [],
      12,
      20,
      [12, ...Array.from({ length: 20 }, (_, i) => i).filter((i) => i !== 12)],
    ],
    [
      'a speaker goes first, the newest before older ones',
      framed(25),
      [
        ['u21', 5],
        ['u23', 9],
      ],
      12,
      4,
      [23, 21, 12, 0],
    ],
    [
      'twelve framed seats at capacity 4: the two speakers, the preferred seat, then the lowest',
      framed(12),
      [
        ['u7', 9_000],
        ['u2', 5_000],
      ],
      0,
      4,
      [7, 2, 0, 1],
    ],
    ['only framed seats, each once', framed(3), [['u9', 1]], 7, 20, [0, 1, 2]],
    ['a lane without capacity animates nothing', framed(3), [['u1', 1]], 0, 0, []],
  ])('%s', (_name, list, spoke, host, budget, expected) => {
    expect(frameBudgetSeats(list, new Map(spoke), host, budget)).toEqual(expected);
  });

  it('lets a speaker in at once and keeps the place 8 s after falling silent', () => {
    // User 100 + i sits on seat i, so the speaker '124' below is seat 24, the last in line without
    // priority.
    const seats = Array.from({ length: 25 }, (_, i) => ({
      index: i,
      user: occupant(`${100 + i}`, { frame: 'frame_a' }),
    }));
    const source = new Source(room('audio', seats));
    const speakers = new ValueNotifier<ReadonlySet<string>>(new Set());
    const view = renderKit(
      <SeatCubitContext.Provider value={source}>
        <SeatFrameBudget activeSpeakers={speakers as unknown as StateSource<ReadonlySet<string>>} hostIndex={0}>
          <BudgetProbe />
        </SeatFrameBudget>
      </SeatCubitContext.Provider>,
    );
    const has = (i: number) => probed.allowed?.has(i) ?? false;
    expect([has(0), has(19), has(20)]).toEqual([true, true, false]);
    act(() => {
      speakers.value = new Set(['124']);
    });
    expect([has(24), has(19)]).toEqual([true, false]);
    // Heard until the set changes: the 8 s count from when the speaker fell silent.
    act(() => view.clock.advance(5_000));
    // The silence begins at 5 s, so the place lasts until 13 s. The checks fall at 12.9 s and 13.1
    // s; counted from the first word it would have ended at 8 s.
    act(() => {
      speakers.value = new Set();
    });
    act(() => view.clock.advance(7_900));
    expect(has(24)).toBe(true);
    act(() => view.clock.advance(200));
    expect([has(24), has(19)]).toEqual([false, true]);
  });
});

describe('the super mic link', () => {
  it('draws one heart between the host and the super mic seat of a couple', () => {
    const seats = [
      { index: 0, user: occupant('1'), cp_partner_id: 50 },
      { index: 100, user: occupant('50') },
      { index: 1 },
    ];
    const source = new Source(room('audio', seats));
    renderKit(
      <SeatCubitContext.Provider value={source}>
        <SeatGrid onSeatTap={(_: Seat) => {}} activeSpeakers={null} />
      </SeatCubitContext.Provider>,
    );
    // `getAllByTestId` throws when nothing matches, so both a missing and a doubled heart fail.
    expect(screen.getAllByTestId('cp-super-mic')).toHaveLength(1);
  });
});
