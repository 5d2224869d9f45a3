/*
 * Tests how a wallet balance is parsed and how the cubit merges loads, live updates, the cache and
 * news from other tabs, all in memory. A gated reader holds each read open until the test answers
 * or refuses it by index, which lets a test place other events before or after an answer. A
 * hand-driven live source plays the user topic and the connection. Tests let pending promises run
 * with `settle` between such steps, then compare the state and the number of reads.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast, singleListenerStream } from '../../../core/realtime/event-stream';
import { ApiFailure } from '../../../core/network/errors';
import { RtStatus } from '../../../core/realtime/rt-status';
import { ValueNotifier } from '../../../base/state';
import { WalletBalance } from './wallet-balance';
import { type WalletBalanceCache, WalletCubit, type WalletLiveSource } from './wallet-cubit';
import { WalletLiveUpdate } from './wallet-live-feed';

describe('WalletBalance', () => {
  // The last column is the expected credit, where null means that no balance was read at all. An
  // account map alone is enough for a balance, with credit 0, while diamonds alone are not.
  it.each([
    ['a list', [], null],
    ['an empty object', {}, null],
    ['diamonds only', { diamond: 5 }, null],
    ['an empty account map', { accounts: {} }, 0],
    ['credit as text', { credit: '120' }, 120],
    ['a fractional credit', { credit: 12.9 }, 12],
  ])('readOrNull of %s gives %s coins', (_, value, credit) => {
    const balance = WalletBalance.readOrNull(value);
    expect(balance === null ? null : balance.credit).toBe(credit);
    if (balance) expect([balance.diamond, balance.earning, balance.points, balance.rcoin]).toEqual([0, 0, 0, 0]);
  });

  it('reads the accounts leniently, keyed safely and in order', () => {
    const b = WalletBalance.fromJson({
      credit: 3,
      accounts: {
        coin: { account_id: 'abc', currency: '', balance: 2000, held: 1500, available: 500 },
        diamond: 'junk',
        ['__proto__']: { account_id: '7', balance: 1 },
      },
    });
    // The brackets in the input matter: a plain `__proto__:` in an object literal would set the
    // prototype and leave no entry to read.
    expect(Object.keys(b.accounts)).toEqual(['coin', 'diamond', '__proto__']);
    // An id that is no number becomes null, and an empty currency falls back to the key of the
    // entry.
    expect(b.account('coin')).toMatchObject({ accountId: null, currency: 'coin', held: 1500, available: 500 });
    expect(b.account('diamond')).toMatchObject({ currency: 'diamond', balance: 0, held: 0, available: 0 });
    // A missing "available" reads as 0, like every other amount: it is not worked out from the others.
    expect(b.account('__proto__')).toMatchObject({ accountId: 7, balance: 1, held: 0, available: 0 });
    // `toString` is inherited by the accounts object, so a lookup without the own-property check
    // would return a function here.
    expect(b.account('toString')).toBeNull();
    expect(WalletBalance.fromJson({ credit: 1 }).accounts).toEqual({});
  });
});

/** A balance reader whose answers the test releases one by one. */
function gatedReader() {
  // Entries stay after being answered, so the length counts all reads so far and index 0 is always
  // the first one.
  const waiting: Array<{ ok: (b: WalletBalance) => void; no: (e: unknown) => void }> = [];
  return {
    calls: () => waiting.length,
    reader: {
      balance: () =>
        new Promise<WalletBalance>((ok, no) => {
          waiting.push({ ok, no });
        }),
    },
    answer: (i: number, credit: number) => waiting[i]!.ok(WalletBalance.fromJson({ credit })),
    refuse: (i: number) => waiting[i]!.no(new ApiFailure('wallet down', 503, 'unavailable')),
  };
}

/**
 * The caller gets the broadcast and the status along with the source: adding an event plays a live
 * message, closing the broadcast ends the stream, and setting the status plays a connect.
 */
function liveSource(signedIn = true) {
  const events = new Broadcast<WalletLiveUpdate>();
  const status = new ValueNotifier(RtStatus.connecting);
  const source: WalletLiveSource = {
    hasUser: signedIn,
    connectionState: status,
    updates: () => singleListenerStream((sink) => events.subscribe(sink)),
  };
  return { source, events, status };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a load can run up to its next
 * open read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WalletCubit', () => {
  it('shares one load among callers before its answer, and starts another after it', async () => {
    const g = gatedReader();
    const cubit = new WalletCubit(g.reader, null);
    const a = cubit.ensureLoaded();
    const b = cubit.ensureLoaded();
    await settle();
    expect([g.calls(), cubit.state.status]).toEqual([1, 'loading']);
    g.answer(0, 10);
    await Promise.all([a, b]);
    expect([cubit.state.status, cubit.state.balance?.credit]).toEqual(['ready', 10]);
    // The first load has ended and given up its place as the running one, so this call asks the
    // network again instead of returning the old promise.
    const c = cubit.ensureLoaded();
    await settle();
    expect(g.calls()).toBe(2);
    g.answer(1, 11);
    await c;
    expect(cubit.state.balance?.credit).toBe(11);
  });

  it('takes a live balance, reloads on a resync, and binds again on the next connect', async () => {
    const g = gatedReader();
    const { source, events, status } = liveSource();
    const cubit = new WalletCubit(g.reader, source);
    // The second `start` must change nothing; a second binding would handle each live event twice.
    cubit.start();
    cubit.start();
    await settle();
    expect(g.calls()).toBe(1);
    events.add(new WalletLiveUpdate(WalletBalance.fromJson({ credit: 50 }), false));
    expect([cubit.state.status, cubit.state.balance?.credit]).toEqual(['ready', 50]);
    g.answer(0, 40);
    await settle();
    // The read was out before the live balance came: the live one stays.
    expect(cubit.state.balance?.credit).toBe(50);
    events.add(new WalletLiveUpdate(null, true));
    await settle();
    expect(g.calls()).toBe(2);
    // No balance was applied since this read went out, so unlike the 40 above its answer is taken.
    g.answer(1, 45);
    await settle();
    expect(cubit.state.balance?.credit).toBe(45);
    // The end of the stream clears the binding as well as the state. With the old binding still in
    // place, the connect below would be ignored.
    events.close();
    expect(cubit.state.status).toBe('initial');
    status.value = RtStatus.connected;
    await settle();
    expect(g.calls()).toBe(3);
    await cubit.close();
  });

  it('drops the answer of a load that began before a reset', async () => {
    const g = gatedReader();
    const cubit = new WalletCubit(g.reader, null);
    const load = cubit.ensureLoaded();
    await settle();
    // The reset raises the counter that the load noted at its start, so the 999 is dropped
    // although the load itself still ends normally.
    await cubit.reset();
    g.answer(0, 999);
    await load;
    expect([cubit.state.status, cubit.state.balance]).toEqual(['initial', null]);
  });

  it('keeps the balance shown when a later load fails, and shows the cached one first', async () => {
    const g = gatedReader();
    const cached = WalletBalance.fromJson({ credit: 80 });
    const cache: WalletBalanceCache = {
      peek: async () => cached as never,
      runWithTicket: (fetch) => fetch(null),
    };
    const cubit = new WalletCubit(g.reader, null, cache);
    const first = cubit.ensureLoaded();
    await settle();
    // The cached 80 is shown while the network read is still open, hence "loading" with a balance.
    expect([cubit.state.status, cubit.state.balance?.credit]).toEqual(['loading', 80]);
    g.refuse(0);
    await first;
    // The failure changes the status and the error text but leaves the 80 in place.
    expect([cubit.state.status, cubit.state.balance?.credit, cubit.state.error]).toEqual(['error', 80, 'wallet down']);
  });

  it('a balance one tab learns from a purchase makes the other tabs read it again, and the telling stops there', async () => {
    // Two tabs of one account: one server balance, one channel between them.
    const server = { credit: 1390, reads: 0 };
    const reader = {
      balance: async () => {
        server.reads++;
        return WalletBalance.fromJson({ credit: server.credit });
      },
    };
    // As a broadcast channel does, a tab hears the others and not itself.
    const heard = [new Set<() => void>(), new Set<() => void>()];
    // With two tabs, `1 - own` is the index of the other one.
    const tab = (own: number) => ({
      announce: () => {
        for (const l of heard[1 - own]!) l();
      },
      onAnnounced: (_name: string, l: () => void) => {
        heard[own]!.add(l);
        return () => heard[own]!.delete(l);
      },
    });
    const first = new WalletCubit(reader, liveSource().source, null, tab(0));
    const second = new WalletCubit(reader, liveSource().source, null, tab(1));
    first.start();
    second.start();
    await settle();
    // One read per tab: a first balance has nothing before it to differ from, so it is not
    // announced.
    expect([first.state.balance?.credit, second.state.balance?.credit, server.reads]).toEqual([1390, 1390, 2]);
    server.credit = 1110;
    // 1390 to 1110 is a change this tab learned alone, so it announces it and the second tab
    // starts a read.
    first.applyBalance(WalletBalance.fromJson({ credit: 1110 }));
    await settle();
    await settle();
    expect([first.state.balance?.credit, second.state.balance?.credit]).toEqual([1110, 1110]);
    // The second tab's read told again; the first read once more, found nothing new and told nobody.
    expect(server.reads).toBe(4);
    await Promise.all([first.close(), second.close()]);
  });

  it('counts spending operations and never below zero', async () => {
    const cubit = new WalletCubit(gatedReader().reader, null);
    cubit.adjustBusy(-1);
    expect(cubit.state.busyCount).toBe(0);
    // Starts at -1 so that an action that did not run can't pass for a busy count of 0.
    let seen = -1;
    const result = await cubit.whileBusy(async () => {
      seen = cubit.state.busyCount;
      return 'sent';
    });
    // The rejection reaches the caller unchanged, and the count still goes back to 0.
    await expect(cubit.whileBusy(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect([seen, result, cubit.state.busyCount]).toEqual([1, 'sent', 0]);
  });
});
