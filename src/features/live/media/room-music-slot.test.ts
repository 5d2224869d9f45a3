/*
 * Checks that a slot makes its music at most once, after the code import resolves, and gives it up
 * for good on dispose. Each table row drives a fresh slot through its own order of load, settle
 * and dispose; the shared body then compares the makes, whether music is still held and what was
 * disposed. A separate case has the factory throw.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import type { RoomMusic } from './room-music';
import { loadRoomMediaCode, RoomMusicSlot } from './room-music-slot';

/** A music whose dispose is counted; the slot only holds and closes it. */
function fakeMusic(disposed: string[]): RoomMusic {
  return { dispose: () => disposed.push('music') } as unknown as RoomMusic;
}

/**
 * Awaiting the import alone is not enough: the slot's own then and catch handlers run in
 * microtasks, so a few extra turns let them finish before the assertions.
 */
const settle = async () => {
  await loadRoomMediaCode();
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('RoomMusicSlot', () => {
  // The first import of the music code transforms it all; the cases then meet it loaded.
  beforeAll(() => loadRoomMediaCode(), 30_000);
  afterEach(() => releaseLogs());

  // In order: case name, steps, expected makes, whether music is held at the end, expected dispose
  // records.
  type Row = [string, (slot: RoomMusicSlot) => Promise<void>, number, boolean, string[]];
  const rows: Row[] = [
    [
      'makes the music once, however often it is asked for',
      async (slot) => {
        slot.load();
        slot.load();
        await settle();
        slot.load();
        await settle();
      },
      1,
      true,
      [],
    ],
    [
      'makes none when the room closes before the code arrives',
      async (slot) => {
        slot.load();
        // The import is still pending here, so its handler later finds the slot closed and skips
        // the factory.
        slot.dispose();
        await settle();
      },
      0,
      false,
      [],
    ],
    [
      'closes the music it made with the room, and makes none after',
      async (slot) => {
        slot.load();
        await settle();
        slot.dispose();
        slot.load();
        await settle();
      },
      1,
      false,
      ['music'],
    ],
    ['waits to be asked: no code, no music', settle, 0, false, []],
  ];
  it.each(rows)('%s', async (_name, run, made, present, disposed) => {
    const gone: string[] = [];
    let count = 0;
    const slot = new RoomMusicSlot(() => {
      count++;
      return fakeMusic(gone);
    });
    await run(slot);
    expect(count).toBe(made);
    expect(slot.current.value !== null).toBe(present);
    expect(gone).toEqual(disposed);
  });

  it('leaves the room without music, logged, when the music cannot be made', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const slot = new RoomMusicSlot(() => {
      throw new Error('no mixer');
    });
    slot.load();
    await settle();
    expect(slot.current.value).toBeNull();
    expect(lines.some((l) => l.includes('Live') && l.includes('no mixer'))).toBe(true);
  });
});
