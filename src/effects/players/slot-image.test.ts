/*
 * Checks how picture URLs become PNG files in an in-memory store. Stub pictures record whether
 * they were closed, which shows the release after a success, a failed encoding or a late arrival.
 * The stub encoders return a few telling bytes in place of a PNG, enough to see which write
 * landed. The last suite passes no render function, so the picture takes the real path through the
 * image cache, with a fake clock to reach the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform';
import { MemoryFileStore } from '../../platform/files/memory-file-store';
import type { SvgaImageView } from '../../ui/anim/anim-types';
import { defaultAvatarSlotPath, gameIconFile, slotDefaultAvatarFile, slotImageFile, slotImagePath } from './slot-image';

// Node has no canvas: a picture is a record of its size and whether it was released.
function pictures(ok: (url: string) => boolean) {
  const made: Array<{ size: number; closed: boolean }> = [];
  const render = async (url: string, size: number): Promise<SvgaImageView | null> => {
    // A refused URL leaves no record, so `made` lists only pictures that somebody has to close.
    if (!ok(url)) return null;
    const p = { size, closed: false };
    made.push(p);
    return { width: size, height: size, source: null as never, close: () => (p.closed = true) };
  };
  return { made, render };
}

describe('picture files for animation resources', () => {
  it('writes a 192 x 192 icon under the URL hash, overwriting it on a second call, and releases each picture', async () => {
    const files = new MemoryFileStore();
    const { made, render } = pictures(() => true);
    let version = 0;
    // The counter makes each encoding differ: the stored bytes 192, 2 prove that the second call
    // replaced the first file.
    const encodePng = async (img: SvgaImageView) => Uint8Array.of(img.width, ++version);
    const url = 'https://cdn.example/icon.png';
    const path = await gameIconFile(url, { files, render, encodePng });
    expect(path).toBe(slotImagePath(url, 192));
    expect(path).toMatch(/^tmp\/slot_[0-9a-f]{8}_192\.png$/);
    expect(await gameIconFile(url, { files, render, encodePng })).toBe(path);
    expect([...((await files.readBytes(path)) ?? [])]).toEqual([192, 2]);
    expect(made.map((p) => p.closed)).toEqual([true, true]);
    expect(slotImagePath('https://cdn.example/other.png', 192)).not.toBe(path);
  });

  it('gives none for a picture that does not load or encode; the game icon then raises', async () => {
    const files = new MemoryFileStore();
    const { made, render } = pictures((u) => !u.includes('broken'));
    expect(await slotImageFile('https://x/broken.png', { files, render })).toBeNull();
    await expect(gameIconFile('https://x/broken.png', { files, render })).rejects.toThrow('game icon did not load');
    const failing = async () => {
      throw new Error('no encoder');
    };
    expect(await slotImageFile('https://x/a.png', { files, render, encodePng: failing })).toBeNull();
    // The broken URL never produced a picture. The other one was rendered at the default 128 and
    // closed although its encoder threw.
    expect(made).toEqual([{ size: 128, closed: true }]);
  });

  it('the avatar slot: the picture at 274 px, else the drawn default; an empty URL asks for no picture', async () => {
    const files = new MemoryFileStore();
    const { made, render } = pictures((u) => !u.includes('slow'));
    // A width of 274 does not fit in one byte, so the stub keeps 274 % 256 = 18.
    const encodePng = async (img: SvgaImageView) => Uint8Array.of(img.width % 256);
    const drawn: Array<{ closed: boolean }> = [];
    const drawDefault = (size: number): SvgaImageView => {
      const d = { closed: false };
      drawn.push(d);
      return { width: size, height: size, source: null as never, close: () => (d.closed = true) };
    };
    const deps = { files, render, encodePng, drawDefault };
    const url = 'https://cdn.example/me.png';
    expect(await slotDefaultAvatarFile(url, deps)).toBe(slotImagePath(url, 274));
    expect(await slotDefaultAvatarFile('', deps)).toBe(defaultAvatarSlotPath(274));
    expect(await slotDefaultAvatarFile('https://cdn.example/slow.png', deps)).toBe('tmp/slot_default_avatar_274.png');
    // Of the three calls only the first rendered a picture: the empty URL skips rendering, and the
    // slow one gives null.
    expect(made.map((p) => p.size)).toEqual([274]);
    expect(drawn.map((d) => d.closed)).toEqual([true, true]);
    const throwing = async (): Promise<SvgaImageView | null> => {
      throw new Error('decoder gone');
    };
    // A renderer that rejects counts as a missing picture, so the drawn default still fills the
    // slot.
    expect(await slotDefaultAvatarFile(url, { ...deps, render: throwing })).toBe(defaultAvatarSlotPath(274));
    const noEncoder = async () => null;
    // With no encoded bytes even the default cannot be written, which leaves null as the answer.
    expect(await slotDefaultAvatarFile('', { ...deps, encodePng: noEncoder })).toBeNull();
  });
});

describe('the avatar slot through the picture cache', () => {
  // The bitmap stub is global and would otherwise stay in place for later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a picture later than 2 s gives the default avatar, and the late picture is released when it comes', async () => {
    const clock = new FakeClock();
    // Filled in when the cache is asked to load, so the test can deliver the picture after the
    // deadline has passed.
    let arrive!: (src: string) => void;
    const images = {
      load: () =>
        new Promise<string>((r) => {
          arrive = r;
        }),
    };
    const bitmaps: Array<{ closed: boolean }> = [];
    vi.stubGlobal('createImageBitmap', async () => {
      const b = { width: 274, height: 274, closed: false, close: () => (b.closed = true) };
      bitmaps.push(b);
      return b;
    });
    const files = new MemoryFileStore();
    const encodePng = async () => Uint8Array.of(1);
    // Has no close function; the release step must accept a picture without one.
    const drawDefault = (size: number): SvgaImageView => ({ width: size, height: size, source: null as never });
    let path: string | null | undefined;
    const made = slotDefaultAvatarFile('https://cdn.example/slow.png', {
      files,
      encodePng,
      drawDefault,
      drawing: { images, clock },
    }).then((p) => (path = p));
    // One millisecond before the limit nothing is settled yet; the next step reaches 2000 ms.
    await clock.advanceAsync(1999);
    expect(path).toBeUndefined();
    await clock.advanceAsync(1);
    await made;
    expect(path).toBe(defaultAvatarSlotPath(274));
    arrive('data:image/png;base64,iVBORw0KGgo=');
    // The late picture is decoded after the path was already returned, so the test polls until its
    // bitmap exists and is closed.
    await vi.waitFor(() => expect(bitmaps).toEqual([expect.objectContaining({ closed: true })]));
  });
});
