import type { Page } from '@playwright/test';
import { strToU8, zipSync, zlibSync } from 'fflate';
import { expect, test } from './fixtures';

// Hostile animation files listed in the manifest: opening them must leave the page responsive and show the art's
// placeholder, as an art that cannot play does.

/** A varint of the protobuf wire format. */
function varint(n: number): number[] {
  const out: number[] = [];
  let v = n;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
  return out;
}

const float = (v: number) => [...new Uint8Array(new Float32Array([v]).buffer)];

/** An SVGA 2.x file of a few dozen bytes whose movie claims 2,147,483,647 frames and has one sprite without any. */
function hostileSvga(): Uint8Array {
  const params = [0x0d, ...float(300), 0x15, ...float(300), 0x18, ...varint(20), 0x20, ...varint(2147483647)];
  const sprite = [0x0a, 3, ...strToU8('img')];
  const movie = [0x0a, 3, ...strToU8('2.0'), 0x12, params.length, ...params, 0x22, sprite.length, ...sprite];
  return zlibSync(new Uint8Array(movie), { level: 9 });
}

/** A Lottie zip of about 32 KB whose one picture inflates to 32 MiB. */
function hostileLottie(): Uint8Array {
  const animation = {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op: 30,
    w: 300,
    h: 300,
    assets: [{ id: 'img_0', w: 4096, h: 2048, u: 'images/', p: 'big.png', e: 0 }],
    layers: [{ ty: 2, ind: 1, refId: 'img_0', ip: 0, op: 30, st: 0, ks: {} }],
  };
  return zipSync(
    { 'animations/a.json': strToU8(JSON.stringify(animation)), 'images/big.png': new Uint8Array(32 * 1024 * 1024) },
    { level: 9 },
  );
}

const files = new Map<string, { body: Uint8Array; type: string; code: string; meta: Record<string, unknown> }>([
  ['frames.svga', { body: hostileSvga(), type: 'application/octet-stream', code: 'hostile_svga', meta: {} }],
  [
    'picture.zip',
    { body: hostileLottie(), type: 'application/zip', code: 'hostile_lottie', meta: { format: 'lottie' } },
  ],
]);

/** Serves the files from the page's origin and lists them in the stand-in's manifest, with their sizes. */
async function serveHostileArt(page: Page, origin: string): Promise<void> {
  await page.route('**/hostile-art/*', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const file = files.get(name);
    if (!file) return route.fulfill({ status: 404 });
    return route.fulfill({ status: 200, contentType: file.type, body: Buffer.from(file.body) });
  });
  await page.route('**/assets/manifest', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { items: unknown[] } };
    for (const [name, f] of files) {
      answer.data.items.push({
        kind: 'gift',
        code: f.code,
        version: 1,
        url: `${origin}/hostile-art/${name}`,
        hash: '',
        bytes: f.body.length,
        meta: f.meta,
      });
    }
    await route.fulfill({ response, json: answer, headers: { ...response.headers(), etag: '' } });
  });
}

/** Collects the page's long tasks (over 50 ms, as the browser reports them) from its first moment. */
function watchLongTasks(): void {
  const seen: Array<{ start: number; duration: number }> = [];
  (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The long tasks that began once the art's download had started, in milliseconds. */
function longTasksSinceArt(page: Page, name: string): Promise<number[]> {
  return page.evaluate((file) => {
    const art = performance.getEntriesByType('resource').find((r) => r.name.includes(`/hostile-art/${file}`));
    const since = art ? art.startTime : 0;
    const seen = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks;
    return seen.filter((t) => t.start >= since).map((t) => Math.round(t.duration));
  }, name);
}

test.describe('a hostile animation file', () => {
  test('sizes: the SVGA is a few dozen bytes, the Lottie zip about 32 KB', () => {
    expect(files.get('frames.svga')?.body.length).toBeLessThan(64);
    expect(files.get('picture.zip')?.body.length).toBeLessThan(40 * 1024);
  });

  for (const [name, { code }] of files) {
    test(`${code} leaves the page responsive and shows the placeholder`, async ({ page, baseURL }) => {
      await page.addInitScript(watchLongTasks);
      await serveHostileArt(page, baseURL as string);
      await page.goto(`/__anim?code=${code}&loop=0`);
      // A one-shot that cannot play reports its end at once: the open has run its course.
      await expect(page.getByTestId('anim-lab')).toHaveAttribute('data-completed', '1', { timeout: 15_000 });
      await expect(page.getByTestId('art-placeholder')).toBeVisible();
      // The page still answers: a frame comes.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const long = await longTasksSinceArt(page, name);
      expect(
        long.filter((ms) => ms > 200),
        `long tasks after the download began: ${long.join(', ')} ms`,
      ).toEqual([]);
    });
  }
});
