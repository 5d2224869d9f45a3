import type { BrowserContext, Page } from '@playwright/test';
import type { MediaStreamTrack, RtpPacket } from 'werift';
import { markHomeTourSeen } from '../e2e/fixtures';
import { amara, openRoom, rafi, signIn } from '../e2e/live-room-steps';
import { keepPeerConnections, takeSeat } from '../e2e/media/room-member';
import { rtcState } from '../standin/rtc/signal';
import { isSignalledCandidate, makePeerConnection } from '../standin/rtc/sfu';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startStandins } from '../standin/server';
import { precompressBuild } from '../standin/static-files';
import { applyProfile, loopback, mobile, type NetworkProfile } from './lib/browser';
import { standinAppBuild } from './lib/builds';
import { type Benchmark, type Comparison, median, turnNotes } from './lib/report';

// Run it as the media journeys run, in a loopback-only network namespace:
//   unshare -n -- sh -c 'ip link set lo up && npx tsx bench/run.ts room-first-audio'
// (another user than root: unshare -rn)

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
// BENCH_TRACE=1 prints each app turn's timeline from the tap: the app's timing lines, its requests, sockets, peer
// connection states, long tasks and the stretches its main thread ran no timer; and each floor turn's connection
// states, to see what a slow turn waited for.
const trace = process.env.BENCH_TRACE === '1';
// BENCH_PROFILE=loopback (or mobile) runs one network profile only.
const onlyProfile = process.env.BENCH_PROFILE ?? null;
const card = '[data-testid="room-card-1101"]';
const heardMessage = 'bench:heard';

/**
 * Page script: from the first press (or from `window.__listenFrom()`), the page's kept peer connections are read
 * every 20 ms until one has received an audio packet. Text, so no bundler helper is needed in the page.
 */
const heardProbe = `(() => {
  const w = window;
  w.__heard = null;
  const start = (at) => {
    if (w.__heard) return;
    const heard = { at, heardAt: null };
    w.__heard = heard;
    const check = async () => {
      for (const pc of w.__peerConnections || []) {
        if (pc.signalingState === 'closed') continue;
        for (const s of (await pc.getStats()).values()) {
          if (s.type === 'inbound-rtp' && s.kind === 'audio' && Number(s.packetsReceived || 0) > 0) {
            heard.heardAt = performance.now();
            console.debug(${JSON.stringify(heardMessage)});
            return;
          }
        }
      }
      setTimeout(check, 20);
    };
    check();
  };
  w.__listenFrom = () => start(performance.now());
  addEventListener('pointerdown', () => start(performance.now()), { capture: true });
})()`;

/** Page script, after `heardProbe`, for BENCH_TRACE: the timeline of a turn from its press. */
const traceProbe = `(() => {
  const w = window;
  w.__trace = [];
  const mark = (what) => w.__heard && !w.__heard.heardAt && w.__trace.push([performance.now() - w.__heard.at, what]);
  const origLog = console.log.bind(console);
  console.log = (...args) => {
    const line = String(args[0]);
    if (line.includes('timing:')) mark(line);
    origLog(...args);
  };
  w.__requests = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__requests.push([e.startTime, e.responseEnd, e.name]);
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (w.__heard && !w.__heard.heardAt) {
        w.__trace.push([e.startTime - w.__heard.at, 'long task ' + Math.round(e.duration) + ' ms']);
      }
    }
  }).observe({ type: 'longtask' });
  const WS = w.WebSocket;
  w.WebSocket = class extends WS {
    constructor(...a) {
      super(...a);
      const path = new URL(String(a[0]), location.href).pathname;
      mark('ws new ' + path);
      this.addEventListener('open', () => mark('ws open ' + path));
    }
  };
  let beat = null;
  const heartbeat = () => {
    const now = performance.now();
    if (beat !== null && now - beat > 12) mark('main busy ' + Math.round(now - beat) + ' ms');
    beat = now;
    if (!w.__heard || !w.__heard.heardAt) setTimeout(heartbeat, 4);
  };
  addEventListener('pointerdown', heartbeat, { capture: true });
  for (const pc of w.__peerConnections || []) pc.__traced = true;
  const watch = () => {
    for (const pc of w.__peerConnections || []) {
      if (pc.__traced) continue;
      pc.__traced = true;
      mark('pc new');
      pc.addEventListener('connectionstatechange', () => mark('pc ' + pc.connectionState));
      pc.addEventListener('iceconnectionstatechange', () => mark('ice ' + pc.iceConnectionState));
      pc.addEventListener('signalingstatechange', () => mark('sdp ' + pc.signalingState));
    }
    if (w.__heard && !w.__heard.heardAt) setTimeout(watch, 5);
  };
  addEventListener('pointerdown', watch, { capture: true });
})()`;

const heardIn = async (page: Page, heard: Promise<unknown>) => {
  await heard;
  const h = (await page.evaluate('window.__heard')) as { at: number; heardAt: number };
  return h.heardAt - h.at;
};

/** A fresh home page of the listener under the profile: tap the room card, wait for the host's first audio packet, leave. */
async function tapToAudio(listener: BrowserContext, url: string, profile: NetworkProfile): Promise<number> {
  const page = await listener.newPage();
  try {
    await applyProfile(page, profile);
    await page.goto(url);
    await page.locator(card).waitFor({ timeout: 60_000 });
    // The home's own start-up work (list, grant prefetch, region measurement) settles as it does before a tap.
    await page.waitForTimeout(1_500);
    await page.evaluate(heardProbe);
    if (trace) await page.evaluate(traceProbe);
    const heard = page.waitForEvent('console', { predicate: (m) => m.text() === heardMessage, timeout: 60_000 });
    heard.catch(() => {});
    await page.locator(card).click();
    const ms = await heardIn(page, heard);
    if (trace) {
      const lines = (await page.evaluate('window.__trace')) as [number, string][];
      const { at } = (await page.evaluate('window.__heard')) as { at: number };
      for (const [start, end, name] of (await page.evaluate('window.__requests')) as [number, number, string][]) {
        if (end < at - 2_000) continue;
        const path = new URL(name).pathname;
        lines.push([start - at, `fetch ${path}`], [end - at, `fetch done ${path}`]);
      }
      console.log(`turn ${profile.name} ${Math.round(ms)} ms`);
      for (const [t, what] of lines.sort((x, y) => x[0] - y[0])) console.log(`  ${t.toFixed(0).padStart(5)} ${what}`);
    }
    await page.getByTestId('room-leave').click();
    await page.getByTestId('room-exit-leave').click();
    await page.locator(card).waitFor({ timeout: 30_000 });
    return ms;
  } finally {
    await page.close();
  }
}

/**
 * The floor: a forwarder of our own in Node (werift, as the media stand-in uses) that receives the publisher page's
 * microphone on one connection and sends it to the listener page on another, signalled in-process. What is left is
 * the connection set-up itself: ICE, DTLS and the first packet.
 */
async function bareForwarder(publisher: Page) {
  const inbound = makePeerConnection();
  const track = new Promise<MediaStreamTrack>((resolve) => inbound.onTrack.subscribe((t) => resolve(t)));
  inbound.addTransceiver('audio', { direction: 'recvonly' });
  await inbound.setLocalDescription(await inbound.createOffer());
  const answer = await answerIn(publisher, onlySignalled(inbound.localDescription?.sdp ?? ''), true);
  await inbound.setRemoteDescription({ type: 'answer', sdp: answer });
  const source = await track;
  return {
    /** One listener connection, from its page's start to the first forwarded packet. */
    async listen(listener: Page): Promise<number> {
      await listener.evaluate(heardProbe);
      const heard = listener.waitForEvent('console', { predicate: (m) => m.text() === heardMessage, timeout: 60_000 });
      heard.catch(() => {});
      await listener.evaluate('window.__listenFrom()');
      const out = makePeerConnection();
      const sender = out.addTransceiver('audio', { direction: 'sendonly' }).sender;
      const forward = source.onReceiveRtp.subscribe((rtp: RtpPacket) => void sender.sendRtp(rtp.clone()));
      try {
        await out.setLocalDescription(await out.createOffer());
        const listenerAnswer = await answerIn(listener, onlySignalled(out.localDescription?.sdp ?? ''), false);
        await out.setRemoteDescription({ type: 'answer', sdp: listenerAnswer });
        const ms = await heardIn(listener, heard);
        if (trace) {
          console.log(`floor ${Math.round(ms)} ms`);
          for (const [t, what] of (await listener.evaluate('window.__floor')) as [number, string][]) {
            console.log(`  ${t.toFixed(0).padStart(5)} ${what}`);
          }
        }
        return ms;
      } finally {
        forward.unSubscribe();
        await out.close();
      }
    },
    close: () => inbound.close(),
  };
}

/** A page answers the forwarder's offer (sending its microphone when asked) once its candidates are gathered. */
function answerIn(page: Page, offerSdp: string, withMic: boolean): Promise<string> {
  return page.evaluate(
    async ({ offerSdp, withMic }) => {
      const pc = new RTCPeerConnection();
      // Inline, without named helpers: the page has no bundler helper for their names.
      const w = window as unknown as { __heard?: { at: number }; __floor: [number, string][] };
      w.__floor = [[performance.now() - (w.__heard?.at ?? 0), 'pc new']];
      for (const type of ['iceconnectionstatechange', 'connectionstatechange']) {
        pc.addEventListener(type, () =>
          w.__floor.push([
            performance.now() - (w.__heard?.at ?? 0),
            type.startsWith('ice') ? `ice ${pc.iceConnectionState}` : `pc ${pc.connectionState}`,
          ]),
        );
      }
      if (withMic) {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const t of stream.getAudioTracks()) pc.addTrack(t, stream);
      }
      await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp });
      await pc.setLocalDescription(await pc.createAnswer());
      await new Promise<void>((r) => {
        if (pc.iceGatheringState === 'complete') r();
        else pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && r());
      });
      return pc.localDescription?.sdp ?? '';
    },
    { offerSdp, withMic },
  );
}

/** The forwarder's offer names only its bound address, as the media stand-in signals. */
function onlySignalled(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || isSignalledCandidate(line.slice(2)))
    .join('\r\n');
}

/**
 * A listener taps a home room card whose host is on a seat speaking, until the first audio packet of the host
 * arrives (join, grant, signalling, ICE and DTLS included); beside a bare forwarder connect of the same microphone,
 * in turns, in the same run. Lower is better.
 */
const benchmark: Benchmark = {
  name: 'room-first-audio',
  async run() {
    const dir = await standinAppBuild();
    await precompressBuild(dir);
    const server = await startStandins({ port: 0, staticDir: dir });
    rtcState(server.world).script.media = true;
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    const appUrl = `${server.url}/`;
    // A page of the same origin that runs none of the app: the floor's two ends.
    const plainPage = `${server.url}/favicon.svg`;
    const contexts: BrowserContext[] = [];
    const context = async () => {
      const c = await browser.newContext({
        baseURL: appUrl,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        locale: 'en-US',
      });
      contexts.push(c);
      // As text with the name helper tsx adds to functions, which the page lacks.
      await c.addInitScript({
        content: `var __name = (f) => f; (${keepPeerConnections.toString()})(); (${markHomeTourSeen.toString()})(${JSON.stringify([amara.id, rafi.id])});`,
      });
      return c;
    };
    try {
      // The host is on seat 1 of room 1101 with the fake microphone's tone for the whole run.
      const host = await (await context()).newPage();
      await signIn(host, amara, 30_000);
      await openRoom(host, 1101);
      await takeSeat(host, 1, amara.id);
      const listener = await context();
      const signInPage = await listener.newPage();
      await signIn(signInPage, rafi, 30_000);
      await signInPage.close();
      const publisher = await (await context()).newPage();
      await publisher.goto(plainPage);
      const bare = await bareForwarder(publisher);
      const results: Comparison[] = [];
      try {
        for (const profile of [loopback, mobile].filter(
          (p) => onlyProfile === null || p.name.startsWith(onlyProfile),
        )) {
          const times: [number[], number[]] = [[], []];
          for (let i = -1; i < runs; i++) {
            const a = await tapToAudio(listener, `${appUrl}home`, profile);
            const page = await (await context()).newPage();
            await applyProfile(page, profile);
            await page.goto(plainPage);
            const b = await bare.listen(page);
            await page.close();
            if (i < 0) continue;
            times[0].push(a);
            times[1].push(b);
          }
          results.push({
            title: `room card tap to the host's first audio packet, ${profile.name} (median; lower is better)`,
            unit: 'ms',
            app: median(times[0]),
            baseline: median(times[1]),
            notes: [
              ...turnNotes(times[0], times[1]),
              'baseline  a bare forwarder connect of the same microphone: ICE, DTLS and the first packet',
            ],
          });
        }
      } finally {
        await bare.close();
      }
      return results;
    } finally {
      for (const c of contexts) await c.close();
      await browser.close();
      await server.close();
    }
  },
};
export default benchmark;
