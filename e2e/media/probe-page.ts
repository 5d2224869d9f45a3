import type { Page } from '@playwright/test';
import { rtcState } from '../../standin/rtc/signal';
import { test } from '../fixtures';
import { addProbeScript, probeBundle } from '../probe-bundle';

// biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
export type W = any;

/**
 * Opens a page of the stand-in origin with the named exports of one probe module on `window[globalName]`. The
 * bundle is built on first use and kept for the file's later pages.
 */
export function probeOpener(globalName: string, module: string, names: readonly string[]) {
  let bundle: string | null = null;
  return async (page: Page): Promise<void> => {
    bundle ??= await probeBundle(globalName, Object.fromEntries(names.map((n) => [n, module])));
    await page.goto('/');
    await addProbeScript(page, bundle);
  };
}

/** Every test of the calling file gets the media stand-in behind the signalling one. */
export function withMediaStandin(): void {
  test.beforeEach(({ world }) => {
    rtcState(world).script.media = true;
  });
}

/** The test's page and a second one in its browser context, both opened on the probe. */
export async function openProbePair(page: Page, open: (page: Page) => Promise<void>): Promise<[Page, Page]> {
  const b = await page.context().newPage();
  await open(page);
  await open(b);
  return [page, b];
}

/** The stand-in's signalling url. */
export const wsUrlOf = (standin: { readonly url: string }) => standin.url.replace('http://', 'ws://');

/** Makes the page's probe room (`window.r`) and connects it to the media stand-in with `token`. */
export const connectProbeRoom = (
  page: Page,
  wsUrl: string,
  token: string,
  options: { adaptiveStream?: boolean } = {},
) =>
  page.evaluate(
    async ({ wsUrl, token, options }) => {
      const w = window as W;
      w.r = w.rtcRoomProbe.makeRoom(options);
      await w.r.room.connect(wsUrl, token);
    },
    { wsUrl, token, options },
  );
