/*
 * Table tests for the decisions behind a chat row and its panel: which tier bubble a sender gets,
 * whether the name is coloured, which letter each PK room carries and where a swiped panel comes
 * to rest. The cases sit on the edges of each rule, such as levels beyond the art's range and
 * speeds beside 300 px/s.
 */
import { describe, expect, it } from 'vitest';
import { UserSummary } from '../../../../shared/models';
import { RoomState } from '../../room';
import type { PkMove, PkState } from '../../games';
import {
  chatPanelSettle,
  hasColoredName,
  pkSideLetters,
  type TierPrivilegeSource,
  tierBubbleArtCode,
} from './chat-tiers';
import { roomWith } from '../../../../testing/room-games-testing';

const user = (f: Partial<UserSummary>) => new UserSummary({ id: '7', name: 'Ana', ...f });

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
    // The user's own bubble is set in each case and must not show in the result: only the levels
    // and the switched-off art decide.
    expect(tierBubbleArtCode(user({ svip, vip, artOff, bubble: 'own_bubble' }))).toBe(want);
  });
});

describe('hasColoredName', () => {
  it("asks the VIP holder with the sender's levels, and is false without one", () => {
    const asked: Array<[number, number]> = [];
    const source: TierPrivilegeSource = {
      hasColoredName: (vip, svip) => {
        asked.push([vip, svip]);
        return vip === 4;
      },
    };
    expect([hasColoredName(user({ vip: 4, svip: 1 }), source), hasColoredName(user({ vip: 2 }), source)]).toEqual([
      true,
      false,
    ]);
    // The VIP level is passed first, and a user built without an SVIP level is asked about as 0.
    expect(asked).toEqual([
      [4, 1],
      [2, 0],
    ]);
    expect(hasColoredName(user({ vip: 4 }), null)).toBe(false);
  });
});

describe('pkSideLetters', () => {
  const pk = {
    teams: [
      { roomId: 5, host: null, score: 0 },
      { roomId: 9, host: null, score: 0 },
    ],
  } as unknown as PkState;
  // Room 5 is this room, so 9 is the opponent: on side b, 5 takes "B" and 9 takes "A".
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
    const s: RoomState = roomWith(base, { pk: state, pkMove: side ? ({ side } as PkMove) : null });
    // Spreading the map keeps its insertion order, so this room's pair has to come first.
    expect([...pkSideLetters(s)]).toEqual(want);
  });
});

// Both thresholds are strict and depend on the start: a shown chat needs more than 0.7 to stay, a
// hidden one more than 0.3 to come out.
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
