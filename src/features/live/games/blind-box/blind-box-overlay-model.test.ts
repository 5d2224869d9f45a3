/*
 * Drives the overlay model by hand: a rig builds it on a fake clock and on a room whose blind-box
 * part the tests replace through `set`, which calls the model's listeners at once. Tests then
 * advance the clock and read the content kind, the opening and reveal values, the requests noted
 * in `asked` and the number of slots taken. State passed to `rig` is there before the model is
 * built, while state given to `set` arrives as a change, and the model treats the two differently.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../base/state/value-notifier';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { BlindBoxOverlayModel, type BlindBoxOverlayRoom } from './blind-box-overlay-model';
import { type BlindBoxDrop, type BlindBoxSettlement, BlindBoxState, type BlindBoxTapResult } from './blind-box-models';

const T0 = 1_000_000;

const drop = (id: number, opensAtMs: number): BlindBoxDrop => ({
  dropId: id,
  roomId: 1,
  sessionId: 1,
  level: 2,
  state: 'countdown',
  droppedAtMs: T0,
  opensAtMs,
  expiresAtMs: opensAtMs + 45_000,
  serverTimeMs: null,
  rankCount: 0,
  luckyPoolCoins: 0,
  top: [],
});

const settled = (id: number): BlindBoxSettlement => ({
  dropId: id,
  level: 2,
  winners: [],
  lucky: [],
  settledAtMs: null,
});

const tap: BlindBoxTapResult = {
  dropId: 1,
  kind: 'lucky',
  rank: null,
  rewards: [],
  coins: 0,
  luckyPoolCoins: 0,
  already: false,
};

/** A room whose blind-box part the test sets; the overlay's requests are noted. */
function rig(initial: Partial<BlindBoxState> = {}, reduced = false, activeFlag: ValueNotifier<boolean> | null = null) {
  const clock = new FakeClock(T0);
  const listeners = new Set<() => void>();
  const asked: string[] = [];
  let slots = 0;
  let held: BlindBoxState = { ...BlindBoxState.empty, ...initial };
  const room: BlindBoxOverlayRoom & { set(p: Partial<BlindBoxState>): void } = {
    ready: true,
    get blindBox() {
      return held;
    },
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    set(p) {
      // A fresh object each time, since the model takes an unchanged `blindBox` reference to mean
      // that the blind-box part has not changed.
      held = { ...held, ...p };
      for (const l of listeners) l();
    },
    tap: () => asked.push('tap'),
    // Only noted: the state stays as it is, so a test that wants the stage hidden sets
    // `overlayHidden` itself.
    hide: () => asked.push('hide'),
    dismissResult() {
      asked.push('dismiss');
      room.set({ result: null });
    },
  };
  const model = new BlindBoxOverlayModel({
    clock,
    room,
    cache: null,
    fullScreenSlot: () => {
      slots++;
      return { release: () => {} };
    },
    reducedMotion: () => reduced,
    activeFlag,
  });
  return { clock, room, model, asked, slots: () => slots, kind: () => model.content().kind };
}

describe('the blind-box overlay', () => {
  // A toast needs more than 3000 ms to the opening and lasts 12 ticks of 250 ms: at 2999 ms eleven
  // have run, at 3000 ms the twelfth ends it.
  it.each([
    ['a drop 2 s ahead gets no toast', 2000, 1000, ['none', 'none']],
    ['a drop 10 s ahead gets a toast for 3 s', 10_000, 2999, ['toast', 'toast']],
    ['the toast leaves after 3 s', 10_000, 3000, ['toast', 'none']],
  ] as const)('%s', (_, ahead, later, kinds) => {
    const r = rig();
    r.room.set({ current: drop(1, T0 + ahead) });
    const first = r.kind();
    const seconds = r.model.content();
    r.clock.advance(later);
    expect([first, r.kind()]).toEqual(kinds);
    if (first === 'toast') expect(seconds).toMatchObject({ seconds: 10 });
  });

  it('watching a drop count down and open runs the opening; one found open 5 s late opens without it', () => {
    const watched = rig();
    watched.room.set({ current: drop(1, T0 + 4000) });
    // The opening timer is set for 4000 + 20 ms, so this lands on the very moment that starts the
    // run and its value is 0.
    watched.clock.advance(4020);
    expect([watched.kind(), watched.model.openingValue()]).toEqual(['stage', 0]);
    watched.clock.advance(1400);
    expect(watched.model.openingValue()).toBeNull();

    // 5000 ms is past the 2.5 s within which a drop not seen counting down still gets its opening.
    const late = rig({ current: drop(1, T0 - 5000) });
    expect([late.kind(), late.model.openingValue()]).toEqual(['stage', null]);
  });

  it('a result present at the start is never shown; a new one shows and leaves after 6 s', () => {
    const r = rig({ result: settled(1) });
    expect(r.kind()).toBe('none');
    r.room.set({ result: settled(2) });
    expect(r.kind()).toBe('result');
    r.clock.advance(5999);
    expect(r.kind()).toBe('result');
    r.clock.advance(1);
    expect([r.kind(), r.asked]).toEqual(['none', ['dismiss']]);
  });

  it('with reduced motion neither run plays and no full-screen slot is taken', () => {
    const r = rig({}, true);
    r.room.set({ current: drop(1, T0 + 4000) });
    r.clock.advance(4020);
    r.room.set({ tapResult: tap });
    expect([r.kind(), r.model.openingValue(), r.model.revealValue(), r.slots()]).toEqual(['stage', null, null, 0]);
    const moving = rig();
    // Opened 100 ms ago, so the opening plays too; the one slot counted comes from the reveal, as
    // the opening takes none.
    moving.room.set({ current: drop(1, T0 - 100) });
    moving.room.set({ tapResult: tap });
    expect([moving.model.revealValue(), moving.slots()]).toEqual([0, 1]);
  });

  it('minimising hides the stage; the back gesture minimises a drop and dismisses a result', () => {
    const r = rig({ current: drop(1, T0 - 100) });
    expect(r.model.back()).toBe(true);
    r.room.set({ overlayHidden: true });
    expect([r.kind(), r.model.back()]).toEqual(['none', false]);
    // `overlayHidden` is still true here: it holds back the stage but not a result.
    r.room.set({ result: settled(3) });
    r.model.back();
    expect(r.asked).toEqual(['hide', 'dismiss']);
  });

  it('a sheet run from the stage hides it until the sheet closes', async () => {
    const r = rig({ current: drop(1, T0 - 100) });
    let close = () => {};
    // The action runs up to its first wait inside this call, so on the next line `close` is
    // already the promise's resolver and the layer already suppressed.
    const sheet = r.model.runSuppressed(() => new Promise<void>((res) => (close = res)));
    expect([r.kind(), r.model.active]).toEqual(['suppressed', true]);
    close();
    await sheet;
    expect(r.kind()).toBe('stage');
  });

  it('a sheet open over the room keeps the stage and a result under it until it closes', () => {
    const r = rig({ current: drop(1, T0 - 100) });
    r.model.setSheetsOver(true);
    expect(r.kind()).toBe('suppressed');
    r.room.set({ result: settled(3) });
    expect(r.kind()).toBe('suppressed');
    r.model.setSheetsOver(false);
    expect(r.kind()).toBe('result');
  });

  it('raises the process-wide flag while the stage or a result is up, and lowers it when it goes', () => {
    const flag = new ValueNotifier(false);
    const r = rig({}, false, flag);
    const seen: boolean[] = [];
    flag.listen((v) => seen.push(v));
    r.room.set({ current: drop(1, T0 + 4000) });
    expect(flag.value).toBe(false);
    r.clock.advance(4020);
    expect(flag.value).toBe(true);
    r.room.set({ overlayHidden: true });
    expect(flag.value).toBe(false);
    r.room.set({ result: settled(2) });
    expect(flag.value).toBe(true);
    // Disposing while the result is up gives the last false in `seen`.
    r.model.dispose();
    expect(seen).toEqual([true, false, true, false]);
  });

  it('stops every timer when it goes', () => {
    // 10 s ahead leaves both the opening timer and the toast's interval running at disposal.
    const r = rig({ current: drop(1, T0 + 10_000) });
    r.model.dispose();
    expect(r.clock.pendingTimers).toBe(0);
  });
});
