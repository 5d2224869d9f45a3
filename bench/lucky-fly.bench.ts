/*
 * Measures how smoothly a phone-sized page draws six lucky flights, as a frame rate and a longest
 * frame gap. A page script is bundled and loaded into one headless Chromium page, where it puts
 * two measuring functions on a global. The run calls them in turn, canvas first and elements
 * second, and collects one result from each per turn. Both lists are then reduced to medians,
 * giving two comparisons. The page has to be sized before the script loads, and the script loaded
 * before the first call.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { pageBundle } from './lib/page-bundle';
import { type Benchmark, type Comparison, median, spread } from './lib/report';

/**
 * Raised to at least 1, so a setting of 0 still leaves one turn to take a median of. At the
 * defaults, 5 turns of two 4-second windows measure for about 40 seconds.
 */
const turns = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const seconds = Math.max(1, Number(process.env.BENCH_LUCKY_SECONDS ?? 4));
const cpu = 4;

interface Turn {
  /**
   * A rate per second, not a count: 240 frames over a window of 4,000 ms give 60.
   */
  readonly frames: number;
  /**
   * The largest step between two successive frame times, in milliseconds. The first frame has none
   * before it, so it adds no gap.
   */
  readonly longestMs: number;
}

interface LuckyBench {
  /**
   * Each frame ticks the flights, offers new ones for those that have ended, then clears and
   * repaints the whole canvas, so that bookkeeping is part of the cost. A new sender id keeps its
   * remainder by 6, and with it its seats: slot 2 with a random 10 gives sender 62, which is seat
   * 2 again.
   */
  canvas(ms: number): Promise<Turn>;
  /**
   * Nothing runs per frame here but the counting; the browser moves the images. Their starts are
   * 120 ms apart, so the sixth sets off 600 ms after the first.
   */
  elements(ms: number): Promise<Turn>;
}

/**
 * The room's flight layer as it runs in the browser: six flights kept in the air on one canvas by the app's painter,
 * and, as the floor, six elements with the same icon each moved by its own animation along the same path.
 */
const pageScript = `
import { LuckyFlights } from './src/features/gifts/lucky/lucky-flights';
import { CountLabelCache, layerPixelRatio, paintLuckyFlights } from './src/features/gifts/lucky/lucky-fly-painter';

const clock = {
  now: () => performance.now(),
  setTimeout: (f, ms) => setTimeout(f, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (f, ms) => setInterval(f, ms),
  clearInterval: (id) => clearInterval(id),
};
const w = innerWidth;
const h = innerHeight;
const seats = [[60, 700], [150, 700], [240, 700], [330, 700], [105, 600], [285, 600]].map(([x, y]) => ({ x, y }));

function iconImage() {
  const c = document.createElement('canvas');
  c.width = 168;
  c.height = 168;
  const g = c.getContext('2d');
  const grad = g.createRadialGradient(84, 70, 10, 84, 84, 84);
  grad.addColorStop(0, '#9f9');
  grad.addColorStop(1, '#063');
  g.fillStyle = grad;
  g.beginPath();
  g.arc(84, 84, 80, 0, Math.PI * 2);
  g.fill();
  return c;
}
const icon = iconImage();
const iconUrl = icon.toDataURL();

/** Counts the frames of a window and its longest gap. */
function frames(ms, step) {
  return new Promise((resolve) => {
    let n = 0;
    let last = null;
    let longest = 0;
    const start = performance.now();
    const tick = (t) => {
      if (last !== null) longest = Math.max(longest, t - last);
      last = t;
      n += 1;
      step(t);
      if (t - start < ms) requestAnimationFrame(tick);
      else resolve({ frames: (n * 1000) / (t - start), longestMs: longest });
    };
    requestAnimationFrame(tick);
  });
}

let sendId = 1;
globalThis.__luckyBench = {
  async canvas(ms) {
    const el = document.createElement('canvas');
    el.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;pointer-events:none';
    document.body.append(el);
    const dpr = layerPixelRatio(devicePixelRatio);
    el.width = Math.round(w * dpr);
    el.height = Math.round(h * dpr);
    const ctx = el.getContext('2d');
    const flights = new LuckyFlights({ clock, limit: 6, urlFor: () => 'icon' });
    const labels = new CountLabelCache();
    const send = (s) =>
      flights.offer(
        { sendId: sendId++, sender: { id: s }, receiverIds: [1, 2], giftId: 301, assetCode: 'icon', iconCode: '', quantity: 3, isLucky: true },
        true,
        () => [seats[s % 6], seats[(s + 1) % 6]],
      );
    for (let s = 0; s < 6; s++) send(s);
    const result = await frames(ms, () => {
      flights.tick();
      for (let s = flights.flights.length; s < 6; s++) send(s + Math.floor(Math.random() * 1000) * 6);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      paintLuckyFlights(ctx, w, h, flights.elapsed(), flights.flights, () => ({ image: icon, width: 168, height: 168 }), labels, {
        gold: '#ffc83d',
        rtl: false,
        ratio: dpr,
      });
    });
    el.remove();
    return result;
  },
  async elements(ms) {
    const els = [];
    for (let i = 0; i < 6; i++) {
      const img = document.createElement('img');
      img.src = iconUrl;
      img.style.cssText = 'position:fixed;left:0;top:0;width:84px;height:84px;pointer-events:none';
      document.body.append(img);
      const seat = seats[i];
      img.animate(
        [
          { transform: \`translate(\${w / 2 - 42}px, -102px) scale(1)\`, opacity: 1 },
          { transform: \`translate(\${w / 2 - 42}px, \${0.42 * h - 42}px) scale(1.08)\`, opacity: 1, offset: 0.25 },
          { transform: \`translate(\${w / 2 - 42}px, \${0.42 * h - 42}px) scale(1)\`, opacity: 1, offset: 0.36 },
          { transform: \`translate(\${seat.x - 42}px, \${seat.y - 42}px) scale(0.64)\`, opacity: 1, offset: 0.9 },
          { transform: \`translate(\${seat.x - 42}px, \${seat.y - 42}px) scale(0.26)\`, opacity: 0 },
        ],
        { duration: 2950, iterations: Number.POSITIVE_INFINITY, delay: i * 120 },
      );
      els.push(img);
    }
    const result = await frames(ms, () => {});
    for (const e of els) e.remove();
    return result;
  },
};
`;

/**
 * In Chromium at 390 by 844 and CPU x4, higher is better: frames per second while six lucky flights are drawn on one
 * canvas by the room's painter, beside six elements with the same icon each animated on its own, in turns.
 */
const benchmark: Benchmark = {
  name: 'lucky-fly',
  async run() {
    // Bundled before the launch, so a failure here leaves no browser to close.
    const script = await pageBundle(pageScript);
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    try {
      // The page script reads the window's size once, as it loads, and its fixed seat positions (x
      // up to 330, y up to 700) lie inside this viewport. The notes below state the pixel ratio as
      // plain text, so change the two together.
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      await page.setContent('<!doctype html><body style="margin:0;background:#222"></body>');
      await page.addScriptTag({ content: script });
      const cdp = await page.context().newCDPSession(page);
      // Set after the script has loaded, so the slowdown covers the measured windows of both sides
      // but not the loading.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const app: Turn[] = [];
      const base: Turn[] = [];
      // Alternating the sides spreads a slow drift of the machine over both. Each call is awaited
      // and removes its own elements before it resolves, so the two never draw at the same time.
      for (let i = 0; i < turns; i++) {
        app.push(
          await page.evaluate(
            (ms) => (globalThis as unknown as { __luckyBench: LuckyBench }).__luckyBench.canvas(ms),
            seconds * 1000,
          ),
        );
        base.push(
          await page.evaluate(
            (ms) => (globalThis as unknown as { __luckyBench: LuckyBench }).__luckyBench.elements(ms),
            seconds * 1000,
          ),
        );
      }
      // Builds one comparison from a single figure of every turn. The digits only round the spread
      // in the notes; the medians are passed on unrounded.
      const side = (title: string, unit: string, pick: (t: Turn) => number, digits: number): Comparison => {
        const a = app.map(pick);
        const b = base.map(pick);
        return {
          title,
          unit,
          app: median(a),
          baseline: median(b),
          notes: [
            `turns     ${turns} each, ${seconds} s at CPU x${cpu}, device pixel ratio 3`,
            `spread    app ${spread(a, digits)}, floor ${spread(b, digits)} (middle half)`,
            'baseline  six img elements with the same icon, each moved by its own animation along the same path',
          ],
        };
      };
      // The two figures point opposite ways: a higher frame rate is better, a longer gap is worse.
      return [
        side(
          `Six lucky flights at CPU x${cpu}: frames per second, higher is better (median)`,
          'fps',
          (t) => t.frames,
          1,
        ),
        side(`Six lucky flights at CPU x${cpu}: the longest frame gap (median of turns)`, 'ms', (t) => t.longestMs, 1),
      ];
    } finally {
      // Runs after a failed turn too, and takes the page and its throttling session down with the
      // browser.
      await browser.close();
    }
  },
};
export default benchmark;
