import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { expect, test } from './fixtures';
import { addProbeScript, probeBundle } from './probe-bundle';

let bundle: string | null = null;
let worker: string | null = null;
async function openProbe(page: Page, standinUrl: string, withWorker: boolean): Promise<void> {
  bundle ??= await probeBundle('regionProbe', {
    useRegions: 'e2e/media/region-probe',
    selectOnce: 'e2e/media/region-probe',
    regionLines: 'e2e/media/region-probe',
  });
  worker ??= (
    await build({
      entryPoints: ['e2e/media/region-worker.ts'],
      bundle: true,
      format: 'iife',
      write: false,
      target: 'es2022',
      define: { 'import.meta.env': JSON.stringify({ MODE: 'standin' }) },
      // The worker is this script itself: the module URL a script has not is never read (see probe-bundle.ts).
      logOverride: { 'empty-import-meta': 'silent' },
    })
  ).outputFiles[0].text;
  await page.goto('/');
  await addProbeScript(page, bundle);
  await page.evaluate(
    // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
    ({ url, script }) => (window as any).regionProbe.useRegions(`${url}/v1/regions`, script),
    { url: standinUrl, script: withWorker ? worker : null },
  );
}

const select = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
  page.evaluate(() => (window as any).regionProbe.selectOnce()) as Promise<{
    best: string | null;
    reason: string | null;
    source: string | null;
    fresh: boolean;
    regions: string[];
  }>;
// biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
const lines = (page: Page) => page.evaluate(() => [...(window as any).regionProbe.regionLines]) as Promise<string[]>;

async function delays(standinUrl: string, d: Record<string, number>): Promise<void> {
  const res = await fetch(`${standinUrl}/__standin/rtc/regions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ delays: d }),
  });
  expect(res.ok).toBe(true);
}

test.describe.configure({ timeout: 90_000 });

test('selection runs in the Web Worker over the stand-in regions and picks the fastest; an anchor within the margin is kept, a clear winner confirms, then switches', async ({
  page,
  standin,
}) => {
  await delays(standin.url, { 'eu-west': 0, 'us-east': 250, 'ap-south': 250 });
  await openProbe(page, standin.url, true);
  const first = await select(page);
  expect(first).toMatchObject({ best: 'eu-west', reason: 'fastest', fresh: true });
  expect(first.regions).toEqual(['eu-west', 'us-east', 'ap-south']);
  const firstLines = await lines(page);
  expect(firstLines.some((l) => l.startsWith('[RTC] region select -> eu-west ') && l.includes('reason=fastest'))).toBe(
    true,
  );
  expect(firstLines.filter((l) => l.startsWith('[RTC] region sample ') && l.endsWith('via=worker'))).toHaveLength(3);
  // The host that answers HEAD with 405 is still measured (its probe url answers GET).
  expect(firstLines.some((l) => l.includes('region=us-east') && l.includes('status=ok'))).toBe(true);

  // Slower than the fastest by 40 ms, inside a margin of a fifth of its round trip (80 ms): a gap as wide as the
  // room left above it, so a busy machine's jitter in either direction keeps the verdict.
  await delays(standin.url, { 'eu-west': 400, 'us-east': 360, 'ap-south': 600 });
  expect(await select(page)).toMatchObject({ best: 'eu-west', reason: 'kept', source: 'kept' });

  await delays(standin.url, { 'eu-west': 300, 'us-east': 0 });
  expect(await select(page)).toMatchObject({ best: 'eu-west', reason: 'confirming' });
  // The run that follows a challenge (20 s later in the schedule) sees the same winner again.
  expect(await select(page)).toMatchObject({ best: 'us-east', reason: 'switched', source: 'measured' });
});

test('without a Worker the run falls back to the main loop', async ({ page, standin }) => {
  await delays(standin.url, { 'eu-west': 200, 'us-east': 200, 'ap-south': 0 });
  await openProbe(page, standin.url, false);
  expect(await select(page)).toMatchObject({ best: 'ap-south', reason: 'fastest' });
  const all = await lines(page);
  expect(all.some((l) => l.startsWith('[RTC] region sampler ') && l.includes('via=main'))).toBe(true);
  expect(all.filter((l) => l.startsWith('[RTC] region sample ') && l.endsWith('via=main'))).toHaveLength(3);
  expect(all.some((l) => l.startsWith('[RTC] region select media=video -> '))).toBe(true);
});
