import { describe, expect, it } from 'vitest';
import { UserBrief } from '../../../../shared/models';
import { RoomState } from '../../room';

type PkState = NonNullable<RoomState['pk']>;
type PkMove = NonNullable<RoomState['pkMove']>;
import {
  chatPanelSettle,
  hasColoredName,
  mergedTierPrivileges,
  pkSideLetters,
  type TierPrivilegeSource,
  tierBubbleArtCode,
} from './chat-tiers';

const user = (f: Partial<UserBrief>) => new UserBrief({ id: '7', name: 'Ana', ...f });

describe('tierBubbleArtCode', () => {
  it.each([
    ['SVIP first', 3, 5, [], 'svip_bubble_preview_3'],
    ['SVIP bubble switched off', 3, 5, ['svip:bubble'], 'vip_bubble_5'],
    ['SVIP off and no VIP', 3, 0, ['svip:bubble'], null],
    ['VIP only', 0, 8, [], 'vip_bubble_8'],
    ['VIP beyond the range', 0, 9, [], null],
    ['SVIP beyond the range', 10, 0, [], null],
    ['no tier', 0, 0, [], null],
  ])('%s', (_, svip, vip, artOff, want) => {
    expect(tierBubbleArtCode(user({ svip, vip, artOff, bubble: 'own_bubble' }))).toBe(want);
  });
});

function privileges(table: Record<string, Record<string, unknown>> | null) {
  let refreshes = 0;
  const source: TierPrivilegeSource = {
    get loaded() {
      return table !== null;
    },
    privileges: (p, level) => (table?.[`${p}${level}`] ? new Map(Object.entries(table[`${p}${level}`]!)) : null),
    refreshIfStale: () => {
      refreshes += 1;
    },
  };
  return { source, refreshes: () => refreshes };
}

describe('hasColoredName', () => {
  const table = {
    vip2: { colored_name: 0, seats: 2 },
    svip1: { colored_name: 'true', seats: 1 },
    vip4: { colored_name: 1 },
  };
  it.each([
    ['no tier', 0, 0, false],
    ['a VIP level without it', 2, 0, false],
    ['a VIP level with it', 4, 0, true],
    ['the SVIP level adds it where the number is no larger', 2, 1, false],
  ])('%s', (_, vip, svip, want) => {
    expect(hasColoredName(user({ vip, svip }), privileges(table).source)).toBe(want);
  });

  it('is false without a VIP holder, and asks for the table while it is not loaded', () => {
    expect(hasColoredName(user({ vip: 4 }), null)).toBe(false);
    const empty = privileges(null);
    expect(hasColoredName(user({ vip: 4 }), empty.source)).toBe(false);
    expect(empty.refreshes()).toBe(1);
  });

  it('merges numbers upward and fills only missing keys', () => {
    const merged = mergedTierPrivileges(
      new Map<string, unknown>([
        ['a', 2],
        ['b', 'x'],
        ['c', 5],
      ]),
      new Map<string, unknown>([
        ['a', 3],
        ['b', 'y'],
        ['c', 1],
        ['d', true],
      ]),
    );
    expect(Object.fromEntries(merged)).toEqual({ a: 3, b: 'x', c: 5, d: true });
  });
});

describe('pkSideLetters', () => {
  const pk = {
    teams: [
      { roomId: 5, host: null, score: 0 },
      { roomId: 9, host: null, score: 0 },
    ],
  } as unknown as PkState;
  const base = RoomState.initial(5, '1');
  it.each([
    [
      'side a',
      'a',
      pk,
      [
        [5, 'A'],
        [9, 'B'],
      ],
    ],
    [
      'side b swaps',
      'b',
      pk,
      [
        [5, 'B'],
        [9, 'A'],
      ],
    ],
    ['no PK side', null, pk, []],
    ['one room listed', 'a', { teams: pk.teams.slice(0, 1) } as unknown as PkState, []],
  ])('%s', (_, side, state, want) => {
    const s: RoomState = { ...base, pk: state, pkMove: side ? ({ side } as PkMove) : null };
    expect([...pkSideLetters(s)]).toEqual(want);
  });
});

describe('chatPanelSettle', () => {
  it.each([
    ['a quick swipe toward the start hides from anywhere', 0.95, true, -300, false],
    ['a quick swipe toward the end shows', 0.05, false, 400, true],
    ['a swipe just under 300 px/s counts as a slow drag', 0.95, true, -299, true],
    ['a slow drag released above 0.7 stays shown', 0.75, true, -50, true],
    ['a slow drag released at 0.7 hides', 0.7, true, -50, false],
    ['a hidden chat dragged out past 0.3 shows', 0.35, false, 20, true],
    ['a hidden chat dragged out to 0.3 stays hidden', 0.3, false, 20, false],
  ])('%s', (_, value, shownAtStart, velocity, want) => {
    expect(chatPanelSettle({ value, shownAtStart, velocity })).toBe(want);
  });
});
