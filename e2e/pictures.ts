// Pictures the journeys hand to the app and read back from it.
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { addProbeScript } from './probe-bundle';

/** A small solid-colour PNG, made here so the test carries no binary file. */
export function png(width: number, height: number, rgb: readonly [number, number, number] = [200, 60, 90]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Mean luminance and the share of non-black pixels of the preview's current frame. */
export function previewPixels(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="go-live-preview"]');
    if (!video || video.videoWidth === 0) return { lit: 0, width: 0, height: 0 };
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d');
    if (!g) return { lit: 0, width: 0, height: 0 };
    g.drawImage(video, 0, 0);
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
    let lit = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 30) lit++;
    return { lit: lit / (data.length / 4), width: canvas.width, height: canvas.height };
  });
}

/**
 * Whether a canvas at or under the element has drawn a pixel that is not fully clear. It copies the canvas first, so
 * it reads WebGL canvases too. Self-contained: it runs in the page, through `locator.evaluate` or `installInkProbe`.
 */
export function inkUnder(root: Element): boolean {
  const canvases = root instanceof HTMLCanvasElement ? [root] : [...root.querySelectorAll('canvas')];
  return canvases.some((c) => {
    if (c.width === 0 || c.height === 0) return false;
    const copy = document.createElement('canvas');
    copy.width = c.width;
    copy.height = c.height;
    const ctx = copy.getContext('2d');
    if (!ctx) return false;
    ctx.drawImage(c, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });
}

/** Puts `inkUnder` on the page as `window.inkUnder`, for watchers that look at every frame from inside the page. */
export async function installInkProbe(page: Page): Promise<void> {
  await addProbeScript(page, `window.inkUnder = ${inkUnder.toString()};`);
}

/** Whether the first element with the test id has drawn ink; false while there is none. */
export async function inkOf(page: Page, testId: string): Promise<boolean> {
  const el = page.getByTestId(testId).first();
  return (await el.count()) > 0 && el.evaluate(inkUnder);
}
