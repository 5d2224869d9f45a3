import { describe, expect, it } from 'vitest';
import { ApiException, ApiFailure } from './errors';
import { HttpRequestOptions, HttpResponse, HttpTransportError } from './http';
import { control, type NetRig, withSignedInNetRig, until } from '../../testing/network-test-kit';
import { idempotentRequestOptions, PurchaseGuard, UndecidedRequests } from './purchase-guard';
import { SharedPurchaseGuards } from './shared-purchase-guards';
import { MemoryLocks } from '../../platform/locks/memory-locks';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';

describe('PurchaseGuard against the stand-in', () => {
  let rig: NetRig;
  withSignedInNetRig((r) => {
    rig = r;
  });

  // Goes through one submission in the order a caller must keep: the key is taken before the post,
  // a success clears it, and a failure is handed to the guard to judge. The error is returned
  // instead of thrown, so a test can look at it and submit again.
  async function submit(guard: PurchaseGuard, values: unknown[], hang: boolean): Promise<unknown> {
    const key = guard.keyFor(values);
    const call = rig.api.client.post(control('/money'), { amount: values[1] }, hang ? { hang: '1' } : undefined, {
      ...idempotentRequestOptions(key),
    });
    try {
      const res = await call;
      guard.clear();
      return res;
    } catch (e) {
      guard.afterError(e);
      return e;
    }
  }

  it('a retried money request after a timeout sends the same Idempotency-Key; other values get a new one', async () => {
    const guard = new PurchaseGuard();
    const account = 'acct-7';
    const attempt = submit(guard, [account, 500], true);
    // The clock moves after the request has arrived, so what runs out is the wait for an answer.
    // The server may then have done the work, which is why the key has to survive.
    await until(() => rig.sent('network.money').length === 1, 'the first attempt at the stand-in');
    await rig.clock.advanceAsync(15_000);
    const failure = await attempt;
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect((failure as HttpTransportError).kind).toBe('receiveTimeout');

    // This retry matches the attempt left by the timeout and re-sends its key. Its success clears
    // the attempt, so the next submission with the same 500 starts afresh, and 700 differs in its
    // values.
    await submit(guard, [account, 500], false);
    await submit(guard, [account, 500], false);
    await submit(guard, [account, 700], false);
    const keys = rig.sent('network.money').map((r) => r.idempotency_key as string);
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    // A success renews the key for the next submission.
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).not.toBe(keys[2]);
    // The guard was built without a key maker, so its keys come from crypto.randomUUID, whose
    // version 4 form has a 4 opening the third group and 8, 9, a or b opening the fourth.
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // A 408 or any status from 500 up leaves the outcome open, while other answers decide it. The
  // code idempotency_conflict outweighs the status: the same 503 that keeps the key without it
  // drops the key with it.
  it.each([
    [408, undefined, true],
    [503, undefined, true],
    [500, undefined, true],
    [503, 'idempotency_conflict', false],
    [409, undefined, false],
    [400, undefined, false],
    [422, undefined, false],
  ])('a %i %s answer keeps the key: %s', async (status, code, kept) => {
    const guard = new PurchaseGuard();
    const key = guard.keyFor(['a', 1]);
    const err = await rig.api.client
      .post(control(`/status/${status}`), {}, code ? { code } : { message: 'x' }, idempotentRequestOptions(key))
      .catch((e: unknown) => e);
    expect(rig.sent('network.status').at(-1)?.idempotency_key).toBe(key);
    guard.afterError(err);
    // Read before keyFor is called again, because that call makes a new newest attempt. For a 409
    // the key is null here, and the next line then gets a different one.
    expect(guard.key === key).toBe(kept);
    expect(guard.keyFor(['a', 1]) === key).toBe(kept);
  });
});

describe('PurchaseGuard rules', () => {
  const options = new HttpRequestOptions('/vip/purchase', { method: 'POST' });

  it('reads the failure the same way from every error type', () => {
    const cases: unknown[] = [
      new HttpTransportError({ requestOptions: options, kind: 'connectionError' }),
      new ApiException(503, 'down'),
      new ApiFailure('lost', null, null, null, true),
    ];
    for (const error of cases) {
      const guard = new PurchaseGuard();
      const key = guard.keyFor([1]);
      guard.afterError(error);
      expect(guard.key).toBe(key);
    }
    const refused = new PurchaseGuard();
    refused.keyFor([1]);
    refused.afterError(
      new HttpTransportError({
        requestOptions: options,
        kind: 'badResponse',
        response: new HttpResponse(options, 402, { code: 'no_coins' }),
      }),
    );
    expect(refused.key).toBeNull();
  });

  it('shared guards are one per action and resetAll clears only them', () => {
    const guards = new SharedPurchaseGuards();
    const shared = PurchaseGuard.forAction(guards, 'vip.purchase');
    expect(PurchaseGuard.forAction(guards, 'vip.purchase')).toBe(shared);
    const screen = new PurchaseGuard();
    shared.keyFor([1]);
    screen.keyFor([1]);
    // The screen's guard was built directly and not through the shared set, so its key must
    // outlive this call.
    guards.clearAll();
    expect(shared.key).toBeNull();
    expect(screen.key).not.toBeNull();
  });

  it('keeps an unmodifiable copy of the values', () => {
    const guard = new PurchaseGuard();
    const values = ['acct', 5];
    const key = guard.keyFor(values);
    // Changes the caller's own array after the key was made. Had the guard held that array instead
    // of a copy, its attempt would now read 6 and the last check would get the old key back.
    values[1] = 6;
    expect(guard.fingerprint).toEqual(['acct', 5]);
    expect(Object.isFrozen(guard.fingerprint)).toBe(true);
    expect(guard.keyFor(['acct', 6])).not.toBe(key);
  });

  it("keeps an undecided attempt's key while other purchases of the same guard come and go", () => {
    const guards = new SharedPurchaseGuards();
    const guard = PurchaseGuard.forAction(guards, 'store.purchase');
    const timeout = new HttpTransportError({ requestOptions: options, kind: 'receiveTimeout' });
    // Two screens buy through the one shared guard: A is sent, then B, then A's answer times out.
    const a = guard.keyFor(['item-1', 1]);
    // B is now the newest attempt, so each outcome below names its key; without one, A's refusal
    // would not be applied to A.
    const b = guard.keyFor(['item-2', 1]);
    expect(b).not.toBe(a);
    guard.afterError(timeout, a);
    expect(guard.keyFor(['item-1', 1])).toBe(a);
    // B succeeds; A, still undecided, keeps its key for the retry.
    guard.clear(b);
    expect(guard.keyFor(['item-1', 1])).toBe(a);
    expect(guard.keyFor(['item-2', 1])).not.toBe(b);
    // A refusal of A decides it; the next A is a new purchase.
    guard.afterError(new ApiException(402, 'no coins'), a);
    expect(guard.keyFor(['item-1', 1])).not.toBe(a);
    guards.clearAll();
    expect(guard.key).toBeNull();
  });
});

describe('a stored PurchaseGuard', () => {
  // Two tabs of one origin: one store of preferences and one set of locks, a guard in each.
  const origin = () => ({ preferences: new MemoryPreferences(), locks: new MemoryLocks() });
  const lost = new ApiException(503, 'down');

  it("keeps an undecided attempt's key through a reload, and forgets it once decided", async () => {
    const storage = origin();
    const before = PurchaseGuard.stored(storage, 'coins.trade');
    const key = await before.keyForShared(['7', 100]);
    // The attempt was already written to the store when its key was made, so a 503 leaves it there
    // untouched.
    before.afterError(lost, key);
    // The page is loaded again: a new guard over the same store.
    const after = PurchaseGuard.stored(storage, 'coins.trade');
    expect(await after.keyForShared(['7', 100])).toBe(key);
    expect(await after.keyForShared(['7', 200])).not.toBe(key);
    // The newest attempt is by now the one for 200, so the key must be named to decide the one for
    // 100.
    after.clear(key);
    expect(await PurchaseGuard.stored(storage, 'coins.trade').keyForShared(['7', 100])).not.toBe(key);
    // Another action's attempts are its own.
    expect(await PurchaseGuard.stored(storage, 'reseller.sell').keyForShared(['7', 200])).not.toBe(
      await after.keyForShared(['7', 200]),
    );
  });

  it("the app's guards of every paid action keep undecided keys through a reload, and a sign-out forgets them", () => {
    const storage = origin();
    const page = () => new SharedPurchaseGuards(storage);
    const actions = ['store.purchase', 'vip.purchase', 'fanclub.join', 'payout.withdraw'];
    const first = page();
    const undecided = actions.map((a) => PurchaseGuard.forAction(first, a).keyFor([a, 1]));
    // A second attempt under vip.purchase; refusing it must leave the undecided one in the same
    // stored list.
    const decided = PurchaseGuard.forAction(first, 'vip.purchase').keyFor(['other', 2]);
    PurchaseGuard.forAction(first, 'vip.purchase').afterError(new ApiException(402, 'no coins'), decided);
    // The page is loaded again, or a second tab opens: new guards over the same store.
    const second = page();
    expect(actions.map((a) => PurchaseGuard.forAction(second, a).keyFor([a, 1]))).toEqual(undecided);
    expect(PurchaseGuard.forAction(second, 'vip.purchase').keyFor(['other', 2])).not.toBe(decided);
    // A sign-out on a page that used only one of the actions forgets them all.
    const third = page();
    // This page makes a guard for one action, yet the clearing must also reach the stored attempts
    // of the other three.
    PurchaseGuard.forAction(third, 'store.purchase');
    third.clearAll();
    const after = page();
    expect(
      actions.map((a) => PurchaseGuard.forAction(after, a).keyFor([a, 1])).filter((k) => undecided.includes(k)),
    ).toEqual([]);
  });

  it('gives two tabs sending the same values at once one key', async () => {
    const storage = origin();
    let n = 0;
    // Each call builds a separate guard, but all draw on one counter. Whichever takes the lock
    // second loads the saved attempt and finds its values, so the counter stops at key-1; a second
    // key would show as key-2.
    const tab = () => new PurchaseGuard(() => `key-${++n}`, { storage, name: 'coins.trade' });
    const [a, b] = await Promise.all([tab().keyForShared(['7', 100]), tab().keyForShared(['7', 100])]);
    expect([a, b]).toEqual(['key-1', 'key-1']);
  });

  // The first text fails to parse, the second is an object where a list is expected, and the third
  // is a list whose entries are skipped one by one: values that are no list, then an empty key.
  it.each([
    ['not json'],
    ['{"values":[1]}'],
    [
      JSON.stringify([
        { values: 'x', key: 'k' },
        { values: [1], key: '' },
      ]),
    ],
  ])('reads a damaged store %j as no attempts', async (text) => {
    const storage = origin();
    // The name must be the one the guard reads, prefix and action together, or the damaged text
    // would go unread and the test would prove nothing.
    storage.preferences.setString('purchase_attempts.coins.trade', text);
    const key = await PurchaseGuard.stored(storage, 'coins.trade').keyForShared([1]);
    expect(key).not.toBe('k');
    expect(key).not.toBe('');
  });
});

describe('PurchaseGuard.reset', () => {
  it('forgets every kept key, so the same values get a new one', () => {
    let n = 0;
    const guard = new PurchaseGuard(() => `k${++n}`);
    expect(guard.keyFor(['a', 1])).toBe('k1');
    expect(guard.keyFor(['b', 2])).toBe('k2');
    guard.reset();
    expect([guard.key, guard.fingerprint]).toEqual([null, null]);
    // The counter runs on after the reset, so k3 shows a newly made key; k1 would mean the old
    // attempt was still there.
    expect(guard.keyFor(['a', 1])).toBe('k3');
  });
});

describe('UndecidedRequests', () => {
  const options = new HttpRequestOptions('/gifts/send', { method: 'POST' });
  const timeout = new HttpTransportError({ requestOptions: options, kind: 'receiveTimeout' });

  it.each([
    ['a lost answer', timeout, true],
    ['a 503', new ApiException(503, 'down'), true],
    ['a 402', new ApiException(402, 'no coins'), false],
    ['a 429', new ApiException(429, 'slow down'), false],
    ['a key held for another request', new ApiFailure('conflict', 409, 'idempotency_conflict'), false],
    ['a success', undefined, false],
  ])('after %s, a repeat of the same values takes the held key and request: %s', (_, error, kept) => {
    const held = new UndecidedRequests<{ body: string }>();
    const sent = held.take(['gift', 5], 'k1', { body: 'first' });
    // A second held request, there to show that an answer to k1 leaves k2 alone.
    expect(held.take(['gift', 4], 'k2', { body: 'other' }).key).toBe('k2');
    held.answered('k1', error);
    // Offered under a new key, so a match can come from the values alone. While the first is held,
    // its whole request comes back and the body "second" is dropped.
    const repeat = held.take(['gift', 5], 'k3', { body: 'second' });
    expect(repeat === sent).toBe(kept);
    expect(repeat.key).toBe(kept ? 'k1' : 'k3');
    expect(held.take(['gift', 4], 'k4', { body: 'other' }).key).toBe('k2');
  });
});
