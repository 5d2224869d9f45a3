/*
 * Drives the countdown controller and the combo sender with a fake clock and a scripted send
 * action, so that windows, retries and idle times pass without waiting. A test taps, advances the
 * clock past the moment under test and then compares the recorded requests and keys with the
 * published state. The later groups put a `RoomGiftSends` behind several controllers in turn, as
 * when a panel is closed and opened again, and check which sends go out under an old key.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/errors';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { GiftItem, type GiftSendRequest, GiftSendResult } from './models';
import { RoomGiftSends } from './room-gift-sends';
import { GiftComboSender, GiftCountdownController, type GiftCountdownTap } from './send-controllers';

const gift = (id = 7, price = 1) => new GiftItem(id, 'g', price, 'a', 'i', 'svga', false, 0, 0);
const netFailure = new ApiFailure('offline', null, null, null, true);

/** The send action as the panel hands it: records each call and answers from a script. */
function sender(answers: Array<'ok' | 'hang' | ApiFailure> = []) {
  const calls: Array<{ request: GiftSendRequest; key: string }> = [];
  const combos = new Map<string, number>();
  const send = async (request: GiftSendRequest, key: string) => {
    calls.push({ request, key });
    const a = answers.shift() ?? 'ok';
    if (a === 'hang') return new Promise<never>(() => {});
    if (a !== 'ok') throw a;
    // Mimics a running server count per combo: two sends of 998 and 2 units under one combo id
    // answer 998 and then 1000.
    const count = (combos.get(request.comboId) ?? 0) + request.quantity;
    combos.set(request.comboId, count);
    return GiftSendResult.fromJson({ send_id: calls.length, combo_count: count });
  };
  return { calls, send };
}

/**
 * Shared by combo ids and keys over the whole file and never set back, so two ids are equal only
 * when the code under test reused one.
 */
let n = 0;
const ids = () => `id-${++n}`;

function countdown(o: { answers?: Array<'ok' | ApiFailure>; balance?: number | null; sameRoom?: () => boolean } = {}) {
  const clock = new FakeClock(0);
  // Time has two sources here: `at` moves the microseconds that `tap` reads, while the fake clock
  // fires the timer. Advancing one leaves the other where it is.
  let micros = 0;
  const s = sender(o.answers);
  const c = new GiftCountdownController({
    send: s.send,
    clock,
    translate: (key) => key,
    newComboId: ids,
    newKey: ids,
    isSameRoom: o.sameRoom ?? (() => true),
    balance: () => o.balance ?? null,
    micros: () => micros,
  });
  return {
    c,
    clock,
    ...s,
    at(us: number) {
      micros = us;
    },
  };
}

describe('GiftCountdownController', () => {
  // The window is open while less than 6,416,666 µs have passed, so the last microsecond before it
  // still counts. The timer needs 6416.666 ms, hence the advance by 6417, and the ignored third
  // tap leaves a quantity of 2.
  it('counts a tap at 6,416,665 µs, ignores one at 6,416,666 µs and sends when the window ends', async () => {
    const t = countdown();
    expect(t.c.tap(gift(), 1, [3], 1)).toBe('started');
    t.at(6_416_665);
    expect(t.c.tap(gift(), 1, [3], 1)).toBe('added');
    t.at(6_416_666);
    expect(t.c.tap(gift(), 1, [3], 1)).toBe('ignored');
    expect(t.calls).toHaveLength(0);
    await t.clock.advanceAsync(6417);
    expect(t.calls.map((c) => c.request.quantity)).toEqual([2]);
    expect(t.c.state.value.phase).toBe('idle');
  });

  // The first tap fixes the offer. The last answer, 'added', shows that the four ignored taps left
  // the window running and that [3, 7] equals [7, 3].
  it('treats another quantity, gift, room or receiver set as another offer, but not receivers in another order', () => {
    const t = countdown();
    t.c.tap(gift(), 1, [7, 3], 1);
    const answers: GiftCountdownTap[] = [
      t.c.tap(gift(), 2, [3, 7], 1),
      t.c.tap(gift(8), 1, [3, 7], 1),
      t.c.tap(gift(), 1, [3, 7], 2),
      t.c.tap(gift(), 1, [3], 1),
      t.c.tap(gift(), 1, [3, 7], 1),
    ];
    expect(answers).toEqual(['ignored', 'ignored', 'ignored', 'ignored', 'added']);
  });

  // One tap is 10 × 3 = 30 units, and 999 / 30 rounds down to 33. The 33 taps make 990 units and a
  // 34th would make 1020. The closing case is a first tap of 500 × 2 = 1000 units, refused before
  // any window starts.
  it('allows 33 taps of 10 units for 3 receivers, shows max after the 33rd and refuses the 34th', () => {
    const t = countdown();
    for (let i = 0; i < 33; i++) expect(t.c.tap(gift(), 10, [1, 2, 3], 1)).toMatch(/started|added/);
    expect(t.c.state.value.maxReached).toBe(true);
    expect(t.c.tap(gift(), 10, [1, 2, 3], 1)).toBe('max');
    expect([t.c.state.value.taps, t.c.state.value.refusals]).toEqual([33, 1]);
    expect(countdown().c.tap(gift(), 500, [1, 2], 1)).toBe('max');
  });

  // The cost is checked for the whole window: three taps come to 90 coins, the fourth to 120. An
  // unknown balance switches the check off.
  it('refuses the fourth tap of a 30-coin gift with 100 coins known, and none without a balance', () => {
    const t = countdown({ balance: 100 });
    const a = [1, 2, 3, 4].map(() => t.c.tap(gift(7, 30), 1, [1], 1));
    expect(a).toEqual(['started', 'added', 'added', 'insufficient']);
    const u = countdown({ balance: null });
    expect([1, 2, 3, 4].map(() => u.c.tap(gift(7, 30), 1, [1], 1)).at(-1)).toBe('added');
  });

  it('leaves a pending send with the same key after three network failures, and retries it under that key', async () => {
    const t = countdown({ answers: [netFailure, netFailure, netFailure] });
    t.c.tap(gift(), 1, [1], 1);
    // The window, then the waits of 600 and 1200 ms between the three attempts.
    await t.clock.advanceAsync(6417 + 600 + 1200);
    const s = t.c.state.value;
    expect([t.calls.length, s.phase, s.pending !== null, s.error?.isNetwork]).toEqual([3, 'idle', true, true]);
    expect(new Set(t.calls.map((c) => c.key)).size).toBe(1);
    expect(t.c.tap(gift(), 1, [1], 1)).toBe('ignored');
    t.c.retryPending();
    await t.clock.advanceAsync(0);
    expect(t.calls.map((c) => c.key)).toEqual([t.calls[0].key, t.calls[0].key, t.calls[0].key, t.calls[0].key]);
    expect(t.c.state.value.pending).toBeNull();
    expect(t.c.tap(gift(), 1, [1], 1)).toBe('started');
  });

  it('leaves nothing pending after a 400', async () => {
    const t = countdown({ answers: [new ApiFailure('bad', 400, 'x')] });
    t.c.tap(gift(), 1, [1], 1);
    await t.clock.advanceAsync(6417);
    expect([t.calls.length, t.c.state.value.pending]).toEqual([1, null]);
  });

  // The room is checked when the timer fires, not at the tap, so the tap is accepted and the
  // window then dropped.
  it('sends nothing and reports leftRoom when the room changed before the window ends', async () => {
    const t = countdown({ sameRoom: () => false });
    const reasons: string[] = [];
    t.c.cancellations.subscribe({ onData: (r) => reasons.push(r) });
    t.c.tap(gift(), 1, [1], 1);
    await t.clock.advanceAsync(6417);
    expect([t.calls.length, reasons]).toEqual([0, ['leftRoom']]);
  });
});

function combo(answers: Array<'ok' | 'hang' | ApiFailure> = []) {
  const clock = new FakeClock(0);
  const s = sender(answers);
  const c = new GiftComboSender({ send: s.send, clock, translate: (key) => key, newComboId: ids, newKey: ids });
  return { c, clock, ...s };
}

describe('GiftComboSender', () => {
  it('sends the taps of one batch window as one request of taps × units', async () => {
    const t = combo();
    for (let i = 0; i < 5; i++) t.c.tap(gift(), 1, [1], 1);
    await t.clock.advanceAsync(400);
    expect(t.calls.map((c) => c.request.quantity)).toEqual([5]);
    expect(t.c.state.value.comboCount).toBe(5);
  });

  // 499 taps of 2 units make 998, the most that fits under 999. The last tap waits for a batch
  // window of its own, which starts after the first answer, so the clock is advanced twice.
  it('sends 500 queued taps of 2 units as 499 taps and then 1, under one combo id and new keys', async () => {
    const t = combo();
    for (let i = 0; i < 500; i++) t.c.tap(gift(), 2, [1], 1);
    await t.clock.advanceAsync(400);
    await t.clock.advanceAsync(400);
    expect(t.calls.map((c) => c.request.quantity)).toEqual([998, 2]);
    expect(new Set(t.calls.map((c) => c.request.comboId)).size).toBe(1);
    expect(new Set(t.calls.map((c) => c.key)).size).toBe(2);
  });

  it('counts the taps on their way until the server has counted them, so the first gift never reads as none', async () => {
    const t = combo(['hang']);
    t.c.tap(gift(), 1, [1], 1);
    t.c.tap(gift(), 1, [1], 1);
    await t.clock.advanceAsync(400);
    const s = t.c.state.value;
    expect([s.sending, s.comboCount, s.sendingTaps, s.queuedTaps]).toEqual([true, 0, 2, 0]);
  });

  it('takes the larger of the server count and the local count plus the batch', async () => {
    const t = combo();
    t.c.tap(gift(), 1, [1], 1);
    t.c.tap(gift(), 1, [1], 1);
    t.c.tap(gift(), 1, [1], 1);
    await t.clock.advanceAsync(400);
    expect(t.c.state.value.comboCount).toBe(3);
  });

  // The 3000 ms run from the answer, which comes at once in this fake, so 400 + 3000 reaches the
  // end of the combo.
  it('ends the combo 3 s after its last send; the next tap starts a new combo id', async () => {
    const t = combo();
    t.c.tap(gift(), 1, [1], 1);
    await t.clock.advanceAsync(400);
    const first = t.c.state.value.comboId;
    await t.clock.advanceAsync(3000);
    expect(t.c.state.value.comboId).toBeNull();
    t.c.tap(gift(), 1, [1], 1);
    expect(t.c.state.value.comboId).not.toBe(first);
  });

  // The other gift would need a new combo, which cannot start while a batch is under way. The
  // queue staying at 0 shows the tap was dropped rather than saved.
  it('ignores a tap on another gift while a batch is sending', async () => {
    const t = combo(['hang']);
    t.c.tap(gift(), 1, [1], 1);
    await t.clock.advanceAsync(400);
    t.c.tap(gift(8), 1, [1], 1);
    expect([t.c.state.value.sending, t.c.state.value.queuedTaps]).toEqual([true, 0]);
  });

  it('keeps a pending batch after three failures and retries it with the same key', async () => {
    const t = combo([netFailure, netFailure, netFailure]);
    t.c.tap(gift(), 1, [1], 1);
    await t.clock.advanceAsync(400 + 600 + 1200);
    expect([t.calls.length, t.c.state.value.pending?.idempotencyKey]).toEqual([3, t.calls[0].key]);
    t.c.retryPending();
    await t.clock.advanceAsync(0);
    expect(t.calls.at(-1)?.key).toBe(t.calls[0].key);
  });
});

describe('sends whose outcome is unknown', () => {
  /** One panel's controller over the room's holder: `sendFive` sends 5 units of gift 7 to receiver 1 in room 1. */
  function opened(kind: 'combo' | 'countdown', held: RoomGiftSends, answers: Array<'ok' | 'hang' | ApiFailure>) {
    const clock = new FakeClock(0);
    const s = sender(answers);
    const deps = { send: s.send, clock, translate: (key: string) => key, newComboId: ids, newKey: ids, held };
    const c =
      kind === 'combo'
        ? new GiftComboSender(deps)
        : new GiftCountdownController({ ...deps, isSameRoom: () => true, balance: () => null, micros: () => 0 });
    const sendFive = () => {
      c.tap(gift(), 5, [1], 1);
      return clock.advanceAsync(kind === 'combo' ? 400 : 6417);
    };
    return { ...s, dispose: () => c.dispose(), sendFive };
  }

  // The first panel's send hangs and the panel is disposed, so the holder hears no answer. The
  // next panel's equal offer is swapped for the lost send, key and combo id included; its success
  // decides it, and the send after that gets a fresh key.
  it.each(['combo', 'countdown'] as const)(
    '%s: a send left unanswered by a closed panel goes out again as it was, until an answer decides it',
    async (kind) => {
      const held = new RoomGiftSends();
      const first = opened(kind, held, ['hang']);
      await first.sendFive();
      first.dispose();
      const next = opened(kind, held, ['ok', 'ok']);
      await next.sendFive();
      await next.sendFive();
      const [lost] = first.calls;
      expect([next.calls[0].key, next.calls[0].request]).toEqual([lost.key, lost.request]);
      expect(next.calls[1].key).not.toBe(lost.key);
      // A refusal decides a send as well as a success does.
      const refused = opened(kind, held, [new ApiFailure('no', 400, 'gift_blocked'), 'ok']);
      await refused.sendFive();
      await refused.sendFive();
      expect(new Set(refused.calls.map((c) => c.key)).size).toBe(2);
    },
  );

  // 4 units do not match the held 5, so that send keeps its own key. Entering room 1 then clears
  // the held send, and even the same 5 units go out under a new one.
  it('another count is another offer, and a room entered again starts with nothing held', async () => {
    const held = new RoomGiftSends();
    const first = opened('combo', held, ['hang']);
    await first.sendFive();
    first.dispose();
    const clock = new FakeClock(0);
    const s = sender();
    const other = new GiftComboSender({
      send: s.send,
      clock,
      translate: (key) => key,
      newComboId: ids,
      newKey: ids,
      held,
    });
    other.tap(gift(), 4, [1], 1);
    await clock.advanceAsync(400);
    held.entered(1);
    const next = opened('combo', held, ['ok']);
    await next.sendFive();
    expect([s.calls[0].key, next.calls[0].key]).not.toContain(first.calls[0].key);
  });
});

describe('the unit cap', () => {
  // The cap counts units times receivers: 500 × 2 = 1000 is refused, 499 × 2 = 998 passes. The
  // request still says 499, the quantity for one receiver.
  it('the combo sender refuses a tap of more than 999 units and sends nothing', async () => {
    const t = combo();
    expect(t.c.tap(gift(), 500, [1, 2], 1)).toBe('max');
    expect(t.c.tap(gift(), 499, [1, 2], 1)).toBe('added');
    await t.clock.advanceAsync(400);
    expect(t.calls.map((c) => c.request.quantity)).toEqual([499]);
  });
});
