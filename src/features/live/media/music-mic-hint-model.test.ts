/*
 * Checks when singer mode is offered and how the count of offers lasts, with a memory file store
 * and plain callbacks in place of the room. Each rig is one visit: its core remembers that it has
 * offered, while the count passes between visits through the file or a shared counter.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { MusicMicHintCore, MusicMicHintCounter } from './music-mic-hint-model';

function rig(
  files = new MemoryFileStore(),
  o: { micLive?: boolean | null; localMusic?: boolean; singer?: boolean; counter?: MusicMicHintCounter } = {},
) {
  const counter = o.counter ?? new MusicMicHintCounter(files);
  const events: string[] = [];
  let offers = 0;
  let done = 0;
  const hint = new MusicMicHintCore({
    counter,
    // An explicit null must reach the core as "no live RTC state", so only undefined becomes true;
    // ?? would turn both into true.
    micLive: () => (o.micLive === undefined ? true : o.micLive),
    singerOn: () => o.singer ?? false,
    localMusic: () => o.localMusic ?? false,
    setSingerMode: async () => {},
    diag: (name, data) => events.push(data ? `${name} ${JSON.stringify(data)}` : name),
    mounted: () => true,
    offer: () => offers++,
    done: () => done++,
  });
  return { files, hint, events, offers: () => offers, done: () => done };
}

describe('MusicMicHint', () => {
  it.each([
    { name: 'a muted microphone', o: { micLive: false } },
    { name: 'no live RTC state', o: { micLive: null } },
    { name: 'music from this device', o: { localMusic: true } },
    { name: 'singer mode already on', o: { singer: true } },
  ])('offers nothing for $name', async ({ o }) => {
    const r = rig(undefined, o);
    await r.hint.check();
    // The null text shows that a refused offer also leaves the counter file unwritten.
    expect([r.offers(), await r.files.readText('music_mic_hint.txt')]).toEqual([0, null]);
  });

  it('offers once a visit, three times an installation; the third offer is the last', async () => {
    const files = new MemoryFileStore();
    const counts: number[] = [];
    for (let visit = 0; visit < 4; visit++) {
      // A new process each visit: the count comes from the file.
      const r = rig(files);
      await r.hint.check();
      await r.hint.check();
      counts.push(r.offers());
    }
    // The second check of a visit stops at the core's shown flag, and the fourth visit reads 3,
    // which is the limit.
    expect(counts).toEqual([1, 1, 1, 0]);
    expect(await files.readText('music_mic_hint.txt')).toBe('3');
  });

  it('accepting writes 3 and turns singer mode on; text that is no number counts as 0', async () => {
    const files = new MemoryFileStore();
    await files.writeAtomic('music_mic_hint.txt', 'many');
    const r = rig(files);
    await r.hint.check();
    expect(r.events).toEqual(['music_hint_shown {"count":1}']);
    await r.hint.accept();
    // Only one offer was made, so a plain count would be 1; accepting jumps to the limit and
    // thereby ends later offers.
    expect([await files.readText('music_mic_hint.txt'), r.done(), r.events.at(-1)]).toEqual([
      '3',
      1,
      'music_hint_accepted',
    ]);
  });

  it('the count holds for the whole process: views of one store share it, also when the file cannot be written', async () => {
    class ReadOnlyStore extends MemoryFileStore {
      /**
       * The counter caches the new count before it writes and catches this rejection, so the count
       * still rises in memory. With a fresh counter each visit, all four visits would offer.
       */
      override writeAtomic(): Promise<void> {
        return Promise.reject(new Error('disk full'));
      }
    }
    const files = new ReadOnlyStore();
    expect(MusicMicHintCounter.forStore(files)).toBe(MusicMicHintCounter.forStore(files));
    const counts: number[] = [];
    for (let visit = 0; visit < 4; visit++) {
      const r = rig(files, { counter: MusicMicHintCounter.forStore(files) });
      await r.hint.check();
      counts.push(r.offers());
    }
    expect(counts).toEqual([1, 1, 1, 0]);
  });
});
