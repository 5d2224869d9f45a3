import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import en from '../public/assets/translations/en.json';
import { Translator, TranslatorProvider } from '../src/base/i18n';
import { registerAll, ServiceRegistry, valueEntry } from '../src/base/registry';
import { type ServiceLookup, ServicesProvider } from '../src/base/services';
import { ValueNotifier } from '../src/base/state';
import { ApiClient } from '../src/core/network/api-client';
import { CurrentUserHolder } from '../src/core/session/current-user-holder';
import { ClockToken } from '../src/platform';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { type Benchmark, median, turnNotes } from './lib/report';

// The views import their style sheets; in Node those load as nothing.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`,
);
const { loadVideoCallScreen } = await import('../src/features/calls');
const { RtcBloc, RtcEngineService, RtcInCall } = await import('../src/features/live/rtc');
const { MessageBlocToken, MessageState } = await import('../src/features/messaging');
const { OverlayHost } = await import('../src/ui/overlay/overlay');
const [{ VideoCallScreen }, { CallScreenArgs }] = await loadVideoCallScreen();

// A running video call's page over 120 one-second ticks of its call clock: the tick redraws the time text only,
// so the two video views are not drawn again; beside the same page whose whole stack is drawn on every tick (its
// views handed fresh track objects each second, as a page keeping its clock in its own state would), in the same
// run. Rendered into happy-dom: the React work of a tick, not layout or video decoding.

const TICKS = 120;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const PEER = 12;

/**
 * A track whose picture a video view reads once per drawing. Not enumerable, so React's development build, which
 * lists changed props, does not count as a drawing.
 */
function countedTrack(id: string, counter: { views: number }) {
  const media = { id } as MediaStreamTrack;
  return Object.defineProperty({}, 'mediaStreamTrack', {
    enumerable: false,
    get() {
      counter.views++;
      return media;
    },
  });
}

const Provider = ServicesProvider as (p: { services: ServiceLookup; children?: ReactNode }) => ReactNode;

async function run(kind: 'page' | 'whole'): Promise<{ views: number; ms: number }> {
  const window = new Window({ width: 390, height: 844 });
  const g = globalThis as Record<string, unknown>;
  for (const key of ['window', 'document', 'HTMLElement', 'Node', 'getComputedStyle', 'requestAnimationFrame']) {
    g[key] = (window as unknown as Record<string, unknown>)[key];
  }
  // The call's media permission is granted at once.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) } },
  });
  const clock = new FakeClock(Date.UTC(2026, 0, 1, 12));
  const counter = { views: 0 };
  const engine = {
    cameraTrack: new ValueNotifier<unknown>(countedTrack('local', counter)),
    remoteVideo: new ValueNotifier<ReadonlyMap<string, unknown>>(
      new Map([[String(PEER), countedTrack('remote', counter)]]),
    ),
    ensureInitialized: async () => {},
  };
  const rtcState = new ValueNotifier<unknown>(new RtcInCall('7', [], false, false, true));
  const rtc = Object.assign(rtcState, { add: () => {}, close: async () => {} });
  const messages = new ValueNotifier(new MessageState({ ownerUserId: '7' }));
  const services = new ServiceRegistry();
  registerAll(services, [
    valueEntry(ClockToken, clock),
    valueEntry(RtcEngineService, engine as never),
    valueEntry(RtcBloc, rtc as never),
    valueEntry(MessageBlocToken, Object.assign(messages, { add: () => {} }) as never),
    valueEntry(CurrentUserHolder, { user: { id: '7' } } as never),
    valueEntry(ApiClient, { client: { post: async () => ({ data: {} }) } } as never),
  ]);
  const host = window.document.createElement('div');
  window.document.body.appendChild(host as never);
  const root = createRoot(host as unknown as Element);
  const translator = new Translator('en', 'en', { en });
  const args = new CallScreenArgs('c1abcdef', 'c1', 7, 'video_call', 'Rafi', '', false, PEER);
  const page = createElement(OverlayHost, null, createElement(VideoCallScreen, { args }));
  flushSync(() =>
    root.render(createElement(Provider, { services }, createElement(TranslatorProvider, { translator }, page))),
  );
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // The peer is there: the page answers and its call clock starts.
  flushSync(() => {
    rtcState.value = new RtcInCall('7', [String(PEER)], false, false, true);
  });
  const time = () => window.document.querySelector('[data-testid="call-time"]')?.textContent ?? '';
  if (time() !== '00:00') throw new Error(`the call page did not start its clock (time "${time()}")`);
  counter.views = 0;
  const start = performance.now();
  for (let i = 0; i < TICKS; i++) {
    flushSync(() => {
      clock.advance(1000);
      if (kind === 'whole') {
        engine.cameraTrack.value = countedTrack('local', counter);
        engine.remoteVideo.value = new Map([[String(PEER), countedTrack('remote', counter)]]);
      }
    });
  }
  const ms = performance.now() - start;
  if (time() !== '02:00') throw new Error(`the call time reads "${time()}" after ${TICKS} ticks`);
  const views = counter.views;
  flushSync(() => root.unmount());
  void window.happyDOM.close();
  return { views, ms };
}

const bench: Benchmark = {
  name: 'video call tick',
  async run() {
    await run('page');
    await run('whole');
    const page: number[] = [];
    const whole: number[] = [];
    let views = { page: 0, whole: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      const a = await run('page');
      const b = await run('whole');
      page.push(a.ms);
      whole.push(b.ms);
      views = { page: a.views / TICKS, whole: b.views / TICKS };
    }
    return [
      {
        title: `Video call page: ${TICKS} one-second ticks of the call clock, time per tick`,
        unit: 'ms',
        app: median(page) / TICKS,
        baseline: median(whole) / TICKS,
        notes: [...turnNotes(page, whole), 'baseline: the same page with its whole stack drawn on every tick'],
      },
      {
        title: 'Video call page: video views drawn per tick',
        unit: 'views',
        app: views.page,
        baseline: views.whole,
      },
    ];
  },
};

export default bench;
