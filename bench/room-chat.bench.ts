import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { markHomeTourSeen } from '../e2e/fixtures';
import { distDir, repoRoot } from '../e2e/paths';
import { startStandins } from '../standin/server';
import { precompressBuild } from '../standin/static-files';
import { type Benchmark, type Comparison, median, spread } from './lib/report';

// The room's chat in Chromium at CPU x4 while 50 lines a second arrive, for a fixed time, fed as the room-speed
// measure feeds it: a listener's open room whose 200-line list is full, lines of other members through the stand-in's
// control route (it builds each line from its own user records), every 7th from a seeded member with a VIP level.
// Long tasks, the longest task, frames over 50 ms and the longest frame, beside a plain list taking the same rate in
// the same run; then the same with gifts and seat changes arriving together with the lines.

const turns = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const seconds = Math.max(2, Number(process.env.BENCH_CHAT_SECONDS ?? 10));
const perSecond = 50;
/** With the lines: gifts to the room's owner and seats taken and left, a second each. */
const giftsPerSecond = 5;
const seatMovesPerSecond = 4;
const roomId = 1101;
const roomOwner = '20001';
const listener = { email: 'rafi@velmora.test', password: 'rafi2024' };
/** A member of no pair or family in the room, who sends the gifts. */
const gifter = '39001';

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

interface Feeder {
  /** `rate` lines a second (and with `busy`, gifts and seat moves) for `secs`, catching up on timer drift. */
  feed(secs: number, rate: number, busy?: boolean): Promise<void>;
}

/** Posts to the stand-ins as the room's other members would act. */
function feeder(base: string, vips: readonly string[], token: string, giftId: number): Feeder {
  let n = 0;
  let gifts = 0;
  let moves = 0;
  const post = (path: string, body: unknown, bearer?: string, key?: string) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: JSON.stringify(body),
    }).then(
      (r) => r.body?.cancel(),
      () => undefined,
    );
  const line = () => {
    n++;
    const vip = vips.length > 0 && n % 7 === 0;
    const id = vip ? vips[(n / 7) % vips.length]! : String(30_000 + ((n * 7919) % 500));
    return post('/__standin/rooms/act', {
      room_id: roomId,
      user_id: id,
      action: 'chat',
      text: texts[n % texts.length],
    });
  };
  const gift = () => {
    gifts++;
    const body = {
      room_id: roomId,
      gift_id: giftId,
      quantity: 1,
      receiver_ids: [Number(roomOwner)],
      combo_id: `bench-${gifts}`,
    };
    return post('/gifts/send', body, token, `bench-gift-${gifts}`);
  };
  // Members 31000.. take seats 1-8 in turn and leave them again.
  const seat = () => {
    moves++;
    const index = 1 + (Math.floor(moves / 2) % 8);
    const user = String(31_000 + (Math.floor(moves / 2) % 8));
    const action = moves % 2 === 0 ? 'take_seat' : 'leave_seat';
    return post('/__standin/rooms/act', { room_id: roomId, user_id: user, action, seat_index: index });
  };
  return {
    async feed(secs, rate, busy = false) {
      const start = Date.now();
      const pending: Promise<unknown>[] = [];
      const due = (per: number) =>
        Math.min(Math.round(secs * per), Math.floor(((Date.now() - start) / 1000) * per) + 1);
      const sent = { lines: 0, gifts: 0, moves: 0 };
      while (Date.now() - start < secs * 1000 || sent.lines < Math.round(secs * rate)) {
        for (; sent.lines < due(rate); sent.lines++) pending.push(line());
        for (; busy && sent.gifts < due(giftsPerSecond); sent.gifts++) pending.push(gift());
        for (; busy && sent.moves < due(seatMovesPerSecond); sent.moves++) pending.push(seat());
        await new Promise((r) => setTimeout(r, 10));
      }
      await Promise.all(pending);
    },
  };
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
  readonly longestFrame: number;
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
  longestFrame: Math.max(0, ...seen.gaps),
  nodes: seen.nodes,
});

/** CPU throttling through the page's own session: a session's emulation ends when it detaches. */
async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The page's main-thread busy time so far (all tasks, and layout with style), in ms. */
async function busy(cdp: CDPSession): Promise<{ task: number; layout: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: of('TaskDuration'), layout: of('LayoutDuration') + of('RecalcStyleDuration') };
}

/** What a member of the stand-ins needs to act: a token for the gifter, the first plain gift, the seeded VIPs. */
async function actors(base: string, listenerId: string) {
  const ask = async (path: string, body?: unknown, token?: string) => {
    const r = await fetch(`${base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await r.json()) as { data?: Record<string, unknown> } & Record<string, unknown>;
  };
  const minted = await ask('/__standin/network/tokens', { user_id: gifter });
  const token = String(minted.data?.access_token ?? minted.access_token ?? '');
  if (!token) throw new Error('the stand-ins gave the gifter no token');
  await ask('/__standin/rooms/balance', { user_id: gifter, coins: 10_000_000 });
  const catalogue = await ask('/gifts', undefined, token);
  const categories = (catalogue.data?.categories ?? []) as { gifts?: { gift_id: number; is_lucky?: boolean }[] }[];
  const gift = categories.flatMap((c) => c.gifts ?? []).find((g) => !g.is_lucky);
  if (!gift) throw new Error('the gift catalogue has no plain gift');
  const seed = JSON.parse(readFileSync(join(repoRoot, 'standin', 'seed', 'users.json'), 'utf8')) as unknown;
  const users = (Array.isArray(seed) ? seed : Object.values(seed as object)) as { id: unknown; vip?: unknown }[];
  const vips = users.filter((u) => Number(u.vip) > 0 && String(u.id) !== listenerId).map((u) => String(u.id));
  return feeder(base, vips, token, gift.gift_id);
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
      // The measure's phone: its size, touch and language.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        locale: 'en-US',
      });
      await context.addInitScript(markHomeTourSeen, [...standins.world.users.keys()]);
      const page = await context.newPage();
      await page.goto(`${standins.url}/`);
      await page.getByTestId('login-email').fill(listener.email);
      await page.getByTestId('login-password').fill(listener.password);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
      const listenerId = [...standins.world.users.values()].find((u) => u.email === listener.email)?.id ?? '';
      const members = await actors(standins.url, String(listenerId));
      const floor = await context.newPage();
      const appCdp = await context.newCDPSession(page);
      const floorCdp = await context.newCDPSession(floor);
      await appCdp.send('Performance.enable');
      await floorCdp.send('Performance.enable');

      // The listener's room, its chat filled past its 200 lines at full speed, then at CPU x4 for the turns.
      await page.bringToFront();
      await page.evaluate(
        `(() => { history.pushState(null, '', '/live/${roomId}'); dispatchEvent(new PopStateEvent('popstate')); })()`,
      );
      await page.getByTestId('room-chat-list').waitFor({ timeout: 30_000 });
      await members.feed(2, 100);
      await page.waitForTimeout(1500);
      await throttle(appCdp, 4);
      await page.waitForTimeout(1000);
      const appWindow = async (busyRoom: boolean): Promise<TurnFigures> => {
        await page.bringToFront();
        await page.evaluate(probeStart);
        const before = await busy(appCdp);
        await members.feed(seconds, perSecond, busyRoom);
        await page.waitForTimeout(250);
        const after = await busy(appCdp);
        const seen: Parameters<typeof figures>[0] = await page.evaluate(probeStop('[data-testid="room-chat-list"]'));
        await page.waitForTimeout(500);
        return figures(seen, before, after);
      };

      const app: TurnFigures[] = [];
      const withGifts: TurnFigures[] = [];
      const plain: TurnFigures[] = [];
      for (let turn = 0; turn < turns; turn++) {
        app.push(await appWindow(false));

        // The floor: the same rate of lines into a plain list.
        await floor.bringToFront();
        await floor.setContent(floorPage(texts));
        await throttle(floorCdp, 4);
        await floor.evaluate(probeStart);
        const floorBefore = await busy(floorCdp);
        await floor.evaluate('window.__startFloor()');
        await floor.waitForTimeout(seconds * 1000);
        await floor.evaluate('clearInterval(window.__floorTimer)');
        const floorAfter = await busy(floorCdp);
        plain.push(figures(await floor.evaluate(probeStop('#floor')), floorBefore, floorAfter));
        await throttle(floorCdp, 1);

        withGifts.push(await appWindow(true));
      }
      const side = (of: readonly TurnFigures[], pick: (f: TurnFigures) => number, what: string) => ({
        app: median(of.map(pick)),
        baseline: median(plain.map(pick)),
        notes: [
          `turns     ${turns} each, ${seconds} s of ${perSecond} lines a second at CPU x4${what}`,
          `spread    app ${spread(of.map(pick))}, plain list ${spread(plain.map(pick))} (middle half of the turns)`,
          `worst     app ${Math.max(...of.map(pick)).toFixed(0)}, plain list ${Math.max(...plain.map(pick)).toFixed(0)} (all turns)`,
          'baseline  a plain list of the same lines, 200 kept, in the same browser and run; lower is better',
        ],
      });
      const busyRoom = `, with ${giftsPerSecond} gifts and ${seatMovesPerSecond} seat changes a second`;
      const results: Comparison[] = [
        {
          title: `Room chat at CPU x4: long tasks in ${seconds} s (median)`,
          unit: 'tasks',
          ...side(app, (f) => f.tasks, ''),
        },
        {
          title: 'Room chat at CPU x4: the longest task (median of turns)',
          unit: 'ms',
          ...side(app, (f) => f.longest, ''),
        },
        {
          title: `Room chat at CPU x4: frames over 50 ms in ${seconds} s (median)`,
          unit: 'frames',
          ...side(app, (f) => f.slowFrames, ''),
        },
        {
          title: 'Room chat at CPU x4: the longest frame (median of turns)',
          unit: 'ms',
          ...side(app, (f) => f.longestFrame, ''),
        },
        {
          title: `Room chat at CPU x4: main-thread busy time in ${seconds} s (median)`,
          unit: 'ms',
          ...side(app, (f) => f.busyMs, ''),
        },
        {
          title: `Room chat at CPU x4: style and layout time in ${seconds} s (median)`,
          unit: 'ms',
          ...side(app, (f) => f.layoutMs, ''),
        },
        {
          title: 'Room chat: elements inside the list at the end (median)',
          unit: 'nodes',
          ...side(app, (f) => f.nodes, ''),
        },
        {
          title: `Room chat with gifts and seat changes at CPU x4: long tasks in ${seconds} s (median)`,
          unit: 'tasks',
          ...side(withGifts, (f) => f.tasks, busyRoom),
        },
        {
          title: 'Room chat with gifts and seat changes at CPU x4: the longest task (median of turns)',
          unit: 'ms',
          ...side(withGifts, (f) => f.longest, busyRoom),
        },
        {
          title: `Room chat with gifts and seat changes at CPU x4: frames over 50 ms in ${seconds} s (median)`,
          unit: 'frames',
          ...side(withGifts, (f) => f.slowFrames, busyRoom),
        },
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
