import type { Browser, Page } from '@playwright/test';
import type { RunningStandins } from '../standin/server';
import { markHomeTourSeen, refuseExceptionTexts } from './fixtures';

/**
 * A phone on the demo world, its home tour seen, whose console errors and page errors go into `errors` (the demo
 * journeys run outside the fixtures, which would check them).
 */
export async function demoPhone(
  browser: Browser,
  demo: RunningStandins,
  locale: string,
  errors: string[],
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: demo.url,
    locale,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  await context.addInitScript(markHomeTourSeen, [...demo.world.users.keys()]);
  await refuseExceptionTexts(context);
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return page;
}
