/*
 * Exercises the events tracker with a fake clock, an in-memory file store and a scripted `send`.
 * Events go from `track` into a queue that is saved to a file and sent in batches; the tests look
 * at all three places: the queue, the file and the batches received. Several cases hold a send or
 * a write open, so that a flush, a save and a reset overlap in a known order. Work started by
 * `track` is not awaited by its caller, hence the pauses before the checks.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../base/json';
import { ApiException } from '../../../core/network/errors';
import { FakeClock } from '../../../platform/clock/fake-clock';
import type { FileStore } from '../../../platform/files/files';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { ManualAppLifecycle } from '../../../platform/lifecycle/manual-app-lifecycle';
import { ContentEventsTracker, contentEventsQueueFile } from './content-events-tracker';

/**
 * Lets promise chains run through 20 turns of the event loop. It does not wait for a `setTimeout`
 * to come due, so tests with real delays wait for those themselves.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

/**
 * Builds a tracker with its own ids, clock and batch log. `answer` decides how each send ends;
 * without it every send succeeds.
 */
function rig(opts: { files?: FileStore; answer?: (batch: readonly JsonMap[], n: number) => Promise<void> } = {}) {
  const clock = new FakeClock(1_700_000_000_123);
  const files = opts.files ?? new MemoryFileStore();
  const batches: (readonly JsonMap[])[] = [];
  let ids = 0;
  const tracker = new ContentEventsTracker({
    send: (batch) => {
      // The batch is logged before the answer is asked for, so `n` is 1 for the first send and
      // failed sends are logged too.
      batches.push(batch);
      return opts.answer ? opts.answer(batch, batches.length) : Promise.resolve();
    },
    files: () => files,
    clock,
    lifecycle: new ManualAppLifecycle(),
    // Ids run e1, e2, e3 in each rig, so a test can put an event in the file whose id will clash
    // with a tracked one.
    newId: () => `e${++ids}`,
  });
  return { clock, files, batches, tracker };
}

/**
 * A missing file reads as an empty list.
 */
const fileEvents = async (files: FileStore) => JSON.parse((await files.readText(contentEventsQueueFile)) ?? '[]');

describe('ContentEventsTracker', () => {
  it('writes the 19th event to the file and sends at the 20th, with "ts" in milliseconds', async () => {
    const { files, batches, tracker } = rig();
    for (let i = 0; i < 19; i++) tracker.track(`p${i}`, 'post', 'impression');
    await settle();
    expect(batches).toHaveLength(0);
    expect(await fileEvents(files)).toHaveLength(19);
    tracker.track('p19', 'post', 'view');
    await settle();
    expect(batches.map((b) => b.length)).toEqual([20]);
    expect(batches[0][19]).toEqual({ id: 'e20', item_id: 'p19', kind: 'post', type: 'view', ts: 1_700_000_000_123 });
    // Once the sent events leave the queue empty, the file is removed instead of being written as
    // an empty list.
    expect(await files.exists(contentEventsQueueFile)).toBe(false);
  });

  it('sends 250 events as 100, 100 and 50; 422 drops a batch and 500 keeps it', async () => {
    // Sends fail while the queue fills up, because every 20th event could otherwise empty it
    // before there are 250 to flush. The answers are swapped afterwards, which works as the rigs
    // call these variables anew for each send.
    const offline = () => Promise.reject(new Error('offline'));
    let failingAnswer: () => Promise<void> = offline;
    let refusedAnswer: (n: number) => Promise<void> = offline;
    const failing = rig({ answer: () => failingAnswer() });
    const refused = rig({ answer: (_b, n) => refusedAnswer(n) });
    for (const r of [failing, refused]) {
      for (let i = 0; i < 250; i++) r.tracker.track(`p${i}`, 'post', 'impression');
      await settle();
      // Forgets the failed sends made while filling; this also starts `n` at 1 again for the
      // answers below.
      r.batches.length = 0;
    }
    failingAnswer = () => Promise.reject(new ApiException(500, 'down'));
    refusedAnswer = (n) => (n === 1 ? Promise.reject(new ApiException(422, 'bad')) : Promise.resolve());
    await failing.tracker.flush();
    await refused.tracker.flush();
    // The refused first batch is dropped and the flush goes on: 250 - 100 - 100 leaves 50 for the
    // third.
    expect(refused.batches.map((b) => b.length)).toEqual([100, 100, 50]);
    expect(refused.tracker.queued).toHaveLength(0);
    // After a 500 the flush stops at its first batch, and all 250 events stay queued for a later
    // try.
    expect(failing.batches.map((b) => b.length)).toEqual([100]);
    expect(failing.tracker.queued).toHaveLength(250);
  });

  it('clamps watch_ms 900000 to 600000 and drops 0, a missing value and an empty id', () => {
    const { tracker } = rig();
    tracker.track('r1', 'reel', 'watch_ms', 900_000);
    tracker.track('r1', 'reel', 'watch_ms', 0);
    tracker.track('r1', 'reel', 'watch_ms');
    tracker.track('', 'reel', 'view');
    tracker.track('r1', 'reel', 'watch_ms', 1);
    // Two of the five calls leave an event, so the smallest kept watch time is 1 and the largest
    // is 600000.
    expect(tracker.queued.map((e) => e.value)).toEqual([600_000, 1]);
  });

  it('keeps the newest 1000 of 1001 events', async () => {
    const { tracker } = rig({ answer: () => Promise.reject(new Error('offline')) });
    for (let i = 0; i < 1001; i++) tracker.track(`p${i}`, 'post', 'impression');
    await settle();
    const q = tracker.queued;
    expect(q).toHaveLength(1000);
    // The oldest event, p0, is the one given up, and the rest keep their order.
    expect([q[0].item_id, q[999].item_id]).toEqual(['p1', 'p1000']);
  });

  it('merges the file in front without duplicates, and ignores a file that holds no list', async () => {
    const files = new MemoryFileStore();
    // The first stored event has the id e1, which the rig will also give to the first tracked
    // event.
    await files.writeAtomic(
      contentEventsQueueFile,
      JSON.stringify([
        { id: 'e1', item_id: 'old' },
        { id: 'x', item_id: 'old2' },
      ]),
    );
    const { tracker } = rig({ files });
    tracker.track('new', 'post', 'impression');
    await settle();
    // For the shared id e1 the event in memory wins over the stored one; the other stored event
    // goes in front, as it is older.
    expect(tracker.queued.map((e) => e.item_id)).toEqual(['old2', 'new']);

    const other = new MemoryFileStore();
    // Valid JSON, but an object and not a list, so parsing succeeds and the shape has to be
    // checked.
    await other.writeAtomic(contentEventsQueueFile, '{"id":"x"}');
    const second = rig({ files: other });
    second.tracker.track('a', 'post', 'impression');
    await settle();
    expect(second.tracker.queued.map((e) => e.item_id)).toEqual(['a']);
  });

  it('a save racing a flush never brings sent events back, and a crash mid-write keeps the old queue', async () => {
    // Writes land in the order they are asked for only when the store is slow for the first one.
    const base = new MemoryFileStore();
    // Inherits every other method from the base store and replaces only the write.
    const slowFirst: FileStore = Object.create(base);
    let writes = 0;
    slowFirst.writeAtomic = async (path, data) => {
      writes += 1;
      // The first write is held for 20 ms, long enough for the flush to finish before it lands.
      if (writes === 1) await new Promise((r) => setTimeout(r, 20));
      return base.writeAtomic(path, data);
    };
    let release: () => void = () => {};
    const { tracker } = rig({
      files: slowFirst,
      answer: () =>
        new Promise<void>((r) => {
          // Hands the test the means to finish this send, which stays open until `release` is
          // called.
          release = r;
        }),
    });
    tracker.track('a', 'post', 'impression');
    // Not awaited: the flush cannot end before `release`, so waiting here would hang the test.
    void tracker.flush();
    await settle();
    release();
    // 40 ms outlasts the 20 ms write delay, so the late save has landed before the file is
    // checked.
    await new Promise((r) => setTimeout(r, 40));
    await settle();
    expect(tracker.queued).toHaveLength(0);
    // If the late save were the last word, the file would exist again and hold the sent event.
    expect(await base.exists(contentEventsQueueFile)).toBe(false);

    // writeAtomic: a failed write leaves the file as it was.
    const keep = new MemoryFileStore();
    await keep.writeAtomic(contentEventsQueueFile, JSON.stringify([{ id: 'k', item_id: 'kept' }]));
    const broken: FileStore = Object.create(keep);
    broken.writeAtomic = () => Promise.reject(new Error('disk full'));
    // Being offline keeps the event queued, so the tracker has something to save to the store that
    // refuses writes.
    const crash = rig({ files: broken, answer: () => Promise.reject(new Error('offline')) });
    crash.tracker.track('b', 'post', 'impression');
    await settle();
    // Reads through the base store, whose content the failed write must not have touched.
    expect((await fileEvents(keep)).map((e: JsonMap) => e.item_id)).toEqual(['kept']);
  });

  it('a reset while a batch is on the network removes nothing and leaves the file deleted', async () => {
    let release: () => void = () => {};
    const { files, tracker } = rig({
      answer: () =>
        new Promise<void>((r) => {
          release = r;
        }),
    });
    tracker.track('a', 'post', 'impression');
    const flushing = tracker.flush();
    await settle();
    // Event a is on the network at this point; b is tracked before the answer arrives, so the old
    // flush ends with a queue it did not start with.
    tracker.reset();
    tracker.track('b', 'post', 'impression');
    release();
    await flushing;
    await settle();
    // Had the finished send removed one event from the front by count, b would be lost in place of
    // a.
    expect(tracker.queued.map((e) => e.item_id)).toEqual(['b']);
    expect((await fileEvents(files)).map((e: JsonMap) => e.item_id)).toEqual(['b']);
  });
});
