import { log } from '../../../base/log';
import type { FileStore } from '../../../platform/files/files';
import { PendingPurchase } from './pending-purchase';

export const pendingFileName = 'iap_pending_v1.json';
/** The queue is small; a file past this many records is cut, so an odd file cannot grow the work. */
const maxRecords = 500;

/**
 * The queue of store purchases not yet credited and completed, in "iap_pending_v1.json". Read at first use, then
 * kept in memory; every operation runs after the one before it, so the file is never written twice at once.
 */
export class IapPendingStore {
  private records: Map<string, PendingPurchase> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: () => FileStore,
    private readonly now: () => Date,
  ) {}

  all(): Promise<readonly PendingPurchase[]> {
    return this.serial(async () => [...(await this.loaded()).values()]);
  }

  put(record: PendingPurchase): Promise<void> {
    return this.serial(async () => {
      const records = await this.loaded();
      records.set(record.storeTxId, record);
      await this.write(records);
    });
  }

  remove(storeTxId: string): Promise<void> {
    return this.serial(async () => {
      const records = await this.loaded();
      if (!records.delete(storeTxId)) return;
      await this.write(records);
    });
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    // The caller gets the failure from `run`; the queue only keeps the order.
    this.tail = run.catch((e: unknown) => log('Wallet', `IapPending: operation failed: ${String(e)}`));
    return run;
  }

  private async loaded(): Promise<Map<string, PendingPurchase>> {
    if (this.records) return this.records;
    const records = new Map<string, PendingPurchase>();
    this.records = records;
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
  }
}
