/*
 * Runs two pending stores over one real file and one set of locks, the way two tabs of the app
 * share them. Each case takes its own folder under a single temporary directory, so no record
 * passes from one case to another. It then changes the queue through both stores and reads it back
 * through them. The directory is removed once the last case has run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryLocks } from '../../../platform';
import { NodeFileStore } from '../../../platform/files/node-file-store';
import { IapPendingStore } from './iap-pending-store';
import { PendingPurchase } from './pending-purchase';

const outer = await mkdtemp(join(tmpdir(), 'velmora-iap-'));
afterAll(() => rm(outer, { recursive: true, force: true }));

const recordOf = (tx: string, state = 'queued') =>
  PendingPurchase.fromJson(
    {
      store_tx_id: tx,
      platform: 'android',
      product_id: 'coins_1200',
      verification_data: tx,
      user_id: 7,
      state,
      attempts: 0,
    },
    () => new Date(0),
  );

/** Two tabs: each its own store, on the same file and the same origin's locks. */
function twoTabs(folder: string) {
  const files = new NodeFileStore(join(outer, folder));
  // Both tabs must get the same locks object: it carries the mutual exclusion and the change
  // announcements. With one each, their read-change-write steps could interleave and drop records.
  const locks = new MemoryLocks();
  const tab = () =>
    new IapPendingStore(
      () => files,
      () => new Date(0),
      locks,
    );
  return [tab(), tab()] as const;
}

/**
 * Sorted because the file keeps records in the order the puts got the lock.
 */
const ids = async (store: IapPendingStore) => (await store.all()).map((r) => r.storeTxId).sort();

describe('IapPendingStore shared by two tabs', () => {
  it('keeps every record when both tabs write at once', async () => {
    const [a, b] = twoTabs('race');
    const writes = Array.from({ length: 12 }, (_, i) => [
      a.put(recordOf(`a-${String(i).padStart(2, '0')}`)),
      b.put(recordOf(`b-${String(i).padStart(2, '0')}`)),
    ]).flat();
    // All 24 puts have started before the first is awaited, so they really compete for the lock.
    await Promise.all(writes);
    const expected = ['a', 'b'].flatMap((t) =>
      Array.from({ length: 12 }, (_, i) => `${t}-${String(i).padStart(2, '0')}`),
    );
    expect(await ids(a)).toEqual(expected);
    expect(await ids(b)).toEqual(expected);
  });

  it("reads what the other tab wrote since: a change merges into the file's records, not into an old copy", async () => {
    const [a, b] = twoTabs('merge');
    await a.put(recordOf('tok-a'));
    expect(await ids(b)).toEqual(['tok-a']);
    await b.put(recordOf('tok-b'));
    // By now b has added tok-b. Had a written from its own earlier copy, tok-b would vanish here.
    await a.put(recordOf('tok-a', 'credited'));
    await b.remove('tok-a');
    expect((await a.all()).map((r) => [r.storeTxId, r.state])).toEqual([['tok-b', 'queued']]);
  });

  it('tells the other tab of each change it writes, so its counts follow', async () => {
    const [a, b] = twoTabs('told');
    let told = 0;
    b.onChanged(() => told++);
    await a.put(recordOf('tok-a'));
    await a.remove('tok-a');
    // Removing what is not there writes nothing and tells nobody.
    await a.remove('tok-a');
    expect(told).toBe(2);
  });
});
