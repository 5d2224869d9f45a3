import type { Page } from '@playwright/test';
import { applyProfile, type NetworkProfile } from './browser';

/** What the tap probe writes to the page's console once the tapped page's row is drawn. */
const drawnMessage = 'bench:drawn';

/**
 * Page script: from the next press on, every frame's time; once `ready` (a script expression) holds, the frame
 * after it is the drawn time. Text, so no bundler helper is needed in the page.
 */
function tapProbe(ready: string): string {
  return `(() => {
    const w = window;
    w.__tap = null;
    addEventListener('pointerdown', () => {
      if (w.__tap) return;
      const tap = { at: performance.now(), drawnAt: null, maxGap: 0 };
      w.__tap = tap;
      let last = tap.at;
      let seen = false;
      const step = (t) => {
        tap.maxGap = Math.max(tap.maxGap, t - last);
        last = t;
        if (seen) {
          tap.drawnAt = t;
          console.debug(${JSON.stringify(drawnMessage)});
          return;
        }
        seen = !!(${ready});
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }, { capture: true, once: true });
  })()`;
}

/** A script expression: the first element of `selector` is laid out (and, given `text`, holds it). */
export function laidOut(selector: string, text?: string): string {
  const find = `[...document.querySelectorAll(${JSON.stringify(selector)})]`;
  const match = text === undefined ? 'true' : `e.textContent.includes(${JSON.stringify(text)})`;
  return `${find}.some((e) => ${match} && e.getBoundingClientRect().height > 0)`;
}

export interface Tapped {
  /** From the press to the first frame after the ready condition holds. */
  readonly drawnMs: number;
  readonly maxGapMs: number;
}

/** Taps `target` in the open page and waits until `ready` (a script expression) holds, one frame later. */
export async function tapUntil(page: Page, target: string, ready: string): Promise<Tapped> {
  await page.evaluate(tapProbe(ready));
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === drawnMessage, timeout: 60_000 });
  // Awaited below; a failure before that is the one reported.
  drawn.catch(() => {});
  await page.locator(target).first().click();
  await drawn;
  const tap = (await page.evaluate('window.__tap')) as { at: number; drawnAt: number; maxGap: number };
  return { drawnMs: tap.drawnAt - tap.at, maxGapMs: tap.maxGap };
}

/**
 * A fresh page under the profile at `url`, once `start` is laid out and the page's own start-up work has settled
 * as it has before a person taps.
 */
export async function openSettled(
  page: Page,
  url: string,
  start: string,
  profile: NetworkProfile,
  settleMs = 1_500,
): Promise<void> {
  await applyProfile(page, profile);
  await page.goto(url);
  await page.locator(start).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(settleMs);
}
