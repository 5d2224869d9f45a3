import type { Browser } from '@playwright/test';
import { signIn } from '../live-room-steps';

/** The loopback-only namespace leaves the browser offline; the page is told it is online, as on a phone. */
const online = () => {
  Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
};

/** A signed-in member in a context of its own, at phone size, in the given language. */
export async function roomMember(
  browser: Browser,
  baseURL: string,
  locale: string,
  who: { email: string; password: string },
) {
  const context = await browser.newContext({ baseURL, locale, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(online);
  const page = await context.newPage();
  await signIn(page, who, 30_000);
  return { page, context };
}
