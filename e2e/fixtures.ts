import { test as base, type BrowserContext, expect, type WorkerFixture } from '@playwright/test';
import { type RunningStandins, startStandins } from '../standin/server';
import type { World } from '../standin/base/world';
import { distDir } from './paths';

export interface StandinFixtures {
  /** This test's world, reset to the seed before the test starts. */
  world: World;
  /** Console errors and uncaught page errors seen so far; the test fails when any remain at its end. */
  consoleErrors: string[];
  /** The first-run home tour counts as seen for every seeded user (a journey about the tour turns it off). */
  homeTourSeen: boolean;
}

export interface StandinWorkerFixtures {
  /** The stand-ins of this worker, serving dist/ and the API on one free port. */
  standin: RunningStandins;
}

/**
 * Each worker runs its own stand-ins, so per-test resets never reach a test running in another worker. `baseURL`
 * points at them; `page.goto('/')` opens the app.
 */
/**
 * Runs in the page before the app: seals "1" under each user's home tour mark (and the room hints') in the app's secure store, with the
 * store's own key (made here when the app has not made it yet), so the tour stays away from journeys about other things.
 */
export function markHomeTourSeen(
  who: string[] | { readonly users: string[]; readonly roomSwipeSeen: boolean; readonly bubbleDragSeen: boolean },
): void {
  const userIds = Array.isArray(who) ? who : who.users;
  // The room's one-time hints (swipe, bubble drag) are marked too, unless a journey about them keeps them.
  const names = userIds.map((id) => `onboarding_home_v1_${id}`);
  if (Array.isArray(who) || who.roomSwipeSeen) names.push('onboarding_room_swipe_v1');
  if (Array.isArray(who) || who.bubbleDragSeen) names.push('onboarding_hint_bubble_drag_v1');
  // Frames inside the app (the web page's sandboxed frame) have no store of their own.
  if (window !== window.top) return;
  const open = indexedDB.open('velmora-secure', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('keys');
    open.result.createObjectStore('values');
  };
  const ask = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  open.onsuccess = async () => {
    const db = open.result;
    let key = await ask<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get('sealing'));
    if (!key) {
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction('keys', 'readwrite');
      const got = tx.objectStore('keys').get('sealing');
      key = fresh;
      got.onsuccess = () => {
        if (got.result) key = got.result as CryptoKey;
        else tx.objectStore('keys').add(fresh, 'sealing');
      };
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
    }
    // Once per browser context: later loads find the marks and write nothing.
    const present = new Set((await ask(db.transaction('values').objectStore('values').getAllKeys())).map(String));
    for (const name of names) {
      if (present.has(name)) continue;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key as CryptoKey,
        new TextEncoder().encode('1'),
      );
      db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name);
    }
  };
}

const exceptionTextMark = '[exception text shown]';

/**
 * Runs in the page before the app: any text drawn that holds an exception's text form ("ApiException(502): ...")
 * is reported on the console under the mark, with the text.
 */
function watchExceptionTexts(mark: string): void {
  const seen = (text: string | null) => {
    if (text?.includes('Exception(')) console.error(`${mark} ${text.slice(0, 200)}`);
  };
  const scan = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) seen(node.textContent);
    else if (node.nodeType === Node.ELEMENT_NODE) seen((node as Element).textContent);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') scan(r.target);
      else for (const n of r.addedNodes) scan(n);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Fails the running journey when any page of the context shows an exception's text form. */
export async function refuseExceptionTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchExceptionTexts, exceptionTextMark);
  context.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith(exceptionTextMark)) expect.soft(text, 'an exception text on screen').toBe('');
  });
}

/** One worker's stand-ins serving the built app; without test controls they are the ones `npm start` runs. */
export function workerStandins(
  options: { control?: boolean } = {},
): [WorkerFixture<RunningStandins, object>, { scope: 'worker' }] {
  return [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
    async ({}, use) => {
      const running = await startStandins({ port: 0, staticDir: distDir, ...options });
      await use(running);
      await running.close();
    },
    { scope: 'worker' },
  ];
}

export const test = base.extend<StandinFixtures, StandinWorkerFixtures>({
  standin: workerStandins(),
  baseURL: async ({ standin }, use) => {
    await use(standin.url);
  },
  homeTourSeen: [true, { option: true }],
  context: async ({ context }, use) => {
    await refuseExceptionTexts(context);
    await use(context);
  },
  page: async ({ page, homeTourSeen, standin }, use) => {
    if (homeTourSeen) await page.addInitScript(markHomeTourSeen, [...standin.world.users.keys()]);
    await use(page);
  },
  world: [
    async ({ standin }, use) => {
      standin.world.reset();
      await use(standin.world);
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console: ${msg.text()} (${msg.location().url})`);
      });
      page.on('pageerror', (error) => errors.push(`page: ${error.stack ?? error.message}`));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
