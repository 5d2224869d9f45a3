/*
 * Checks the closeness arithmetic as pure functions, then the pair cache against a clock and a
 * server that the test drives by hand. The stub API leaves its promises pending until the test
 * resolves them, so a case can act while a request is still out: call get again, or invalidate.
 * Moving the fake clock tests the 60 s freshness window without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake-clock';
import type { CouplesApi } from './couples-api';
import { CouplesOverview, CoupleStatus } from './couples-models';
import { closenessPercent, CpPairController, coupleLevelProgress } from './cp-pair-controller';

const bond = (exp: number, levelExp: number, nextExp: number | null) =>
  CoupleStatus.fromJson({ partner_id: 8, exp, level_exp: levelExp, next_exp: nextExp }) as CoupleStatus;

describe('closeness', () => {
  // Columns: name, couple, progress, percent. 249 of 1000 is 24.9 %, which rounding down makes 24;
  // 400 in a level from 100 to 200 gives 300 / 100 = 3, cut to 1; equal bounds would divide by
  // zero and count as full.
  it.each([
    ['the top level', bond(900, 100, null), 1, 100],
    ['the start of a level', bond(100, 100, 200), 0, 0],
    ['half way', bond(150, 100, 200), 0.5, 50],
    ['next equal to this level', bond(100, 100, 100), 1, 100],
    ['past the next level', bond(400, 100, 200), 1, 100],
    ['just under a quarter', bond(249, 0, 1000), 0.249, 24],
  ])('%s: progress %s, %s %%', (_, c, progress, pct) => {
    expect(coupleLevelProgress(c)).toBeCloseTo(progress, 6);
    expect(closenessPercent(c.nextExp === null, coupleLevelProgress(c))).toBe(pct);
  });

  // Math.min and Math.max pass NaN through, so clamping alone would not give 0.
  it('reads a progress that is no number as 0', () => {
    expect(closenessPercent(false, Number.NaN)).toBe(0);
  });
});

function rig() {
  const clock = new FakeClock(1_000_000);
  const answers: Array<(o: CouplesOverview | null) => void> = [];
  let requests = 0;
  const api = {
    getCouples: () => {
      requests++;
      return new Promise<CouplesOverview | null>((resolve) => answers.push(resolve));
    },
  } as unknown as CouplesApi;
  const pair = new CpPairController(() => api, clock);
  const overview = (partnerId: number) => CouplesOverview.fromJson({ partner: { partner_id: partnerId } });
  return { clock, pair, answer: (id: number) => answers.shift()?.(overview(id)), requests: () => requests };
}

describe('CpPairController', () => {
  it('sends one request for gets within 60 s, shares the load in flight, and another after 61 s; peeks only a fresh one', async () => {
    const t = rig();
    const first = [t.pair.get(), t.pair.get()];
    expect(t.pair.peek()).toBeUndefined();
    t.answer(8);
    expect((await Promise.all(first)).map((c) => c?.partnerId)).toEqual([8, 8]);
    t.clock.advance(59_000);
    expect([(await t.pair.get())?.partnerId, t.pair.peek()?.partnerId]).toEqual([8, 8]);
    expect(t.requests()).toBe(1);
    t.clock.advance(2_000);
    expect(t.pair.peek()).toBeUndefined();
    const later = t.pair.get();
    // get has already called the stub by now, before its first await, so the resolver is queued.
    t.answer(9);
    expect((await later)?.partnerId).toBe(9);
    expect(t.requests()).toBe(2);
  });

  it('drops the answer of a load an invalidation overtook; the next get fetches and views hear of it', async () => {
    const t = rig();
    const revisions: number[] = [];
    t.pair.revision.listen((r) => revisions.push(r));
    const stale = t.pair.get();
    t.pair.invalidate();
    t.answer(8);
    // Null because nothing was stored before: a superseded load resolves to the kept couple, not
    // to its own answer.
    expect(await stale).toBeNull();
    const fresh = t.pair.get();
    t.answer(9);
    expect([(await fresh)?.partnerId, t.requests(), revisions]).toEqual([9, 2, [1]]);
    t.pair.reset();
    const after = t.pair.get();
    t.answer(0);
    expect([await after, revisions]).toEqual([null, [1]]);
  });
});
