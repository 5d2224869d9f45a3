import type { RtcContext } from '../context/rtc-context';
import { log } from '../../base/log';
import { typeNameOf } from '../../base/type-name';
import { CorvaneRegionSampleEventKind, type SignalHttpClient, type SignalNet, withTimeout } from '../signal';
import type { RegionEntry } from './directory';
import { probeRegionName, probeRegionUrl } from './probe-race';

/** Connections the browser made for a url, read from its last Resource Timing entry (needs Timing-Allow-Origin). */
function resourceTimingConnects(url: string): number {
  const perf = (globalThis as { performance?: Performance }).performance;
  const entries = perf?.getEntriesByName?.(url) as PerformanceResourceTiming[] | undefined;
  const last = entries?.at(-1);
  return last && last.connectEnd > last.connectStart ? 1 : 0;
}

/** A probe client that keeps its connections alive between the probes of one region and counts the ones it makes. */
/** What a probe reads of the RTC context: its clock and network, which the sampler worker makes itself. */
export type ProbeContext = Pick<RtcContext, 'clock' | 'net'>;

export class CorvaneRegionProbeClient {
  connections = 0;
  closed = false;
  private readonly http: SignalHttpClient;
  private readonly observes: boolean;

  constructor(
    private readonly ctx: ProbeContext,
    net: SignalNet = ctx.net,
  ) {
    this.observes = net.observesConnections;
    this.http = net.createHttpClient({
      idleTimeoutMs: 30_000,
      onAttempt: () => {
        if (this.observes) this.connections++;
      },
    });
  }

  private counted<T>(url: string, work: Promise<T>): Promise<T> {
    if (this.observes) return work;
    return work.finally(() => {
      this.connections += resourceTimingConnects(url);
    });
  }

  probeUrl(url: string): Promise<void> {
    if (this.closed) return Promise.reject(new Error('CorvaneRegionProbeClient is closed'));
    return this.counted(url.replace(/^ws/, 'http'), probeRegionUrl(this.ctx, url, this.http));
  }

  probeRegionName(probeUrl: string): Promise<string | null> {
    if (this.closed) return Promise.reject(new Error('CorvaneRegionProbeClient is closed'));
    return this.counted(probeUrl, probeRegionName(this.ctx, probeUrl, this.http));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.http.close(true);
  }
}

/** One timed probe of an entry: the elapsed ms, or null on any failure, a time-out or another region's name. */
export async function probeOnce(
  ctx: ProbeContext,
  client: CorvaneRegionProbeClient,
  limitMs: number,
  entry: RegionEntry,
  now: () => number = () => ctx.clock.now(),
): Promise<number | null> {
  const t0 = now();
  try {
    if (!entry.probeUrl) {
      await withTimeout(ctx.clock, client.probeUrl(entry.url), limitMs);
    } else {
      const name = await withTimeout(ctx.clock, client.probeRegionName(entry.probeUrl), limitMs);
      if (name !== null && name !== entry.region) return null;
    }
    return now() - t0;
  } catch {
    return null;
  }
}

export interface RegionSampleEvent {
  readonly index: number;
  readonly kind: CorvaneRegionSampleEventKind;
  /** Microseconds; for samples only. */
  readonly rttUs: number | null;
  readonly connections: number | null;
}

const SAMPLER_NAME = 'corvane-region-sampler';
const SAMPLES_PER_REGION = 3;
const PROBE_LIMIT_US = 1_500_000;
const LANES = 6;

/** The start message: [event port, regions, samples per region, probe limit µs, lanes, budget µs]. */
export type SamplerStart = [MessagePort | null, Array<[string, string, string | null]>, number, number, number, number];
type SamplerEventList = [number, number, number | null, number | null];

/** How a worker context is started here; the browser's Worker by default. */
export type SamplerSpawner = (start: SamplerStart, transfer: Transferable[], onExit: () => void) => SamplerContext;
export interface SamplerContext {
  kill(): void;
}

function newSamplerWorker(workerScriptUrl: string | null): Worker {
  return workerScriptUrl
    ? new Worker(workerScriptUrl, { name: SAMPLER_NAME })
    : new Worker(new URL('./sampler-worker.ts', import.meta.url), { type: 'module', name: SAMPLER_NAME });
}

/**
 * The next run's worker, made while the main loop is idle after a run: a run started later (a network change, the
 * schedule) then starts in a worker whose script is already there, and fetches none beside a tap's work.
 */
export class SamplerWorkerAhead {
  private ahead: { readonly script: string | null; readonly worker: Worker; failed: boolean } | null = null;
  private asked = false;

  /** The worker made ahead for this script, else a new one. */
  take(workerScriptUrl: string | null): Worker {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead && !ahead.failed && ahead.script === workerScriptUrl) return ahead.worker;
    ahead?.worker.terminate();
    return newSamplerWorker(workerScriptUrl);
  }

  /** Makes the next worker once the main loop is idle; nothing where the browser offers no idle time. */
  prepare(workerScriptUrl: string | null): void {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => number }).requestIdleCallback;
    if (!idle || this.ahead || this.asked) return;
    this.asked = true;
    idle(() => {
      this.asked = false;
      if (this.ahead) return;
      try {
        const entry = { script: workerScriptUrl, worker: newSamplerWorker(workerScriptUrl), failed: false };
        // A worker whose script failed is not handed to a run: the run makes its own and sees that fail.
        entry.worker.addEventListener('error', () => {
          entry.failed = true;
        });
        this.ahead = entry;
      } catch (e) {
        log('RTC', `region sampler worker not made ahead: ${typeNameOf(e)}`);
      }
    });
  }

  dispose(): void {
    this.ahead?.worker.terminate();
    this.ahead = null;
  }
}

/** The browser's Worker; `workerScriptUrl` is a classic script to run instead of the bundled module. */
function browserSpawner(workerScriptUrl: string | null, workers: SamplerWorkerAhead): SamplerSpawner | null {
  if (typeof Worker === 'undefined') return null;
  return (start, transfer, onExit) => {
    const worker = workers.take(workerScriptUrl);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      workers.prepare(workerScriptUrl);
      onExit();
    };
    // The worker says when its run has ended; an error that ends it reaches the same notice.
    worker.addEventListener('message', (e: MessageEvent) => {
      if (e.data === 'exit') {
        worker.terminate();
        end();
      }
    });
    worker.addEventListener('error', () => {
      worker.terminate();
      end();
    });
    worker.postMessage(start, transfer);
    return {
      kill: () => {
        worker.terminate();
        end();
      },
    };
  };
}

/** The main side of one sampling run in the worker context. */
export class RegionSampler {
  private workerPort: MessagePort | null = null;
  private stopped = false;
  private killTimer: number | null = null;
  private context: SamplerContext | null = null;
  private exited = false;

  private constructor(
    private readonly ctx: RtcContext,
    private readonly events: MessagePort,
    private readonly onEvent: (e: RegionSampleEvent) => void,
    private readonly onExit: () => void,
  ) {}

  static spawn(
    ctx: RtcContext,
    budgetMs: number,
    onEvent: (e: RegionSampleEvent) => void,
    onExit: () => void,
    regions: readonly RegionEntry[],
  ): RegionSampler {
    const spawner =
      ctx.samplerSpawner === undefined ? browserSpawner(ctx.samplerWorkerUrl, ctx.samplerWorkers) : ctx.samplerSpawner;
    if (!spawner) throw new Error('no worker context on this platform');
    const channel = new MessageChannel();
    const sampler = new RegionSampler(ctx, channel.port1, onEvent, onExit);
    channel.port1.onmessage = (e: MessageEvent) => sampler.onMessage(e.data, e.ports);
    const start: SamplerStart = [
      channel.port2,
      regions.map((r) => [r.region, r.url, r.probeUrl ?? null]),
      SAMPLES_PER_REGION,
      PROBE_LIMIT_US,
      LANES,
      Math.max(0, Math.round(budgetMs * 1000)),
    ];
    try {
      sampler.context = spawner(start, [channel.port2], () => sampler.onExitNotice());
    } catch (e) {
      channel.port1.close();
      channel.port2.close();
      throw e;
    }
    return sampler;
  }

  private onMessage(data: unknown, ports: readonly MessagePort[]): void {
    const port = ports[0];
    if (port) {
      this.workerPort = port;
      if (this.stopped) port.postMessage(null);
      return;
    }
    if (this.stopped || !Array.isArray(data) || data.length !== 4) return;
    const [index, kindAt, rtt, conns] = data as unknown[];
    const kind = CorvaneRegionSampleEventKind.values[kindAt as number];
    if (typeof index !== 'number' || !kind) return;
    this.onEvent({
      index,
      kind,
      rttUs: typeof rtt === 'number' ? rtt : null,
      connections: typeof conns === 'number' ? conns : null,
    });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (!this.workerPort) {
      this.context?.kill();
      return;
    }
    this.workerPort.postMessage(null);
    this.killTimer = this.ctx.clock.setTimeout(() => this.context?.kill(), 2000);
  }

  private onExitNotice(): void {
    if (this.exited) return;
    this.exited = true;
    if (this.killTimer !== null) this.ctx.clock.clearTimeout(this.killTimer);
    this.stopped = true;
    this.events.close();
    this.workerPort?.close();
    this.onExit();
  }
}

/**
 * The worker's run: lanes over one cursor, three samples a region with one retry before the first, the budget
 * timer, and an end on request. `post` sends to the main side; `done` is called once when the run has ended.
 */
export function runSamplerWorker(
  start: SamplerStart,
  post: (list: SamplerEventList) => void,
  control: { onEnd(handler: () => void): void },
  done: () => void,
  ctx: ProbeContext,
): void {
  const clock = ctx.clock;
  const [, regions, perRegion, limitUs, lanes, budgetUs] = start;
  let ended = false;
  const clients: CorvaneRegionProbeClient[] = [];
  const now = () => clock.now();
  const end = () => {
    if (ended) return;
    ended = true;
    clock.clearTimeout(budget);
    for (const c of clients) c.close();
    done();
  };
  control.onEnd(end);
  const budget = clock.setTimeout(() => {
    if (ended) return;
    post([-1, 4, null, null]);
    end();
  }, budgetUs / 1000);
  let cursor = 0;
  const sampleRegion = async (i: number) => {
    const [region, url, probeUrl] = regions[i] as [string, string, string | null];
    const client = new CorvaneRegionProbeClient(ctx);
    clients.push(client);
    const entry: RegionEntry = { region, url, probeUrl, media: null };
    let samples = 0;
    let retried = false;
    while (samples < perRegion) {
      if (ended) return;
      const ms = await probeOnce(ctx, client, limitUs / 1000, entry, now);
      if (ended) return;
      if (ms !== null) {
        post([i, 0, Math.round(ms * 1000), client.connections]);
        samples++;
      } else if (samples === 0 && !retried) {
        post([i, 1, null, null]);
        retried = true;
      } else {
        post([i, 2, null, client.connections]);
        client.close();
        return;
      }
    }
    post([i, 3, null, client.connections]);
    client.close();
  };
  const lane = async () => {
    while (!ended && cursor < regions.length) await sampleRegion(cursor++);
  };
  const running = Array.from({ length: Math.min(lanes, regions.length) }, lane);
  void Promise.all(running).then(() => {
    if (!ended) post([-1, 5, null, null]);
    end();
  });
}
