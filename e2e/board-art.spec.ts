import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The board's art on the lab page: the rank notice movie (750 x 200) with the board's five rows in its layers.
const art = (page: Page) => page.getByTestId('board-art').getByTestId('svga-player');

async function pixelAt(page: Page, fx: number, fy: number): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const source = document.querySelector('[data-testid="board-art"] canvas') as HTMLCanvasElement | null;
      if (!source) return [-1, -1, -1, -1];
      const c = document.createElement('canvas');
      c.width = source.width;
      c.height = source.height;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(source, 0, 0);
      return [...ctx.getImageData(Math.floor(c.width * x), Math.floor(c.height * y), 1, 1).data];
    },
    [fx, fy] as const,
  );
}

const near = (got: number[], want: number[], tolerance = 30) =>
  got.length === 4 && got.every((v, i) => Math.abs(v - (want[i] as number)) <= tolerance);

const band = [20, 30, 100, 255];
// The band under the light bar that sweeps across once per run (white at 40 of 255).
const bandUnderBar = [57, 65, 124, 255];
const isBand = (p: number[]) => near(p, band) || near(p, bandUnderBar);
// Under the band's lower end, right of the rows: the band only where the art places it, not at its top-left.
const bandOnly: [number, number] = [0.9, 0.93];
// The middle of rank 5's avatar (420, 143, 38 x 38 on the stage).
const fifthAvatar: [number, number] = [0.585, 0.81];

// Lets the page draw a number of frames.
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
        next(count);
      }),
    n,
  );

const frameOf = async (page: Page) => Number(await art(page).getAttribute('data-frame'));

type Row = { rank: number; id: string; name: string; avatarUrl: string | null; score: number };
const rows = (names: string[]): Row[] =>
  names.map((name, i) => ({ rank: i + 1, id: String(10001 + i), name, avatarUrl: null, score: 5000 - i * 700 }));

async function setRows(page: Page, next: Row[]) {
  await page.evaluate((r) => (window as unknown as { __setBoardRows: (r: unknown) => void }).__setBoardRows(r), next);
}

test.describe('a ranking board over its notice art', () => {
  test('loops while on screen, stops on its frame when scrolled away, and takes new rows without a restart', async ({
    page,
  }, info) => {
    await page.goto('/__anim?board=wealth');
    await expect(page.getByTestId('board-art')).toHaveAttribute('data-mode', 'art', { timeout: 15_000 });
    await expect(art(page)).toBeVisible();
    await expect.poll(() => pixelAt(page, ...bandOnly).then(isBand)).toBe(true);
    await expect.poll(() => pixelAt(page, ...fifthAvatar).then(isBand)).toBe(false);
    // Running: the frame moves on.
    const first = await frameOf(page);
    await expect.poll(() => frameOf(page)).not.toBe(first);
    // The rankings page keeps 8 px under the art.
    const box = await page.getByTestId('board-art').boundingBox();
    const canvas = await art(page).boundingBox();
    expect(Math.round((box?.height ?? 0) - (canvas?.height ?? 0))).toBe(8);
    await page.screenshot({ path: info.outputPath('board-running.png') });

    await page.evaluate(() => window.scrollTo(0, 1500));
    await expect(art(page)).toHaveAttribute('data-paused', 'true');
    const held = await frameOf(page);
    await frames(page, 20);
    expect(await frameOf(page)).toBe(held);

    // Four rows: rank 5's layers go; the stopped movie is drawn again on the frame it stopped at.
    await setRows(page, rows(['Nadia', 'Omar', 'Priya', 'Quentin']));
    await expect.poll(() => pixelAt(page, ...fifthAvatar).then(isBand)).toBe(true);
    expect(await frameOf(page)).toBe(held);

    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(art(page)).not.toHaveAttribute('data-paused', 'true');
    await expect.poll(() => frameOf(page)).not.toBe(held);
    await page.screenshot({ path: info.outputPath('board-four-rows.png') });
  });

  test('right to left, with Arabic names, the board draws them into its layers', async ({ page }, info) => {
    await page.goto('/__anim?board=charm&dir=rtl');
    await expect(page.getByTestId('board-art')).toHaveAttribute('data-mode', 'art', { timeout: 15_000 });
    await setRows(page, rows(['أمينة', 'بلال', 'شيماء', 'داود', 'إيمان']));
    await frames(page, 20);
    await page.screenshot({ path: info.outputPath('board-ar.png') });
  });

  test('the banner still shows the frame at 0.275 of the movie and stays there', async ({ page }, info) => {
    await page.goto('/__anim?board=room&still=1');
    await expect(page.getByTestId('board-art')).toHaveAttribute('data-mode', 'art', { timeout: 15_000 });
    await expect(art(page)).toHaveAttribute('data-frame', String(Math.floor(0.275 * 40)));
    await frames(page, 20);
    await expect(art(page)).toHaveAttribute('data-frame', '11');
    await page.screenshot({ path: info.outputPath('board-still.png') });
  });
});
