import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { markHomeTourSeen } from '../e2e/fixtures';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startStandins } from '../standin/server';
import { applyProfile, loopback, mobile, type NetworkProfile, newPhoneContext, signInSeeded } from './lib/browser';
import { standinAppBuild } from './lib/builds';
import { type Benchmark, type Comparison, median, turnNotes } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
// BENCH_PROFILE=loopback (or mobile) runs one network profile only.
const onlyProfile = process.env.BENCH_PROFILE ?? null;
const tile = '[data-testid^="reel-tile-"]';
const framedMessage = 'bench:framed';

/**
 * Page script for the radius-0 side: a reel's video gets its address only once its page is the current one, as
 * when the window holds the centre page alone and makes a player when its page comes. Text, so no bundler helper
 * is needed in the page.
 */
const radiusZero = `(() => {
  const media = HTMLMediaElement.prototype;
  const src = Object.getOwnPropertyDescriptor(media, 'src');
  const load = media.load;
  const held = new Map();
  const current = (el) => {
    const pager = document.querySelector('[data-testid="reels-pager"]');
    const page = el.closest('section[data-index]');
    if (!pager || !page || pager.clientHeight === 0) return false;
    return Number(page.dataset.index) === Math.round(pager.scrollTop / pager.clientHeight);
  };
  Object.defineProperty(media, 'src', {
    configurable: true,
    get() { return src.get.call(this); },
    set(v) {
      if (v && !current(this)) { held.set(this, v); return; }
      held.delete(this);
      src.set.call(this, v);
    },
  });
  media.load = function () { if (!held.has(this)) return load.call(this); };
  const pump = () => {
    for (const [el, v] of held) {
      if (!el.isConnected || !current(el)) continue;
      held.delete(el);
      src.set.call(el, v);
      load.call(el);
    }
    requestAnimationFrame(pump);
  };
  requestAnimationFrame(pump);
})()`;

/**
 * Page script: from `window.__swipeTo(i)`, the pager jumps to page i (the swipe's end), and the first video frame
 * presented on that page after it is timed. Text, for the same reason.
 */
const frameProbe = `(() => {
  const w = window;
  w.__swipeTo = (i) => {
    const pager = document.querySelector('[data-testid="reels-pager"]');
    pager.scrollTo({ top: pager.clientHeight * i, behavior: 'instant' });
    const at = performance.now();
    w.__framed = { at, framedAt: null };
    const hooked = new Set();
    const look = () => {
      if (w.__framed.framedAt !== null) return;
      for (const v of document.querySelectorAll('section[data-index="' + i + '"] video')) {
        if (hooked.has(v)) continue;
        hooked.add(v);
        v.requestVideoFrameCallback(() => {
          if (w.__framed.framedAt !== null) return;
          w.__framed.framedAt = performance.now();
          console.debug(${JSON.stringify(framedMessage)});
        });
      }
      requestAnimationFrame(look);
    };
    look();
  };
})()`;

/** The index of the first two neighbouring reels that both have a video to play (no paid one). */
async function playablePair(page: Page): Promise<number> {
  const texts = await page.locator(tile).evaluateAll((all) => all.map((t) => t.textContent ?? ''));
  const locked = (i: number) => /Supporters only/.test(texts[i] ?? '');
  for (let i = 0; i + 1 < texts.length; i++) if (!locked(i) && !locked(i + 1)) return i;
  throw new Error('no two playable reels in a row');
}

const playing = (i: number) =>
  `(() => { const v = document.querySelector('section[data-index="${i}"] video');
    return !!v && !v.paused && v.currentTime > 0; })()`;

/**
 * One turn: a fresh reels page under the profile with the browser cache off, the reel before the pair playing and
 * settled (its neighbour preloaded where the window does that), then the swipe; ms to the next reel's first frame.
 */
async function swipeTurn(context: BrowserContext, url: string, profile: NetworkProfile, zero: boolean) {
  const page = await context.newPage();
  try {
    await applyProfile(page, profile);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (zero) await page.addInitScript({ content: radiusZero });
    await page.addInitScript({ content: frameProbe });
    await page.goto(`${url}/reels`);
    await page.locator(tile).nth(1).waitFor({ timeout: 60_000 });
    const from = await playablePair(page);
    if (from > 0) await page.evaluate(`window.__swipeTo(${from})`);
    await page.waitForFunction(playing(from), undefined, { timeout: 60_000 });
    // Time enough for the neighbour's video to arrive, as a viewer watches a moment before swiping on.
    await page.waitForTimeout(1_500);
    const framed = page.waitForEvent('console', { predicate: (m) => m.text() === framedMessage, timeout: 60_000 });
    await page.evaluate(`window.__swipeTo(${from + 1})`);
    await framed;
    const f = (await page.evaluate('window.__framed')) as { at: number; framedAt: number };
    return f.framedAt - f.at;
  } finally {
    await page.close();
  }
}

/**
 * A swipe on the reels page, from the end of the swipe to the first frame of the next reel: the player window with
 * its preloaded neighbour (the app as built) beside radius 0 (a reel's video loads only once its page is current),
 * in turns in the same run, on loopback and on a phone's network. Lower is better.
 */
const benchmark: Benchmark = {
  name: 'reel-swipe',
  async run() {
    const dir = await standinAppBuild();
    const standins = await startStandins({ port: 0, staticDir: dir });
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    const out: Comparison[] = [];
    try {
      const context = await newPhoneContext(browser);
      await context.addInitScript({
        content: `var __name = (f) => f; (${markHomeTourSeen.toString()})(${JSON.stringify(['10001'])});`,
      });
      await signInSeeded(context, `${standins.url}/`, '[data-testid="shell-tab-1"]');
      for (const profile of [loopback, mobile]) {
        if (onlyProfile && !profile.name.startsWith(onlyProfile)) continue;
        const app: number[] = [];
        const zero: number[] = [];
        // The first pair of turns warms the build's caches of the process and is not counted.
        for (let i = -1; i < runs; i++) {
          const a = await swipeTurn(context, standins.url, profile, false);
          const z = await swipeTurn(context, standins.url, profile, true);
          if (i < 0) continue;
          app.push(a);
          zero.push(z);
        }
        out.push({
          title: `Reel swipe to the next reel's first frame, ${profile.name} (median; lower is better)`,
          unit: 'ms',
          app: median(app),
          baseline: median(zero),
          notes: [
            ...turnNotes(app, zero),
            'app       the player window with one preloaded neighbour each way',
            "baseline  radius 0: the next reel's video starts loading when its page becomes current",
            "files     one small clip at an address of each reel's own, fetched afresh (browser cache off)",
          ],
        });
      }
      await context.close();
    } finally {
      await browser.close();
      await standins.close();
    }
    return out;
  },
};
export default benchmark;
