import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Reads the pixel at (fx, fy) of the art's box (fractions of its width and height) from whatever draws it.
async function pixelAt(page: Page, fx: number, fy: number): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const box = document.querySelector('[data-testid="art"]') as HTMLElement;
      const source = box.querySelector('canvas, img, video') as HTMLCanvasElement | HTMLImageElement | null;
      if (!source) return [-1, -1, -1, -1];
      const r = source.getBoundingClientRect();
      const c = document.createElement('canvas');
      c.width = Math.max(1, Math.round(r.width));
      c.height = Math.max(1, Math.round(r.height));
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(source, 0, 0, c.width, c.height);
      return [
        ...ctx.getImageData(Math.floor(c.width * (x as number)), Math.floor(c.height * (y as number)), 1, 1).data,
      ];
    },
    [fx, fy],
  );
}

// libpag's WebGL canvas keeps no drawing buffer to copy from: its pixel is read from a screenshot of the box.
async function shotPixelAt(page: Page, fx: number, fy: number): Promise<number[]> {
  const png = (await page.getByTestId('art').screenshot()).toString('base64');
  return page.evaluate(
    async ([data, x, y]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      return [
        ...ctx.getImageData(Math.floor(c.width * (x as number)), Math.floor(c.height * (y as number)), 1, 1).data,
      ];
    },
    [png, fx, fy] as const,
  );
}

function near(got: number[], want: number[], tolerance = 40): boolean {
  return got.length === 4 && got.every((v, i) => Math.abs(v - (want[i] as number)) <= tolerance);
}

async function expectColour(page: Page, fx: number, fy: number, want: number[], fromShot = false) {
  await expect
    .poll(
      async () => {
        const px = await (fromShot ? shotPixelAt : pixelAt)(page, fx, fy);
        return near(px, want) ? 'match' : px.join(',');
      },
      { timeout: 10_000, message: `the colour at ${fx}, ${fy}` },
    )
    .toBe('match');
}

const red = [230, 40, 40, 255];
const green = [40, 200, 80, 255];
const blue = [40, 90, 230, 255];
const yellow = [250, 210, 40, 255];

const cases: Array<[string, string, Array<[number, number, number[]]>]> = [
  // SVGA 2.x with sound and a dashed stroke (its own clock): red stage, green clipped triangle, yellow avatar key.
  [
    'gift_svga2',
    'svga-player',
    [
      [0.97, 0.5, red],
      [0.1, 0.1, green],
      [0.3, 0.3, red],
      [0.8, 0.2, yellow],
    ],
  ],
  // SVGA 2.x drawn from its atlas by WebGL2 on the shared clock: red in the top-left corner (stage 300 x 200).
  // Its clipped green triangle is a mesh: green inside the triangle, nothing below the grid outside it.
  [
    'frame_atlas',
    'svga-canvas',
    [
      [0.05, 0.22, red],
      [0.96, 0.54, green],
      [0.7, 0.8, [0, 0, 0, 0]],
    ],
  ],
  ['frame_svga1', 'svga-canvas', [[0.5, 0.5, green]]],
  // VAP: red where the alpha picture is white, transparent where it is black.
  [
    'gift_vap',
    'vap-canvas',
    [
      [0.25, 0.5, [230, 40, 40, 255]],
      [0.75, 0.5, [0, 0, 0, 0]],
    ],
  ],
  [
    'gift_alpha',
    'vap-canvas',
    [
      [0.25, 0.5, [230, 40, 40, 255]],
      [0.75, 0.5, [0, 0, 0, 0]],
    ],
  ],
  // PAG through libpag: a red stage whose right half is a blue layer on top.
  [
    'gift_pag',
    'pag-canvas',
    [
      [0.25, 0.5, red],
      [0.75, 0.5, blue],
    ],
  ],
  ['gift_lottie', 'lottie-view', [[0.5, 0.5, blue]]],
  ['gift_lottie_zip', 'lottie-view', [[0.5, 0.5, blue]]],
  ['badge_webp', 'asset-art', [[0.5, 0.5, green]]],
  ['badge_gif', 'asset-art', [[0.5, 0.5, yellow]]],
  ['badge_png', 'asset-art', [[0.5, 0.5, blue]]],
];

test.describe('every generated art file plays from the stand-in', () => {
  for (const [code, player, points] of cases) {
    test(`${code} plays`, async ({ page }, testInfo) => {
      await page.goto(`/__anim?code=${code}&loop=1`);
      await expect(page.getByTestId(player).first()).toBeVisible({ timeout: 15_000 });
      for (const [x, y, colour] of points) await expectColour(page, x, y, colour, player === 'pag-canvas');
      await page.screenshot({ path: testInfo.outputPath(`${code}.png`) });
    });
  }
});

// The share of pixels near a colour along the row at fy between fx0 and fx1 of the art's box.
async function shareAlong(page: Page, fy: number, fx0: number, fx1: number, want: number[]): Promise<number> {
  return page.evaluate(
    ([y, x0, x1, c]) => {
      const source = document.querySelector('[data-testid="art"] canvas') as HTMLCanvasElement;
      const r = source.getBoundingClientRect();
      const cv = document.createElement('canvas');
      cv.width = Math.round(r.width);
      cv.height = Math.round(r.height);
      const ctx = cv.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(source, 0, 0, cv.width, cv.height);
      const row = ctx.getImageData(
        Math.floor(cv.width * x0),
        Math.floor(cv.height * y),
        Math.floor(cv.width * (x1 - x0)),
        1,
      );
      let hits = 0;
      for (let i = 0; i < row.data.length; i += 4)
        if ([0, 1, 2].every((k) => Math.abs((row.data[i + k] as number) - (c[k] as number)) <= 60)) hits++;
      return hits / (row.data.length / 4);
    },
    [fy, fx0, fx1, want] as const,
  );
}

test('the dashed stroke of an SVGA with sound is drawn dashed by its player', async ({ page }) => {
  await page.goto('/__anim?code=gift_svga2&loop=1');
  await expect(page.getByTestId('svga-player')).toBeVisible({ timeout: 15_000 });
  // The top edge of the dashed rectangle (20, 200, 80 x 30 on the 300 x 300 stage): blue dashes with red between.
  await expect.poll(() => shareAlong(page, 200 / 300, 30 / 300, 90 / 300, [51, 102, 255])).toBeGreaterThan(0.3);
  expect(await shareAlong(page, 200 / 300, 30 / 300, 90 / 300, red)).toBeGreaterThan(0.15);
});

test('the avatar key of an SVGA shows the seeded picture', async ({ page, baseURL }) => {
  await page.goto(`/__anim?code=gift_svga2&loop=1&avatar=${encodeURIComponent(`${baseURL}/art/avatar.png`)}`);
  await expect(page.getByTestId('svga-player')).toBeVisible({ timeout: 15_000 });
  await expectColour(page, 0.8, 0.2, [220, 40, 220, 255]);
  await expectColour(page, 0.97, 0.5, red);
});

test('reduced mode shows the poster: the first frame, still', async ({ page }) => {
  await page.goto('/__anim?code=frame_atlas&loop=1&lane=frame&reduced=1');
  const art = page.getByTestId('asset-art');
  await expect(art).toHaveAttribute('data-still', 'true', { timeout: 15_000 });
  await expectColour(page, 0.05, 0.22, red);
});

test('an art whose digest is wrong is not played: its placeholder stays and a one-shot completes', async ({ page }) => {
  await page.goto('/__anim?code=badge_wrong_digest&loop=0');
  await expect(page.getByTestId('anim-lab')).toHaveAttribute('data-completed', '1', { timeout: 15_000 });
  await expect(page.getByTestId('art-placeholder')).toBeVisible();
});

test('an SVGA URL streams while its stored copy downloads, with a dot at the end corner, then plays from disk', async ({
  page,
  baseURL,
}, info) => {
  const url = `${baseURL}/art/gift_svga2.svga`;
  // The downloader's ranged parts wait; the plain request of the view that streams goes through.
  const held: Array<() => void> = [];
  await page.route('**/art/gift_svga2.svga', async (route) => {
    if (route.request().headers().range) await new Promise<void>((r) => held.push(r));
    await route.continue();
  });
  await page.goto(`/__anim?code=${encodeURIComponent(url)}&loop=1`);
  const player = page.getByTestId('custom-svga');
  await expect(player).toHaveAttribute('data-state', 'streamingWhileDownloading', { timeout: 15_000 });
  await expect(player.getByTestId('svga-player')).toBeVisible();
  await expectColour(page, 0.97, 0.5, red);
  const dot = await player.getByTestId('pulsing-dot').boundingBox();
  const box = await player.boundingBox();
  expect([
    Math.round((box?.x ?? 0) + (box?.width ?? 0) - (dot?.x ?? 0) - (dot?.width ?? 0)),
    Math.round((box?.y ?? 0) + (box?.height ?? 0) - (dot?.y ?? 0) - (dot?.height ?? 0)),
  ]).toEqual([6, 6]);
  await page.screenshot({ path: info.outputPath('svga-url-streaming.png') });
  await expect.poll(() => held.length).toBe(4);
  for (const release of held) release();
  await expect(player).toHaveAttribute('data-state', 'playing');
  await expectColour(page, 0.97, 0.5, red);
});

test.describe("a VAP file's replaceable layer", () => {
  test('shows the picture handed in for its tag, cut by its mask', async ({ page, baseURL }, info) => {
    await page.goto(`/__anim?code=gift_vap_icon&loop=1&vap=${encodeURIComponent(`icon:${baseURL}/art/badge.png`)}`);
    await expect(page.getByTestId('vap-canvas')).toBeVisible({ timeout: 15_000 });
    // The layer covers the left half, where the video's own picture is red.
    await expectColour(page, 0.25, 0.5, blue);
    await expectColour(page, 0.75, 0.5, [0, 0, 0, 0]);
    await page.screenshot({ path: info.outputPath('vap-icon.png') });
  });

  test('without a picture for its tag plays the video alone', async ({ page }) => {
    await page.goto('/__anim?code=gift_vap_icon&loop=1');
    await expect(page.getByTestId('vap-canvas')).toBeVisible({ timeout: 15_000 });
    await expectColour(page, 0.25, 0.5, red);
  });
});
