import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { type BigWinEventLike, LuckyBigWinQueue } from './lucky-big-win-queue';
import { CountLabelCache, paintLuckyFlights } from './lucky-fly-painter';
import { countLabelOrigin, type FlyEventLike, flightSprites, LuckyFlights, type Point } from './lucky-flights';

const bigWin = (sendId: number, win = true): BigWinEventLike => ({ sendId, lucky: { bigWin: win } });

/**
 * The sound callback stores the clock time instead of playing, so a test can read when each card
 * began.
 */
function bigWinRig(o: { animations?: boolean } = {}) {
  const clock = new FakeClock(1_000);
  const sounds: number[] = [];
  const q = new LuckyBigWinQueue<BigWinEventLike>({
    clock,
    durationMs: 5500,
    waitLimit: 3,
    animationsOn: () => o.animations ?? true,
    hasOverlay: () => true,
    playSound: () => sounds.push(clock.now()),
  });
  return { clock, q, sounds, shownId: () => q.shown.value?.event.sendId ?? null };
}

describe('LuckyBigWinQueue', () => {
  // Card 1 shows at once, 2 to 4 fill the three waiting places, and 5 finds no room.
  it('shows the first of five at once, the next three one after another, and drops the fifth', () => {
    const { clock, q, sounds, shownId } = bigWinRig();
    for (const id of [1, 2, 3, 4, 5]) q.offer(bigWin(id));
    expect(shownId()).toBe(1);
    expect(q.waitingCount).toBe(3);
    const seen: (number | null)[] = [];
    // Each pass notes the current card and then lets its 5500 ms run out, so the fourth pass
    // leaves the queue empty.
    for (let i = 0; i < 4; i++) {
      seen.push(shownId());
      clock.advance(5500);
    }
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(shownId()).toBeNull();
    // One sound per card, 5500 ms apart from the clock's start at 1000; the dropped fifth adds
    // none.
    expect(sounds).toEqual([1_000, 6_500, 12_000, 17_500]);
  });

  it.each([
    ['a repeated send id', [bigWin(7), bigWin(7)], 1],
    ['a lucky win that is not big', [bigWin(8, false)], 0],
    ['a plain gift', [{ sendId: 9, lucky: null }], 0],
  ])('%s', (_name, events, cards) => {
    const { clock, q, shownId } = bigWinRig();
    let shows = 0;
    // The listener also hears the card being cleared, so null values are not counted.
    q.shown.listen((s) => {
      if (s) shows += 1;
    });
    for (const e of events) q.offer(e);
    // Long enough for two cards in a row (11,000 ms), so a duplicate that had wrongly been queued
    // would be counted as well.
    clock.advance(20_000);
    expect(shows).toBe(cards);
    expect(shownId()).toBeNull();
  });

  it('a covered room takes the card and the waiting ones away; coming back shows nothing until the next win', () => {
    const { clock, q, shownId } = bigWinRig();
    for (const id of [1, 2, 3]) q.offer(bigWin(id));
    clock.advance(1000);
    // At this point card 1 is up and 2 and 3 are waiting; covering the room clears all three.
    q.setTickerMode(false);
    expect(shownId()).toBeNull();
    expect(q.waitingCount).toBe(0);
    q.offer(bigWin(4));
    expect(shownId()).toBeNull();
    q.setTickerMode(true);
    // Win 4 was offered while the room was covered. Waiting past a full card's time shows that it
    // was dropped, not postponed.
    clock.advance(10_000);
    expect(shownId()).toBeNull();
    q.offer(bigWin(5));
    expect(shownId()).toBe(5);
  });

  it('with gift animations off nothing shows or sounds, and the id still counts as seen', () => {
    let on = false;
    const clock = new FakeClock();
    const sounds: number[] = [];
    const q = new LuckyBigWinQueue<BigWinEventLike>({
      clock,
      durationMs: 5500,
      waitLimit: 3,
      animationsOn: () => on,
      hasOverlay: () => true,
      playSound: () => sounds.push(1),
    });
    q.offer(bigWin(1));
    // The queue reads the setting through a callback, so the switch takes effect at once. The
    // second offer is still refused, because its id was recorded while animations were off.
    on = true;
    q.offer(bigWin(1));
    expect(q.shown.value).toBeNull();
    expect(sounds).toEqual([]);
  });
});

/**
 * Receiver 13 is missing on purpose: the default send names 11, 12 and 13, so it resolves to two
 * targets.
 */
const seats = new Map<number, Point>([
  [11, { x: 60, y: 700 }],
  [12, { x: 330, y: 700 }],
]);
const targetsOf = (ids: readonly number[]) => ids.flatMap((id) => (seats.has(id) ? [seats.get(id)!] : []));
/**
 * Every built send takes a new id, because a repeated one would be dropped as a duplicate. A test
 * that wants a repeat offers the same object twice.
 */
let sendIds = 100;
const luckySend = (o: Partial<FlyEventLike> = {}): FlyEventLike => ({
  sendId: sendIds++,
  sender: { id: 5 },
  receiverIds: [11, 12, 13],
  giftId: 3,
  assetCode: 'lucky_clover',
  iconCode: '',
  quantity: 1,
  isLucky: true,
  ...o,
});

function flyRig() {
  const clock = new FakeClock(50_000);
  const flights = new LuckyFlights({
    clock,
    limit: 6,
    urlFor: (code) => (code === 'lucky_clover' || code === 'rose' ? `https://cdn.test/${code}.png` : null),
  });
  return { clock, flights };
}

describe('LuckyFlights', () => {
  // The sends come at 0, 300, 800 and 2000 ms from the same sender with the same gift, so they
  // share one flight.
  it('quantities 1, 1, 5 within a second make one flight of 7 that does not restart; at 2 s it restarts', () => {
    const { clock, flights } = flyRig();
    flights.offer(luckySend({ quantity: 1 }), true, targetsOf);
    clock.advance(300);
    flights.offer(luckySend({ quantity: 1 }), true, targetsOf);
    clock.advance(500);
    flights.offer(luckySend({ quantity: 5 }), true, targetsOf);
    // The start stays 0 while the counts add up to 7. It is measured from the first flight, not
    // from the clock's own 50,000.
    expect(flights.flights.map((f) => [f.count, f.start])).toEqual([[7, 0]]);
    clock.advance(1200);
    flights.offer(luckySend({ quantity: 2, receiverIds: [12] }), true, targetsOf);
    // The restart keeps the count, 7 + 2 = 9, moves the start to 2000 and replaces the two old
    // targets with the single new one.
    expect(flights.flights.map((f) => [f.count, f.start, f.targets.length])).toEqual([[9, 2000, 1]]);
  });

  it('one of three receivers without a seat leaves two seat sprites; nobody seated keeps it in the centre', () => {
    const { clock, flights } = flyRig();
    flights.offer(luckySend(), true, targetsOf);
    // A different sender gives this send its own flight; with the same sender it would have joined
    // the first.
    flights.offer(luckySend({ sender: { id: 6 }, receiverIds: [13] }), true, targetsOf);
    const [seated, unseated] = flights.flights;
    const keys = (f: typeof seated, t: number) => flightSprites(f, t, 390, 844).map((s) => s.key);
    expect(keys(seated, 1100)).toEqual(['lucky-fly-5|3-seat-0', 'lucky-fly-5|3-seat-1']);
    // By 1750 ms the sprites have reached the seats, in the order of the receivers.
    expect(flightSprites(seated, 1750, 390, 844).map((s) => s.center)).toEqual([seats.get(11), seats.get(12)]);
    expect(keys(unseated, 1100)).toEqual(['lucky-fly-6|3-center']);
    expect(flightSprites(unseated, 2800, 390, 844)[0]).toMatchObject({
      center: { x: 195, y: 0.42 * 844 },
      opacity: 0.5,
    });
    expect(flightSprites(unseated, 2950, 390, 844)[0].opacity).toBe(0);
    // One millisecond past the end at 2950. The tick is what removes finished flights; moving the
    // clock alone leaves them in the list.
    clock.advance(2951);
    flights.tick();
    expect(flights.flights).toEqual([]);
    expect(flights.running).toBe(false);
  });

  it('enters from above the top, swells in the centre and lets a seventh flight push out the oldest', () => {
    const { flights } = flyRig();
    for (let s = 1; s <= 7; s++) flights.offer(luckySend({ sender: { id: s } }), true, targetsOf);
    // Keys are sender and gift joined by a bar. Seven senders against a limit of 6 push out sender
    // 1.
    expect(flights.flights.map((f) => f.key)).toEqual(['2|3', '3|3', '4|3', '5|3', '6|3', '7|3']);
    const f = flights.flights[0];
    // The clock never moves here, so this flight starts at 0 and the times passed in are its age.
    // It begins 60 pixels above the top, at half the width of 390.
    expect(flightSprites(f, 0, 390, 844)[0].center).toEqual({ x: 195, y: -60 });
    expect(flightSprites(f, 750, 390, 844)[0].size).toBeCloseTo(84 * 1.08);
  });

  // The first row has no URL to draw, since the default icon code is empty and the rig's lookup
  // returns null for "nope".
  it.each([
    ['an empty icon code and an asset code the manifest lacks', { assetCode: 'nope' }, false],
    ['an icon code given as a URL', { iconCode: 'https://cdn.test/x.png' }, true],
    ['a gift that is not lucky', { isLucky: false }, false],
  ])('%s', (_n, o, drawn) => {
    const { flights } = flyRig();
    expect(flights.offer(luckySend(o), true, targetsOf)).toBe(drawn);
  });

  it('a repeated send id draws nothing until 128 other ids have come', () => {
    const { flights } = flyRig();
    const first = luckySend();
    flights.offer(first, true, targetsOf);
    expect(flights.offer(first, true, targetsOf)).toBe(false);
    // These are offered with drawing off, yet their ids count: the 128th pushes the first id out
    // of the memory.
    for (let i = 0; i < 128; i++) flights.offer(luckySend({ sender: { id: 1000 + i } }), false, targetsOf);
    expect(flights.offer(first, true, targetsOf)).toBe(true);
  });

  it('draws the shadowed count once per text and copies it on later frames, fading ones too', () => {
    const { clock, flights } = flyRig();
    flights.offer(luckySend({ quantity: 7 }), true, targetsOf);
    const calls: string[] = [];
    // Any method asked for by name is logged with the recorder's prefix. measureText is the
    // exception, as its caller needs a width back. The setter returns true because a false result
    // would make property assignments throw in strict mode.
    const recorder = (name: string) =>
      new Proxy({} as Record<string, unknown>, {
        get: (_t, k) =>
          k === 'measureText'
            ? () => ({ width: 40 })
            : typeof k === 'string'
              ? () => calls.push(`${name}.${k}`)
              : undefined,
        set: () => true,
      }) as unknown as CanvasRenderingContext2D;
    const layer = recorder('layer');
    // Replaces the label's canvas: it runs the drawing code on a second recorder, so label calls
    // and layer calls can be told apart.
    const labels = new CountLabelCache((width, height, draw) => {
      draw(recorder('label'));
      return { width, height } as unknown as CanvasImageSource;
    });
    // The frames fall at 100, 200 and so on up to 3000 ms. The icon lookup gives null, so the
    // copies counted below are those of the label.
    for (let frame = 0; frame < 30; frame++) {
      clock.advance(100);
      paintLuckyFlights(layer, 390, 844, flights.elapsed(), flights.flights, () => null, labels, {
        gold: 'gold',
        rtl: false,
        ratio: 2,
      });
    }
    expect(calls.filter((c) => c.endsWith('.fillText'))).toEqual(['label.fillText']);
    // One copy for each frame from 100 to 2900 ms; the last frame, at 3000, comes after the flight
    // has faded out.
    expect(calls.filter((c) => c === 'layer.drawImage')).toHaveLength(29);
  });

  it('puts the count left of the centre in a right-to-left layout', () => {
    // The two places mirror each other around the centre at 195. Left to right, the label starts
    // 46 pixels after it; right to left, its 40 pixels end 46 before it: 195 - 46 - 40 = 109.
    expect(countLabelOrigin(390, 844, false, 40).x).toBe(241);
    expect(countLabelOrigin(390, 844, true, 40).x).toBe(109);
  });
});
