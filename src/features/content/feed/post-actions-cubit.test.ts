/*
 * Checks the post actions cubit without real time or a network. Time moves when a test advances
 * the fake clock, and a request stays open until the test settles it, so taps, timers and answers
 * can be put in an exact order. The usual path is to add events, advance the clock past the
 * reaction delay, settle an entry of `calls`, flush the promises and then look at the state. The
 * first group covers reactions and their rollback, the second covers unlocks and the reuse of
 * their keys.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { SharedPurchaseGuards } from '../../../core/network/shared-purchase-guards';
import { MemoryLocks } from '../../../platform/locks/memory-locks';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { Post, ReactionResult, UnlockResult } from './models';
import {
  PostActionsCubit,
  type PostActionsApi,
  PostActionsReset,
  PostReacted,
  PostUnlockRequested,
} from './post-actions-cubit';

/**
 * One recorded request. `arg` is the reaction kind, the wanted bookmark as text, the unlock key,
 * or '' for a removal. `settle(true)` resolves with the prepared answer and `settle(false,
 * failure)` rejects with the failure.
 */
interface Call {
  op: string;
  id: string;
  arg: string;
  settle: (ok: boolean, failure?: unknown) => void;
}

/** An API whose every request waits until the test answers it. */
function heldApi() {
  const calls: Call[] = [];
  // A promise runs its executor at once, so a call is recorded as soon as the cubit makes it and
  // tests can read `calls` without flushing. The answer itself is built when the test settles the
  // call.
  const hold = <T>(op: string, id: string, arg: string, value: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      calls.push({ op, id, arg, settle: (ok, failure) => (ok ? resolve(value()) : reject(failure)) });
    });
  // Mimics a server on which nobody else reacted: a kind gives a total of 1, and a removal gives 0
  // with an empty map.
  const reaction = (id: string, kind: string) =>
    new ReactionResult(id, kind, kind === '' ? 0 : 1, kind === '' ? new Map() : new Map([[kind, 1]]));
  const api: PostActionsApi = {
    react: (id, kind) => hold('react', id, kind, () => reaction(id, kind)),
    removeReaction: (id) => hold('remove', id, '', () => reaction(id, '')),
    setBookmark: (id, saved) => hold('bookmark', id, String(saved), () => saved),
    // The last null means the answer carries no post, which makes the cubit mark its own copy as
    // unlocked.
    unlock: (id, key) => hold('unlock', id, key, () => new UnlockResult(id, true, false, 25, null, 975, null)),
  };
  return { api, calls };
}

/**
 * Lets the code after an `await` in the cubit run by giving it five turns of the microtask queue.
 * It does not move the fake clock, so reaction timers stay where they are.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function rig() {
  const clock = new FakeClock(1000);
  const { api, calls } = heldApi();
  let keys = 0;
  let walletLoads = 0;
  const cubit = new PostActionsCubit({
    api,
    clock,
    translate: (k) => k,
    refreshWallet: async () => {
      walletLoads += 1;
    },
    // Numbered keys make reuse visible: a repeated key is the same text, while a fresh one
    // differs.
    newKey: () => `key-${++keys}`,
  });
  // `walletLoads` is returned as a function because the plain number would be copied while it is
  // still 0.
  return { clock, calls, cubit, walletLoads: () => walletLoads };
}

const plain = Post.fromJson({ id: 'p1', like_count: 0 }, 0);
/**
 * `locked` has to be true here, since the cubit ignores an unlock request for a post that is not
 * locked.
 */
const paid = Post.fromJson({ id: 'p2', locked: true, price_coins: 25 }, 0);

describe('PostActionsCubit reactions', () => {
  it('like, love, like within 500 ms sends one "like"; back to the confirmed one sends none', async () => {
    const { clock, calls, cubit } = rig();
    cubit.add(new PostReacted(plain, 'like'));
    clock.advance(200);
    cubit.add(new PostReacted(plain, 'love'));
    clock.advance(200);
    // The second 'love' takes the reaction off, so the 'like' that follows starts from none and
    // ends as 'like'.
    cubit.add(new PostReacted(plain, 'love'));
    cubit.add(new PostReacted(plain, 'like'));
    expect(cubit.state.postFor(plain).myReaction).toBe('like');
    // The last taps came 400 ms after the first and each tap restarts the wait, so the request is
    // due at 900 ms. At 899 nothing has been sent; one more millisecond sends it.
    clock.advance(499);
    expect(calls).toHaveLength(0);
    clock.advance(1);
    expect(calls.map((c) => [c.op, c.arg])).toEqual([['react', 'like']]);
    calls[0].settle(true);
    await flush();
    expect(cubit.state.reacting.size).toBe(0);

    // The server holds "like" now: love then like again ends where it is, and nothing is sent.
    cubit.add(new PostReacted(plain, 'love'));
    cubit.add(new PostReacted(plain, 'like'));
    clock.advance(500);
    await flush();
    expect(calls).toHaveLength(1);
    expect(cubit.state.reacting.size).toBe(0);
  });

  it('a failure restores the confirmed copy and raises errorSeq once', async () => {
    const { clock, calls, cubit } = rig();
    cubit.add(new PostReacted(plain, 'love'));
    clock.advance(500);
    calls[0].settle(false, new ApiException(500, 'boom', 'server_error'));
    await flush();
    const shown = cubit.state.postFor(plain);
    // The post is back to the copy from before the tap, and the 'love' entry is gone from the map
    // instead of staying at 0.
    expect([shown.myReaction, shown.likeCount, shown.reactions.size]).toEqual(['', 0, 0]);
    expect(cubit.state.errorSeq).toBe(1);
    expect(cubit.state.errorCode).toBe('server_error');
  });

  it('a change while the request runs is sent after it ends', async () => {
    const { clock, calls, cubit } = rig();
    cubit.add(new PostReacted(plain, 'like'));
    clock.advance(500);
    cubit.add(new PostReacted(plain, 'love'));
    expect(cubit.state.postFor(plain).myReaction).toBe('love');
    // The second timer fires here while the first request is still open, so it sends nothing. The
    // end of that request then sends 'love' without a further move of the clock.
    clock.advance(500);
    expect(calls).toHaveLength(1);
    calls[0].settle(true);
    await flush();
    expect(calls.map((c) => c.arg)).toEqual(['like', 'love']);
    expect(cubit.state.postFor(plain).myReaction).toBe('love');
  });

  it('after a reset the next account’s first reaction is sent and never rolled back to the old copy', async () => {
    const { clock, calls, cubit } = rig();
    cubit.add(new PostReacted(plain, 'love'));
    clock.advance(500);
    // This tap leaves a timer running beside the open request, so the reset has both a late answer
    // and a waiting commit to deal with.
    cubit.add(new PostReacted(plain, 'like'));
    cubit.add(new PostActionsReset());
    // The old account's answer and a pending commit must not touch the new account.
    calls[0].settle(false, new ApiException(500, 'late', 'server_error'));
    await flush();
    clock.advance(1000);
    expect(cubit.state.errorSeq).toBe(0);
    expect(cubit.state.posts.size).toBe(0);

    cubit.add(new PostReacted(plain, 'wow'));
    clock.advance(500);
    expect(calls.map((c) => c.arg)).toEqual(['love', 'wow']);
    calls[1].settle(true);
    await flush();
    expect(cubit.state.postFor(plain).myReaction).toBe('wow');
  });
});

describe('PostActionsCubit unlock', () => {
  it.each([
    [503, true],
    [undefined, true],
    [402, false],
    [409, false],
  ])('after a failure with status %s the next tap repeats its key: %s', async (status, same) => {
    // A 503 or a missing status leaves open whether the unlock took effect, so the key is kept. A
    // 402 or 409 is a clear refusal, and the next tap gets a new key.
    const { calls, cubit } = rig();
    cubit.add(new PostUnlockRequested(paid));
    // The second tap arrives while the first request is open and must not send another.
    cubit.add(new PostUnlockRequested(paid));
    expect(calls).toHaveLength(1);
    calls[0].settle(false, new ApiException(status ?? null, 'no', status === 402 ? 'insufficient_funds' : 'x'));
    await flush();
    cubit.add(new PostUnlockRequested(paid));
    expect(calls).toHaveLength(2);
    expect(calls[1].arg === calls[0].arg).toBe(same);
  });

  it("an unlock whose answer was lost is retried under its key after a reload; the account's reset forgets it", async () => {
    // The storage is shared by all the pages of this test, as it would be across a reload. Each
    // call of `page` makes a new cubit and guard, so a repeated key can come from nowhere but the
    // storage.
    const storage = { preferences: new MemoryPreferences(), locks: new MemoryLocks() };
    const { api, calls } = heldApi();
    const page = () =>
      new PostActionsCubit({
        api,
        clock: new FakeClock(0),
        translate: (k) => k,
        refreshWallet: async () => {},
        guard: PurchaseGuard.forAction(new SharedPurchaseGuards(storage), 'post.unlock'),
      });
    page().add(new PostUnlockRequested(paid));
    calls[0].settle(false, new ApiException(null, 'offline'));
    await flush();
    const reloaded = page();
    reloaded.add(new PostUnlockRequested(paid));
    expect(calls[1].arg).toBe(calls[0].arg);
    // A 503 keeps the key as well, which leaves the reset as the one reason for the new key at the
    // end.
    calls[1].settle(false, new ApiException(503, 'down'));
    await flush();
    reloaded.add(new PostActionsReset());
    page().add(new PostUnlockRequested(paid));
    expect(calls[2].arg).not.toBe(calls[0].arg);
  });

  it('a success without a post marks the copy unlocked, drops the key and reloads the wallet', async () => {
    const { calls, cubit, walletLoads } = rig();
    cubit.add(new PostUnlockRequested(paid));
    calls[0].settle(true);
    await flush();
    const p = cubit.state.postFor(paid);
    expect([p.locked, p.unlocked, cubit.state.unlockSeq, cubit.state.unlockKeys.size]).toEqual([false, true, 1, 0]);
    expect(walletLoads()).toBe(1);
    // The cubit's copy is no longer locked, so this request ends before it reaches the API.
    cubit.add(new PostUnlockRequested(p));
    expect(calls).toHaveLength(1);
  });
});
