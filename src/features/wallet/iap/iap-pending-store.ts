import { log } from '../../../base/log';
import type { FileStore } from '../../../platform/files/files';
import type { Locks } from '../../../platform/locks/locks';
import { PendingPurchase } from './pending-purchase';

export const pendingFileName = 'iap_pending_v1.json';
const pendingLockName = 'vm.iap_pending';
/** The queue is small; a file past this many records is cut, so an odd file cannot grow the work. */
const maxRecords = 500;

/**
 * The queue of store purchases not yet credited and completed, in "iap_pending_v1.json". Other tabs of the app
 * write the same file, so every operation holds the queue's lock across tabs and reads the file afresh: a change
 * is merged into what the file holds now, never into a copy an earlier read kept.
 */
export class IapPendingStore {
  constructor(
    private readonly files: () => FileStore,
    private readonly now: () => Date,
    private readonly locks: Locks,
  ) {}

  all(): Promise<readonly PendingPurchase[]> {
    return this.locked(async () => [...(await this.read()).values()]);
  }

  put(record: PendingPurchase): Promise<void> {
    return this.locked(async () => {
      const records = await this.read();
      records.set(record.storeTxId, record);
      await this.write(records);
    });
  }

  remove(storeTxId: string): Promise<void> {
    return this.locked(async () => {
      const records = await this.read();
      if (!records.delete(storeTxId)) return;
      await this.write(records);
    });
  }

  /** Calls `listener` when a tab (another, or this one) has changed the queue. */
  onChanged(listener: () => void): () => void {
    return this.locks.onAnnounced(pendingLockName, listener);
  }

  /**
   * Runs work while no other tab works on the same purchase, so that one tab verifies and completes it and the
   * other then finds it done. The work must not ask for the same purchase again.
   */
  exclusiveFor<T>(storeTxId: string, work: () => Promise<T>): Promise<T> {
    return this.locks.exclusive(`${pendingLockName}:${storeTxId}`, work);
  }

  private locked<T>(op: () => Promise<T>): Promise<T> {
    return this.locks.exclusive(pendingLockName, op).catch((e: unknown) => {
      log('Wallet', `IapPending: operation failed: ${String(e)}`);
      throw e;
    });
  }

  private async read(): Promise<Map<string, PendingPurchase>> {
    const records = new Map<string, PendingPurchase>();
    try {
      const text = await this.files().readText(pendingFileName);
      if (text === null) return records;
      const decoded: unknown = JSON.parse(text);
      const list = Array.isArray(decoded) ? decoded.slice(0, maxRecords) : [];
      for (const item of list) {
        const record = PendingPurchase.fromJson(item, this.now);
        if (record.storeTxId !== '') records.set(record.storeTxId, record);
      }
    } catch (e) {
      log('Wallet', `IapPending: read failed: ${String(e)}`);
    }
    return records;
  }

  private async write(records: ReadonlyMap<string, PendingPurchase>): Promise<void> {
    const text = JSON.stringify([...records.values()].map((r) => r.toJson()));
    const files = this.files();
    const tmp = `${pendingFileName}.tmp`;
    await files.write(tmp, text);
    await files.move(tmp, pendingFileName);
    this.locks.announce(pendingLockName);
  }
}
