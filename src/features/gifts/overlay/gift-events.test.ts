/*
 * Checks the gift logic without rendering: parsing of raw gift data, the room page's stream, the
 * queue with its strips, the decision to animate and the combo milestones. Events are built by
 * `ev`, which fills in a valid sender and gift so that a case names just the fields it is about.
 * Time stands still until a test advances the FakeClock. Resolved playables arrive through
 * promises, so a case that never awaits sees its gifts still queued.
 */
import { describe, expect, it } from 'vitest';
import { AssetManifestItem } from '../../../effects/store/manifest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { GiftCountState } from './gift-milestones';
import { type GiftOfferResult, GiftQueue } from './gift-queue';
import { GiftShowEvent, RoomPageEvents } from './gift-show-event';
import { shouldAnimateGift } from './should-animate';

/**
 * The spread comes last, so a case can override the defaults, including the whole sender.
 */
const ev = (d: Record<string, unknown>) =>
  GiftShowEvent.fromJson({ send_id: 1, gift_id: 7, sender: { id: 12, name: 'Amara' }, ...d });

describe('GiftShowEvent', () => {
  it.each([
    [
      [3, '4', 0, -2, 'x'],
      [3, 4],
    ],
    ['3', []],
  ])('receiver ids %j give %j', (ids, want) => {
    // Numeric strings are converted, while zero, negative and non-numeric entries are left out; a
    // value that is not an array gives an empty list.
    expect(ev({ receiver_ids: ids }).receiverIds).toEqual(want);
  });

  it('reads defaults, the exact animation types, the lucky part only for lucky gifts and the combo key', () => {
    const e = ev({ animation_type: 'SVGA', combo_id: '' });
    // The type match is case-sensitive, so 'SVGA' falls back to 'static'. A blank combo id becomes
    // null, yet the key keeps its last separator: sender 12, gift 7, then nothing.
    expect([e.animationType, e.quantity, e.comboCount, e.comboId, e.comboKey]).toEqual(['static', 1, 1, null, '12|7|']);
    expect(ev({ animation_type: 'webp' }).animationType).toBe('static');
    // The flag decides, not the presence of the `lucky` object; the string '1' in the next case
    // counts as true.
    expect(ev({ is_lucky: false, lucky: { win_total: 5 } }).lucky).toBeNull();
    expect(ev({ is_lucky: '1', lucky: { win_total: 5 } }).lucky?.winTotal).toBe(5);
    expect(ev({ combo_id: 'c9' }).comboKey).toBe('12|7|c9');
  });

  it('reads couple and friend parts with their durations, and the friend banner', () => {
    expect(ev({ cp: { partner: { id: 0 } } }).cp).toBeNull();
    // Luxury lasts 8 s and the plain default is 5 s. An explicit dur_ms is held between 1500 and
    // 15000, so 60000 comes down to 15000 and 200 goes up to 1500.
    const durations = [
      [{ luxury: true }, 8000],
      [{}, 5000],
      [{ dur_ms: 60000 }, 15000],
      [{ dur_ms: 200 }, 1500],
    ] as const;
    for (const [part, want] of durations) {
      expect(ev({ friend: { partner: { id: 9 }, ...part } }).friend?.durationMs).toBe(want);
    }
    expect(ev({}).toFriendBanner()).toBeNull();
    const b = ev({ send_id: 12, asset_code: '', friend: { partner: { id: 9 }, type_code: 'bestie', coins: 40 } });
    const banner = b.toFriendBanner()!;
    expect([banner.kind, banner.giftCode, banner.typeCode, banner.coins, banner.dedupeKey]).toEqual([
      'friend_gift',
      null,
      'bestie',
      40,
      'friend:12:9',
    ]);
  });

  it('publishes room events under the room event send id, and drops those without a send or gift id', () => {
    const page = new RoomPageEvents();
    const got: GiftShowEvent[] = [];
    page.gifts.subscribe({ onData: (e) => got.push(e) });
    // The outer sendId 9 wins over the 5 inside the data, as the expected list shows.
    page.onRoomGift({ sendId: 9, data: { send_id: 5, gift_id: 7 } });
    page.onRoomGift({ sendId: 0, data: { gift_id: 7 } });
    page.onRoomGift({ sendId: 4, data: {} });
    // A computed '__proto__' key makes an own property, as parsed JSON would, instead of setting
    // the literal's prototype. The event must still be published while Object.prototype stays
    // unchanged.
    page.onRoomGift({ sendId: 3, data: { gift_id: 7, ['__proto__' as string]: { polluted: true } } });
    expect(got.map((e) => e.sendId)).toEqual([9, 3]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/**
 * Builds a queue whose playables are strings such as 'p1' for send id 1, and records each
 * discarded one.
 */
function queue() {
  const clock = new FakeClock(0);
  const discarded: string[] = [];
  const q = new GiftQueue<string>({
    resolve: async (e) => `p${e.sendId}`,
    discard: (p) => discarded.push(p),
    clock,
    // Derived from the same clock as the timers, so advancing 4000 ms also moves the merge window
    // by 4,000,000 microseconds.
    micros: () => clock.now() * 1000,
  });
  return { q, clock, discarded };
}

describe('GiftQueue', () => {
  it('answers a repeated or missing send id as duplicate without touching items or strips', () => {
    const { q } = queue();
    expect(q.offer(ev({ send_id: 1 }), true)).toBe('queued');
    const strips = q.strips.value;
    expect(q.offer(ev({ send_id: 1 }), true)).toBe('duplicate');
    expect(q.offer(ev({ send_id: 0 }), true)).toBe('duplicate');
    // Identity is the point here: publishing builds a new array, so the same reference proves that
    // the duplicate published nothing.
    expect(q.strips.value).toBe(strips);
  });

  it('merges a combo 4 s apart, not 6 s apart, and counts the combo up', async () => {
    const { q, clock } = queue();
    q.offer(ev({ send_id: 1, combo_id: 'c', total_coins: 200 }), true);
    // Lets the resolve promise settle, so gift 1 starts playing and leaves the queue. Gift 2 can
    // then no longer merge into it and becomes an item of its own.
    await clock.advanceAsync(0);
    expect(q.current.value?.sendId).toBe(1);
    q.offer(ev({ send_id: 2, combo_id: 'c', combo_count: 5 }), true);
    clock.advance(4000);
    // The count 3 is not above the stored 5, so the merge adds one and gives 6. It also restarts
    // the merge window at 4 s.
    expect(q.offer(ev({ send_id: 3, combo_id: 'c', combo_count: 3 }), true)).toBe('merged');
    clock.advance(6000);
    // Now at 10 s, which is 6 s after the last merge and outside the 5 s window.
    expect(q.offer(ev({ send_id: 4, combo_id: 'c' }), true)).toBe('queued');
    q.finish(1);
    await clock.advanceAsync(0);
    expect([q.current.value?.sendId, q.current.value?.comboCount]).toEqual([2, 6]);
  });

  it('keeps 12 queued: a poorer newcomer is dropped, an equal one evicts the earliest of the poorest', () => {
    const { q } = queue();
    const results: GiftOfferResult[] = [];
    // Nothing is awaited in this case, so this rich gift stays in the queue and takes one of the
    // 12 places.
    q.offer(ev({ send_id: 99, total_coins: 10_000 }), true);
    // Different senders keep the combo keys apart, so nothing merges. The first 11 fill the queue;
    // number 12 finds it full and evicts number 1, which has equal coins and came earlier.
    for (let i = 1; i <= 12; i++)
      results.push(q.offer(ev({ send_id: i, total_coins: 100, sender: { id: 100 + i } }), true));
    expect(q.offer(ev({ send_id: 50, total_coins: 99, sender: { id: 50 } }), true)).toBe('dropped');
    expect(q.offer(ev({ send_id: 51, total_coins: 100, sender: { id: 51 } }), true)).toBe('queued');
    expect(q.queuedCount).toBe(12);
    expect(results.every((r) => r === 'queued')).toBe(true);
  });

  it('with animations off every gift is a strip only', () => {
    const { q } = queue();
    const off = { playGiftAnimations: false, reduced: false };
    const e = ev({ send_id: 5, animation_type: 'svga' });
    // Strips are updated before the animate flag is checked, which is why one strip exists
    // although nothing was queued.
    expect(q.offer(e, shouldAnimateGift(e, null, off))).toBe('bannerOnly');
    expect([q.queuedCount, q.strips.value.length]).toEqual([0, 1]);
  });

  it('shows two strips, lets a third wait and promotes the richest waiting one when a strip expires', () => {
    const { q, clock } = queue();
    for (const [id, coins] of [
      [1, 10],
      [2, 10],
      [3, 5],
      [4, 50],
    ]) {
      q.offer(ev({ send_id: id, sender: { id }, total_coins: coins }), false);
    }
    expect(q.strips.value.map((s) => s.latest.sendId)).toEqual([1, 2]);
    // Both visible strips run out at 3 s. The first to expire lets in gift 4 with 50 coins, the
    // second gift 3 with 5, hence the order 4, 3.
    clock.advance(3000);
    expect(q.strips.value.map((s) => s.latest.sendId)).toEqual([4, 3]);
  });

  it('discards a playable that resolves after the queue was closed', async () => {
    const clock = new FakeClock(0);
    // offer() calls resolve synchronously, so `release` already holds the real resolver when the
    // test uses it.
    let release: (p: string) => void = () => {};
    const discarded: string[] = [];
    const q = new GiftQueue<string>({
      resolve: () => new Promise((r) => (release = r)),
      discard: (p) => discarded.push(p),
      clock,
      micros: () => 0,
    });
    q.offer(ev({ send_id: 1 }), true);
    q.close();
    // The queue has dropped the item by now, so the late playable has no owner and must go
    // straight to discard.
    release('late');
    await clock.advanceAsync(0);
    expect(discarded).toEqual(['late']);
  });
});

describe('shouldAnimateGift', () => {
  const item = (meta: Record<string, unknown>) =>
    new AssetManifestItem('gift', 'a', 1, 'https://x/a.webp', '', 0, meta);
  const on = { playGiftAnimations: true, reduced: false };
  // The columns are the manifest entry, the event data and the expected answer. The last two rows
  // differ only in the entry's meta, so `animated: false` alone turns the result.
  it.each([
    ['unlisted svga', null, { animation_type: 'svga' }, true],
    ['unlisted static', null, { animation_type: 'static' }, false],
    ['lucky', null, { animation_type: 'svga', is_lucky: true }, false],
    ['webp marked still', item({ animated: false }), { asset_code: 'a' }, false],
    ['webp', item({}), { asset_code: 'a' }, true],
  ])('%s', (_, listed, data, want) => {
    const manifest = { lookup: () => listed, ensureLoaded: async () => {} };
    expect(shouldAnimateGift(ev(data), manifest, on)).toBe(want);
  });
});

describe('GiftCountState', () => {
  it('shows milestone 10 once for combo counts 9, 10, 11, and 20 later', () => {
    const clock = new FakeClock(0);
    const c = new GiftCountState({ clock, enabled: () => true, listed: () => true });
    const shown: number[] = [];
    // The notifier also reports null on hide, which the `m &&` filters out.
    c.current.listen((m) => m && shown.push(m.milestone.milestone));
    for (const n of [9, 10, 11]) c.onGiftEvent(ev({ combo_id: 'c', combo_count: n }));
    c.hide();
    // Count 19 still maps to 10, which this combo has already shown, so nothing appears until 20.
    c.onGiftEvent(ev({ combo_id: 'c', combo_count: 19 }));
    c.onGiftEvent(ev({ combo_id: 'c', combo_count: 20 }));
    expect(shown).toEqual([10, 20]);
  });

  it('takes the largest listed milestone, uses the quantity for a count of 0 and hides after 8 s', () => {
    const clock = new FakeClock(0);
    const listed = new Set(['gift_count_66', 'gift_count_100']);
    const c = new GiftCountState({ clock, enabled: () => true, listed: (code) => listed.has(code) });
    // Neither listed milestone is at or below 65, so nothing shows; for 70 the answer is 66, as
    // 100 is still too high.
    c.onGiftEvent(ev({ combo_id: 'a', combo_count: 65 }));
    expect(c.current.value).toBeNull();
    c.onGiftEvent(ev({ combo_id: 'b', combo_count: 0, quantity: 70 }));
    expect(c.current.value?.milestone.milestone).toBe(66);
    clock.advance(8000);
    expect(c.current.value).toBeNull();
  });
});
