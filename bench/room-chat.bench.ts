import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { markHomeTourSeen } from '../e2e/fixtures';
import { distDir, repoRoot } from '../e2e/paths';
import { realtimeStandin } from '../standin/realtime';
import { startStandins } from '../standin/server';
import { precompressBuild } from '../standin/static-files';
import { type Benchmark, type Comparison, median, spread } from './lib/report';

// The room's chat in Chromium at CPU x4 while 50 lines a second arrive over the room's socket, for a fixed time:
// long tasks, the longest task and frames over 50 ms, beside a plain list taking the same lines in the same run.

const turns = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const seconds = Math.max(2, Number(process.env.BENCH_CHAT_SECONDS ?? 10));
const perSecond = 50;
const roomId = 1101;

const texts = [
  'Good evening everyone!',
  'this song is so good, play it again please 🎶',
  'مساء الخير للجميع، كيف حالكم الليلة؟',
  'Bonsoir à tous, quelle belle voix ce soir',
  'who is on seat three? the mic is a bit quiet from here, can you turn it up a little',
  'ha ha ha',
  'boa noite! cheguei agora, o que perdi?',
  'সবাইকে শুভ সন্ধ্যা',
];

/** The n-th line as the room's socket carries it: a mix of plain, leveled, VIP and SVIP senders. */
function linePayload(n: number): Record<string, unknown> {
  const user: Record<string, unknown> = { id: String(20_000 + (n % 40)), name: `Guest ${n % 40}`, level: n % 30 };
  if (n % 4 === 1) user.vip = 1 + (n % 8);
  if (n % 10 === 3) user.svip = 2 + (n % 7);
  return { id: `bench-${n}`, text: texts[n % texts.length], user, room_id: roomId };
}

/** What the page notes while the lines arrive, written as text: tsx rewrites functions with helpers the page lacks. */
const probeStart = `(() => {
  const seen = { tasks: [], gaps: [], running: true };
  window.__chatProbe = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push(e.duration);
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (t) => {
    if (!seen.running) return;
    seen.gaps.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const probeStop = (listSelector: string) => `(() => {
  const seen = window.__chatProbe;
  seen.running = false;
  const list = document.querySelector(${JSON.stringify(listSelector)});
  return { tasks: seen.tasks, gaps: seen.gaps, nodes: list ? list.querySelectorAll('*').length : 0 };
})()`;

/** The floor: the same lines as plain rows of a list capped at 200, added on a timer in the page. */
const floorPage = (lines: readonly string[]) => `<!doctype html><meta name="viewport" content="width=device-width">
<style>ol{list-style:none;margin:0;padding:24px 12px 4px;max-height:38dvh;overflow-y:auto;display:flex;flex-direction:column-reverse;font:13px/1.35 sans-serif}
li{padding-block:2px}</style><ol id="floor"></ol>
<script>
(() => {
  const lines = ${JSON.stringify(lines)};
  const box = document.getElementById('floor');
  let n = 0;
  const add = () => {
    const li = document.createElement('li');
    li.textContent = lines[n++ % lines.length];
    box.prepend(li);
    while (box.childElementCount > 200) box.lastElementChild.remove();
  };
  // Full before the timed stream, as the room's chat is.
  for (let i = 0; i < 200; i++) add();
  window.__startFloor = () => {
    window.__floorTimer = setInterval(add, ${1000 / perSecond});
  };
})();
</script>`;

interface TurnFigures {
  readonly tasks: number;
  readonly longest: number;
  readonly slowFrames: number;
  readonly nodes: number;
  readonly busyMs: number;
  readonly layoutMs: number;
}

const figures = (
  seen: { tasks: number[]; gaps: number[]; nodes: number },
  before: { task: number; layout: number },
  after: { task: number; layout: number },
): TurnFigures => ({
  busyMs: after.task - before.task,
  layoutMs: after.layout - before.layout,
  tasks: seen.tasks.length,
  longest: Math.max(0, ...seen.tasks),
  slowFrames: seen.gaps.filter((g) => g > 50).length,
  nodes: seen.nodes,
});

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** The page's main-thread busy time so far (all tasks, and layout with style), in ms. */
async function busy(cdp: CDPSession): Promise<{ task: number; layout: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: of('TaskDuration'), layout: of('LayoutDuration') + of('RecalcStyleDuration') };
}

const benchmark: Benchmark = {
  name: 'room-chat',
  async run() {
    if (!existsSync(join(distDir, 'index.html'))) {
      spawnSync('npx', ['vite', 'build', '--mode', 'standin'], {
        cwd: repoRoot,
        stdio: 'inherit',
        env: { ...process.env, API_BASE_URL: '', WS_BASE_URL: '' },
      });
    }
    await precompressBuild(distDir);
    const standins = await startStandins({ port: 0, staticDir: distDir });
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript(markHomeTourSeen, [...standins.world.users.keys()]);
      const page = await context.newPage();
      await page.goto(`${standins.url}/`);
      await page.getByTestId('login-email').fill('amara@velmora.test');
      await page.getByTestId('login-password').fill('amara2024');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
      const floor = await context.newPage();
      const appCdp = await context.newCDPSession(page);
      const floorCdp = await context.newCDPSession(floor);
      await appCdp.send('Performance.enable');
      await floorCdp.send('Performance.enable');
      await floor.setContent(floorPage(texts));

      let n = 0;
      const app: TurnFigures[] = [];
      const plain: TurnFigures[] = [];
      for (let turn = 0; turn < turns; turn++) {
        // The app: the room open, its chat filled to 200 lines, then the timed stream.
        await page.bringToFront();
        await page.evaluate(
          `(() => { history.pushState(null, '', '/live/${roomId}'); dispatchEvent(new PopStateEvent('popstate')); })()`,
        );
        await page.getByTestId('room-chat-list').waitFor({ timeout: 30_000 });
        const rt = realtimeStandin(standins.world);
        for (let i = 0; i < 200; i++) rt.publish(`room:${roomId}`, 'chat', linePayload(n++));
        await page.waitForTimeout(1500);
        await throttle(page, 4);
        await page.evaluate(probeStart);
        const appBefore = await busy(appCdp);
        const started = Date.now();
        let sent = 0;
        await new Promise<void>((done) => {
          const timer = setInterval(() => {
            // Catch up on lines a late timer missed, so the rate holds at 50 a second.
            const due = Math.floor(((Date.now() - started) * perSecond) / 1000);
            for (; sent < due; sent++) rt.publish(`room:${roomId}`, 'chat', linePayload(n++));
            if (Date.now() - started >= seconds * 1000) {
              clearInterval(timer);
              done();
            }
          }, 1000 / perSecond);
        });
        const appAfter = await busy(appCdp);
        app.push(figures(await page.evaluate(probeStop('[data-testid="room-chat-list"]')), appBefore, appAfter));
        await throttle(page, 1);
        await page.evaluate(
          `(() => { history.pushState(null, '', '/home'); dispatchEvent(new PopStateEvent('popstate')); })()`,
        );
        await page.getByTestId('home-page').waitFor({ timeout: 30_000 });

        // The floor: the same rate of the same lines into a plain list.
        await floor.bringToFront();
        await floor.setContent(floorPage(texts));
        await throttle(floor, 4);
        await floor.evaluate(probeStart);
        const floorBefore = await busy(floorCdp);
        await floor.evaluate('window.__startFloor()');
        await floor.waitForTimeout(seconds * 1000);
        await floor.evaluate('clearInterval(window.__floorTimer)');
        const floorAfter = await busy(floorCdp);
        plain.push(figures(await floor.evaluate(probeStop('#floor')), floorBefore, floorAfter));
        await throttle(floor, 1);
      }
      const side = (pick: (f: TurnFigures) => number, digits = 0) => ({
        app: median(app.map(pick)),
        baseline: median(plain.map(pick)),
        notes: [
          `turns     ${turns} each, ${seconds} s of ${perSecond} lines a second at CPU x4`,
          `spread    app ${spread(app.map(pick), digits)}, plain list ${spread(plain.map(pick), digits)} (middle half of the turns)`,
          `worst     app ${Math.max(...app.map(pick)).toFixed(digits)}, plain list ${Math.max(...plain.map(pick)).toFixed(digits)} (all turns)`,
          'baseline  a plain list of the same lines, 200 kept, in the same browser and run; lower is better',
        ],
      });
      const results: Comparison[] = [
        { title: `Room chat at CPU x4: long tasks in ${seconds} s (median)`, unit: 'tasks', ...side((f) => f.tasks) },
        { title: 'Room chat at CPU x4: the longest task (median of turns)', unit: 'ms', ...side((f) => f.longest) },
        {
          title: `Room chat at CPU x4: frames over 50 ms in ${seconds} s (median)`,
          unit: 'frames',
          ...side((f) => f.slowFrames),
        },
        {
          title: `Room chat at CPU x4: main-thread busy time in ${seconds} s (median)`,
          unit: 'ms',
          ...side((f) => f.busyMs),
        },
        {
          title: `Room chat at CPU x4: style and layout time in ${seconds} s (median)`,
          unit: 'ms',
          ...side((f) => f.layoutMs),
        },
        { title: 'Room chat: elements inside the list at the end (median)', unit: 'nodes', ...side((f) => f.nodes) },
      ];
      await context.close();
      return results;
    } finally {
      await browser.close();
      await standins.close();
    }
  },
};

export default benchmark;
