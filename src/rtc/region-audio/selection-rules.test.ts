/*
 * Tables of cases for the region selection rules: which regions a run plans to measure, which
 * region is chosen, when a run may stop early and what one region's samples give. Small helpers
 * build directories and slots and turn a plan into short strings, so a row can state inputs and
 * wanted results side by side.
 */
import { describe, expect, it } from 'vitest';
import { CorvaneRegionCandidateSource } from '../signal';
import { RegionDirectory } from './directory';
import {
  chooseRegion,
  isDecisive,
  measuredFromSlot,
  planRegions,
  type RegionSamplingSlot,
  sortMeasuredRegions,
} from './selection-rules';
import { entry, measured } from '../../testing/region-audio-test-kit';

/**
 * Without est the est_rtt_ms key is left out of each region, so those cases reach the branches for
 * regions without estimates.
 */
const dir = (names: string[], more: { shortlist?: string[]; est?: number[] } = {}) =>
  RegionDirectory.fromJson({
    regions: names.map((n, i) => ({ region: n, url: `wss://${n}`, ...(more.est ? { est_rtt_ms: more.est[i] } : {}) })),
    shortlist: more.shortlist,
  });
/**
 * Gives region:source in plan order, so a case checks the order and the source of each candidate
 * at once.
 */
const names = (p: ReturnType<typeof planRegions>) => p.candidates.map((c) => `${c.entry.region}:${c.source.name}`);
const ten = 'ABCDEFGHIJ'.split('');

describe('plan and cursor', () => {
  // Columns after the label: directory, anchor, known regions, cursor, wanted candidates, wanted
  // mode, next cursor. For cursor -1 the regions left after A and B are C to J, eight of them, so
  // the start is 7 (J), the second pick wraps to C and the next cursor is (7 + 2) % 8 = 1.
  it.each([
    [
      'a shortlist of absent names plans like none',
      dir(['A', 'B'], { shortlist: ['X'] }),
      null,
      null,
      null,
      ['A:all', 'B:all'],
      'all',
      0,
    ],
    [
      '6 regions without a shortlist: all',
      dir('ABCDEF'.split('')),
      null,
      null,
      null,
      'ABCDEF'.split('').map((n) => `${n}:all`),
      'all',
      0,
    ],
    [
      '7 with estimates: the 3 best, plus the anchor',
      dir('ABCDEFG'.split(''), { est: [7, 6, 5, 4, 3, 2, 1] }),
      'A',
      null,
      null,
      ['G:est', 'F:est', 'E:est', 'A:cache'],
      'est',
      0,
    ],
    [
      'known A, B at cursor 0',
      dir(ten),
      null,
      ['A', 'B', 'C'],
      0,
      ['A:cache', 'B:cache', 'C:explore', 'D:explore'],
      'explore',
      2,
    ],
    [
      'the next run at cursor 2',
      dir(ten),
      null,
      ['A', 'B'],
      2,
      ['A:cache', 'B:cache', 'E:explore', 'F:explore'],
      'explore',
      4,
    ],
    [
      'cursor -1 starts at the last one',
      dir(ten),
      null,
      ['A', 'B'],
      -1,
      ['A:cache', 'B:cache', 'J:explore', 'C:explore'],
      'explore',
      1,
    ],
    [
      'shortlist order without repeats, anchor already in',
      dir(['A', 'B', 'C'], { shortlist: ['C', 'A', 'C'] }),
      'A',
      null,
      7,
      ['C:shortlist', 'A:shortlist'],
      'shortlist',
      7,
    ],
    ['10 unknown regions without estimates: all', dir(ten), null, null, null, ten.map((n) => `${n}:all`), 'all', 0],
  ] as const)('%s', (_l, d, anchor, known, cursor, want, mode, next) => {
    const p = planRegions(d, anchor, known, cursor);
    expect(names(p)).toEqual(want);
    expect(p.mode.name).toBe(mode);
    expect(p.nextCursor).toBe(next);
  });
});

describe('chooseRegion', () => {
  const ok = (region: string, rttMs: number) => ({ region, status: 'ok', rttMs });
  // Columns after the label: rows, anchor, whether the anchor is remembered, stored challenger,
  // then the wanted region, reason and challenger. The margin comes from the anchor's round trip:
  // 100 ms gives max(30, 20) = 30, more than the lead of 25, while 200 ms gives 40, less than the
  // lead of 50.
  it.each([
    ['no anchor', [ok('A', 50), ok('B', 40)], null, false, null, 'B', 'fastest', null],
    ['anchor 100 against 75 is kept (30 >= 25)', [ok('A', 100), ok('B', 75)], 'A', false, null, 'A', 'kept', null],
    [
      'anchor 200 against 150 is challenged (40 < 50)',
      [ok('A', 200), ok('B', 150)],
      'A',
      false,
      null,
      'A',
      'confirming',
      { region: 'B', wins: 1 },
    ],
    [
      'the same challenger a second time switches',
      [ok('A', 200), ok('B', 150)],
      'A',
      false,
      { region: 'B', wins: 1 },
      'B',
      'switched',
      null,
    ],
    [
      'a stored challenger of another region restarts at 1',
      [ok('A', 200), ok('B', 150)],
      'A',
      false,
      { region: 'C', wins: 1 },
      'A',
      'confirming',
      { region: 'B', wins: 1 },
    ],
    [
      'anchor failed',
      [{ region: 'A', status: 'failed', rttMs: null }, ok('B', 150)],
      'A',
      false,
      null,
      'B',
      'anchorFailed',
      null,
    ],
    ['anchor gone', [ok('B', 150)], 'A', true, null, 'B', 'anchorGone', null],
    [
      'anchor unmeasured but remembered',
      [{ region: 'A', status: 'unmeasured', rttMs: null }, ok('B', 150)],
      'A',
      true,
      null,
      'A',
      'confirming',
      { region: 'B', wins: 1 },
    ],
    [
      'anchor unmeasured, nothing remembered',
      [{ region: 'A', status: 'unmeasured', rttMs: null }, ok('B', 150)],
      'A',
      false,
      null,
      'B',
      'anchorFailed',
      null,
    ],
    ['equal round trips: the earlier row', [ok('A', 40), ok('B', 40)], null, false, null, 'A', 'fastest', null],
  ] as const)('%s', (_l, rows, anchor, remembered, stored, region, reason, challenger) => {
    const v = chooseRegion(rows, anchor, remembered, stored);
    expect(v?.region).toBe(region);
    expect(v?.reason.name).toBe(reason);
    expect(v?.challenger).toEqual(challenger);
  });

  it('no ok row gives no verdict', () => {
    // A failed row leaves nothing to choose, and a remembered anchor does not change that.
    expect(chooseRegion([{ region: 'A', status: 'failed', rttMs: null }], 'A', true, null)).toBeNull();
  });
});

describe('early stop and slots', () => {
  // The columns hold each region's warm samples and finished flag. 40 against 90 leads by 50 with
  // a margin of 30, so the run may stop; 40 against 60 leads by only 20.
  it.each([
    ['40 and 90, the rest finished', [[40], [90], []], [false, false, true], true],
    ['40 and 60', [[40], [60]], [false, false], false],
    ['a region still without a sample', [[40], []], [false, false], false],
    ['two regions with the same minimum', [[40], [40, 41]], [true, true], false],
    ['nothing warm', [[], []], [true, true], false],
  ] as const)('%s', (_l, warm, finished, want) => {
    expect(isDecisive(warm.map((w, i) => ({ warm: w, finished: finished[i] as boolean })))).toBe(want);
  });

  // The first number in samples stands for the cold probe, so a slot needs two numbers to have a
  // round trip.
  const slot = (samples: number[], more: Partial<RegionSamplingSlot> = {}): RegionSamplingSlot => ({
    entry: entry('a'),
    source: CorvaneRegionCandidateSource.all,
    samples,
    failed: false,
    done: false,
    retried: false,
    connections: 1,
    ...more,
  });

  it('cold 180, warm 40 and 42: rtt 40, ok; only the cold one at the budget: unmeasured and cut', () => {
    expect(measuredFromSlot(slot([180, 40, 42], { done: true }), 'complete')).toMatchObject({
      rttMs: 40,
      budgetHit: false,
    });
    // One cold sample, neither done nor failed when the budget ended: there is no round trip, and
    // the region counts as cut off.
    const cut = measuredFromSlot(slot([180]), 'budget');
    expect(cut.status.name).toBe('unmeasured');
    expect(cut.budgetHit).toBe(true);
    expect(cut.rttMs).toBeNull();
    // A failed slot stays failed, even in a run that ended on its budget.
    expect(measuredFromSlot(slot([180], { failed: true, done: true }), 'budget').status.name).toBe('failed');
  });

  it('ok results first by round trip, then the others', () => {
    // The input is exactly the wanted order reversed, so an unsorted result cannot pass.
    const sorted = sortMeasuredRegions([
      measured(entry('f'), null),
      measured(entry('b'), 50),
      measured(entry('a'), 20),
    ]);
    expect(sorted.map((m) => m.entry.region)).toEqual(['a', 'b', 'f']);
  });
});
