import { performance } from 'node:perf_hooks';
import type { RealtimeChannel } from '../src/core/realtime/channel';
import { RealtimeSocket } from '../src/core/realtime/realtime-socket';
import { RtStatus } from '../src/core/realtime/rt-status';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { type Benchmark, median } from './lib/report';

// Frames decoded and dispatched per second through RealtimeSocket to one topic listener, beside bare JSON.parse
// of the same frames in the same run. The frames go straight into the socket's message listener through a channel
// object that stands in for the WebSocket, so the network is not measured.

const FRAMES = 100_000;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const TOPIC = 'room:4711';

type Listener = (event: unknown) => void;

/** A channel that is open at once, answers the socket's "auth" and "sub" with "ok" and lets the bench push frames. */
class BenchChannel implements RealtimeChannel {
  readonly readyState = 1;
  private readonly listeners = new Map<string, Set<Listener>>();

  send(data: string): void {
    const frame = JSON.parse(data) as { t: string; id?: string };
    if (frame.t === 'auth' || frame.t === 'sub') {
      queueMicrotask(() => this.push(JSON.stringify({ t: 'ok', id: frame.id, s: 0 })));
    }
  }

  close(): void {}

  addEventListener(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  push(data: string): void {
    for (const l of this.listeners.get('message') ?? []) l({ data });
  }
}

/** Room events of the usual size: a chat line with its sender, a gift with a combo count. */
function frames(): string[] {
  const out: string[] = [];
  for (let s = 1; s <= FRAMES; s++) {
    const d =
      s % 3 === 0
        ? {
            gift_id: 30 + (s % 7),
            count: 1 + (s % 5),
            combo: s % 11,
            from: { id: String(100_000 + s), name: 'Ayesha' },
          }
        : {
            id: String(9_000_000 + s),
            text: `message number ${s} in the room`,
            user: { id: String(100_000 + (s % 97)), name: 'Rafi', level: s % 60, vip: s % 4 === 0 },
          };
    out.push(JSON.stringify({ t: 'ev', tp: TOPIC, e: s % 3 === 0 ? 'gift' : 'chat', s, d }));
  }
  return out;
}

async function connectedSocket(channel: BenchChannel): Promise<{ socket: RealtimeSocket; delivered: () => number }> {
  const socket = new RealtimeSocket({
    url: 'ws://bench.invalid/ws/v2',
    channelFactory: () => channel,
    tokens: { readAccessToken: async () => 'bench', readSessionId: async () => null },
    refresher: { refreshTokens: async () => null },
    endSession: () => {},
    currentUserId: () => '1',
    connectivity: { listen: () => () => {} },
    clock: new FakeClock(),
  });
  let count = 0;
  socket.topicStream(TOPIC).listen(() => {
    count += 1;
  });
  await new Promise<void>((resolve) => {
    if (socket.status.state === RtStatus.connected) resolve();
    socket.status.listen((s) => s === RtStatus.connected && resolve());
  });
  // Let the "sub" answer arrive before measuring.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { socket, delivered: () => count };
}

function bareRate(texts: readonly string[]): number {
  let sink = 0;
  const start = performance.now();
  for (const t of texts) sink += (JSON.parse(t) as { s: number }).s;
  const ms = performance.now() - start;
  if (sink === 0) throw new Error('nothing parsed');
  return (texts.length / ms) * 1000;
}

function socketRate(channel: BenchChannel, socket: RealtimeSocket, delivered: () => number, texts: readonly string[]) {
  socket.setLastSequence(TOPIC, 0);
  const before = delivered();
  const start = performance.now();
  for (const t of texts) channel.push(t);
  const ms = performance.now() - start;
  if (delivered() - before !== texts.length) throw new Error(`delivered ${delivered() - before} of ${texts.length}`);
  return (texts.length / ms) * 1000;
}

const benchmark: Benchmark = {
  name: 'realtime-dispatch',
  async run() {
    const texts = frames();
    const channel = new BenchChannel();
    const { socket, delivered } = await connectedSocket(channel);
    // Warm both paths up, then alternate them so neither always runs on a warmer engine.
    bareRate(texts);
    socketRate(channel, socket, delivered, texts);
    const bare: number[] = [];
    const dispatched: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        bare.push(bareRate(texts));
        dispatched.push(socketRate(channel, socket, delivered, texts));
      } else {
        dispatched.push(socketRate(channel, socket, delivered, texts));
        bare.push(bareRate(texts));
      }
    }
    await socket.disconnect();
    const bytes = texts.reduce((n, t) => n + t.length, 0) / texts.length;
    return {
      title: 'Realtime frames decoded and dispatched to a topic listener (app) vs bare JSON.parse (baseline)',
      unit: 'frames/s',
      app: median(dispatched),
      baseline: median(bare),
      notes: [`frames    ${FRAMES} per round, ${ROUNDS} rounds, median; ${Math.round(bytes)} characters each`],
    };
  },
};
export default benchmark;
