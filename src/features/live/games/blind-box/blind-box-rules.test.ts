/*
 * Checks the pure rules behind the blind box, and its canvas painters, with plain values and
 * without a clock or a room. Many cases fix a boundary or a worked number: level clamping, the
 * rounding of seconds, tick delays, the chest's frame at a moment of the opening, the cut of long
 * winner lists. The `drop` helper opens at 10,000 ms and expires at 55,000 ms unless a test
 * overrides it, so the times passed in are server times on that scale. `record` turns a painter's
 * drawing into a list of calls that can be counted.
 */
import { describe, expect, it } from 'vitest';
import { Reward } from '../../../../shared/models';
import { paintBlindBoxChest, paintBlindBoxPodium } from './views/blind-box-painters';
import {
  blindBoxArtCodes,
  blindBoxChestArtCode,
  chestTickDelay,
  designCoverRect,
  floaterBody,
  floaterLook,
  formatBlindBoxSeconds,
  luckyEntryOf,
  mapDesignRect,
  prizeRows,
  rankEntryOf,
  revealContent,
  selectedLevelConfig,
  shownLuckyWinners,
  stageChestFrame,
  stageHolders,
} from './blind-box-rules';
import { type BlindBoxDrop, BlindBoxOverview, type BlindBoxSettlement, BlindBoxState } from './blind-box-models';

const drop = (over: Partial<BlindBoxDrop> = {}): BlindBoxDrop => ({
  dropId: 7,
  roomId: 1,
  sessionId: 1,
  level: 1,
  state: 'countdown',
  droppedAtMs: 0,
  opensAtMs: 10_000,
  expiresAtMs: 55_000,
  serverTimeMs: null,
  rankCount: 0,
  luckyPoolCoins: 0,
  top: [],
  ...over,
});

const coin = (amount: number) => new Reward({ kind: 'coin', amount });

/** A canvas context that records the calls a painter makes. */
function record(paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void, w = 100, h = 100) {
  const calls: { op: string; args: unknown[] }[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(target, prop: string) {
      // A property set earlier reads back its value; other names yield a method that notes its
      // call.
      if (prop in target) return target[prop];
      // Gradients need an object with `addColorStop`; these calls are not recorded.
      if (prop.startsWith('create')) return () => ({ addColorStop: () => {} });
      return (...args: unknown[]) => calls.push({ op: prop, args });
    },
    set(target, prop: string, value) {
      target[prop] = value;
      calls.push({ op: `set:${prop}`, args: [value] });
      // A set trap must answer true, or the assignment throws in strict module code.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  paint(ctx, w, h);
  return { calls, ops: (name: string) => calls.filter((c) => c.op === name) };
}

describe('blind-box art codes and levels', () => {
  it('level 7 uses the art of level 3 and keeps its number; level 9 loads the level-3 chests', () => {
    const overview = BlindBoxOverview.fromJson({ current: { drop_id: 1, level: 7 } });
    // The clamp to 1 to 3 sits in the art code alone: 7 gives l3 and -2 gives l1, while the parsed
    // drop keeps 7.
    expect([overview.current?.level, blindBoxChestArtCode(7, 'ready'), blindBoxChestArtCode(-2, 'open')]).toEqual([
      7,
      'blind_box_l3_ready',
      'blind_box_l1_open',
    ]);
    // The pattern leaves only the chest pictures, and `toEqual` checks their order as well.
    expect(blindBoxArtCodes(9).filter((c) => /^blind_box_l\d/.test(c))).toEqual([
      'blind_box_l3_closed',
      'blind_box_l3_open',
      'blind_box_l3_ready',
    ]);
  });

  it('reads level configs sorted, with rank counts from the rewards when absent and the default timing', () => {
    const { levels } = BlindBoxOverview.fromJson({
      levels: [
        { level: 2, rank_count: 3, rank_rewards: [{ rank: 1, rewards: [{ type: 'coin', amount: 5 }] }] },
        { level: 1, rank_rewards: [{ rank: 1 }, { rank: 2 }, { rank: 5 }], countdown_s: 20 },
      ],
    });
    // Level 1 gets its rank count of 3 from three reward entries and keeps its own 20 s; level 2
    // falls back to 15 s.
    expect(levels.map((l) => [l.level, l.rankCount, l.countdownS, l.openWindowS, l.luckyMaxWinners])).toEqual([
      [1, 3, 20, 45, null],
      [2, 3, 15, 45, null],
    ]);
    // Ranks 1, 2 and 5 without a rank count give rows for ranks 1 to 3; rank 5's rewards are not shown.
    expect(prizeRows(levels[0]).map((r) => r.rank)).toEqual([1, 2, 3]);
    // Level 2 counts three ranks but has rewards for rank 1 only, so the other two rows stay,
    // empty.
    expect(prizeRows(levels[1]).map((r) => r.rewards.length)).toEqual([1, 0, 0]);
    // Rules opened for level 3 of levels 1 and 2 select level 1.
    expect(selectedLevelConfig(levels, 3)?.level).toBe(1);
    expect(selectedLevelConfig([], 3)).toBeNull();
  });
});

describe('blind-box numbers and geometry', () => {
  it.each([
    [-3, '0s'],
    [59, '59s'],
    [65, '1:05'],
    [600, '10:00'],
  ])('%d s reads %s', (s, text) => {
    expect(formatBlindBoxSeconds(s)).toBe(text);
  });

  it('covers a phone with the design frame and maps design rectangles', () => {
    // The larger scale wins: 844 / 1920 ≈ 0.44 against 390 / 1080 ≈ 0.36. The frame is then 474.75
    // wide and `left` about -42.4, so it overhangs the phone equally on both sides.
    const cover = designCoverRect(390, 844);
    const s = 844 / 1920;
    expect(cover.top).toBe(0);
    expect(cover.left).toBeCloseTo((390 - 1080 * s) / 2);
    // Both scales are 0.1 (90 / 900 and 110 / 1100), so left is 10 + 11 and top is 20 + 26.2.
    expect(
      mapDesignRect({ left: 110, top: 262, right: 790, bottom: 752 }, 900, 1100, {
        left: 10,
        top: 20,
        right: 100,
        bottom: 130,
      }),
    ).toEqual({ left: 21, top: 46.2, right: 89, bottom: 95.2 });
  });
});

describe('the floater', () => {
  it('3.4 s to opening reads "4s" hot, ready and shaking at 0.6; the next tick comes 415 ms later and reads 3s', () => {
    const d = drop();
    // 3400 ms left round up to 4 s, and the shake is 0.5 + (5 - 4) × 0.1. The tick after 400 + 15
    // ms leaves 2985 ms, which reads 3.
    const now = 10_000 - 3400;
    const look = floaterLook(d, now, false);
    expect([look.chip.text, look.chip.tone, look.look, look.shake]).toEqual(['4s', 'hot', 'ready', 0.6]);
    const next = chestTickDelay(d, now);
    expect([next, floaterLook(d, now + next, false).chip.text]).toEqual([415, '3s']);
  });

  // The boundary moments belong to the later phase: at exactly 10,000 the drop is open, at exactly
  // 55,000 it is settling.
  it.each([
    ['20 s ahead counts calmly and shakes a little', 10_000 - 20_000, false, '20s', 'count', 'closed', 0.15],
    ['open and not tapped', 10_000, false, null, 'gold', 'ready', 0.8],
    ['open and tapped counts to closing', 50_000, true, '5s', 'calm', 'open', 0],
    ['settling', 55_000, true, '…', 'calm', 'open', 0],
  ] as const)('%s', (_, now, tapped, text, tone, look, shake) => {
    const l = floaterLook(drop(), now, tapped);
    expect([l.chip.text, l.chip.tone, l.look, l.shake]).toEqual([text, tone, look, shake]);
  });

  // With the opening at 0 the target is the expiry: 2500 ms gives 500 + 15, a whole second waits
  // the full 1000 + 15, and a target reached or passed falls back to 1000.
  it.each([
    [1000, 1015],
    [0, 1000],
    [-5, 1000],
    [2500, 515],
  ])('%d ms to go ticks after %d ms', (left, delay) => {
    expect(chestTickDelay(drop({ opensAtMs: 0, expiresAtMs: left }), 0)).toBe(delay);
  });

  it('no drop and no hint hold nothing; the hint stages and a drop show', () => {
    const empty = BlindBoxState.empty;
    // The hint turns strong from 95 on, and a drop wins over the hint.
    expect([
      floaterBody(empty),
      floaterBody({ ...empty, hintStage: 80 }),
      floaterBody({ ...empty, hintStage: 95 }),
      floaterBody({ ...empty, hintStage: 95, current: drop() }),
    ]).toEqual(['none', 'hint', 'hint_strong', 'drop']);
  });
});

describe('the stage', () => {
  // The scale follows half a sine wave over the first half of the run, peaking at 1.18 at t 0.25
  // and back at 1 by 0.5, while the open look holds until 0.75. Shaking waits for the run to end.
  it.each([
    ['at t 0.5 the open art at scale 1', 0.5, true, 'open', 'open', 1, false],
    ['at t 0.8 the ready art, glow at a fifth', 0.8, true, 'open', 'ready', 1, false],
    ['after the run it shakes', 1, false, 'open', 'ready', 1, true],
    ['a countdown shows it closed', 0, false, 'countdown', 'closed', 1, false],
  ] as const)('%s', (_, t, running, phase, look, scale, shaking) => {
    const f = stageChestFrame(t, running, phase, false);
    expect([f.look, f.scale, f.shaking]).toEqual([look, scale, shaking]);
    // 0.75 is the glow's strength at t 0, so the quotient is 1 - t.
    if (t === 0.8) expect(f.glow / 0.75).toBeCloseTo(0.2);
  });

  it('reduced motion never shakes', () => {
    expect(stageChestFrame(1, false, 'open', true).shaking).toBe(false);
  });

  it('shows the first rankCount holders, or all without a count', () => {
    const top = [1, 2, 3, 4, 5].map((rank) => ({
      rank,
      userId: `${rank}`,
      user: null,
      coins: 0,
      rewards: [],
      auto: false,
    }));
    // The helper's `rankCount` of 0 means no count, so `n` is the length of the list.
    expect(stageHolders(drop({ top })).holders).toHaveLength(5);
    expect(stageHolders(drop({ top, rankCount: 3 }))).toMatchObject({ n: 3, holders: top.slice(0, 3) });
  });

  it('a lucky card on a 250,000 pool tells the pool; a rank without rank reads 1; lucky never shows chips', () => {
    // A pool of 0 in the tap result makes the lucky card take the drop's 250,000. The coin reward
    // is passed to all three kinds, and the lucky card leaves it out.
    const result = { dropId: 7, rank: null, rewards: [coin(1)], coins: 9, luckyPoolCoins: 0, already: false };
    const lucky = revealContent({ ...result, kind: 'lucky' }, drop({ luckyPoolCoins: 250_000 }));
    const rank = revealContent({ ...result, kind: 'rank' }, drop());
    // Level 12 stays 12 in the picture: the clamp comes with the art code, not here.
    const none = revealContent({ ...result, kind: 'none' }, drop({ level: 12 }));
    expect([lucky.note, lucky.rewards.length, rank.title, rank.picture, none.picture]).toEqual([
      ['live.blind_box.lucky_note', { coins: 250_000 }],
      0,
      ['live.blind_box.you_rank', { n: 1 }],
      { kind: 'medal', rank: 1 },
      { kind: 'chest', level: 12 },
    ]);
  });
});

describe('the result panel', () => {
  const winner = (rank: number, id: string) => ({
    rank,
    userId: id,
    user: null,
    coins: 0,
    rewards: [],
    auto: false,
  });
  const result: BlindBoxSettlement = {
    dropId: 7,
    level: 1,
    winners: [winner(1, '10'), winner(5, '42')],
    lucky: Array.from({ length: 45 }, (_, i) => ({ userId: String(100 + i), user: null, coins: 3 })).concat([
      { userId: '42', user: null, coins: 8 },
    ]),
    settledAtMs: null,
  };

  it('finds the own rank and lucky entries; 45 lucky winners give 30 chips', () => {
    // User 42 is the 46th lucky entry, beyond the 30 chips, and is still found because the search
    // takes the whole list.
    expect([rankEntryOf(result, '42')?.rank, luckyEntryOf(result, '42')?.coins, rankEntryOf(result, '9')]).toEqual([
      5,
      8,
      null,
    ]);
    expect(shownLuckyWinners(result)).toHaveLength(30);
  });
});

describe('the painters', () => {
  it.each([
    ['level 12 paints the gem like level 3', 12, 'closed', 3],
    ['level 0 paints as level 1, without a gem', 0, 'closed', 0],
  ] as const)('%s', (_, level, look, gemLines) => {
    // With the closed look only the gem uses `lineTo`, so the count tells whether it was painted.
    const r = record(paintBlindBoxChest({ level, look }));
    expect(r.ops('lineTo').length).toBe(gemLines);
  });

  it('the closed look has no glow or rays, the ready look the glow only, the open one nine rays and a lifted lid', () => {
    const arcs = (look: 'closed' | 'ready' | 'open') => {
      const r = record(paintBlindBoxChest({ level: 1, look }));
      // Circles, closed paths and rotations are counted: the second circle is the glow, the nine
      // closed paths are the rays and the one rotation is the lid.
      return [r.ops('arc').length, r.ops('closePath').length, r.ops('rotate').length];
    };
    expect([arcs('closed'), arcs('ready'), arcs('open')]).toEqual([
      [1, 0, 0],
      [2, 0, 0],
      [2, 9, 1],
    ]);
  });

  it('a 300 × 100 area draws a 100 × 100 chest centred', () => {
    const r = record(paintBlindBoxChest({ level: 1, look: 'closed' }), 300, 100);
    const body = r.ops('roundRect')[0].args;
    // The chest's square takes the shorter side, 100, which leaves 100 free to its left; the body
    // starts 20 in from the square's edge.
    expect(body).toEqual([100 + 20, 46, 60, 42, 5]);
  });

  it('the podium draws three plates and three rings in design places', () => {
    const r = record(paintBlindBoxPodium(), 1080, 640);
    // At 1080 × 640 the design scale is 1, so these are the `left` and `top` of the plates in
    // `podiumPlaces`, drawn in the order rank 2, 1, 3.
    expect(r.ops('roundRect').map((c) => c.args.slice(0, 2))).toEqual([
      [132, 399],
      [413, 318],
      [756, 439],
    ]);
    expect(r.ops('arc')).toHaveLength(3);
  });
});
