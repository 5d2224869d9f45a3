import type { InflatedSvga } from '../svga/movie';
import { inflateSvga } from '../svga/movie';
import { bytesDigest } from '../store/asset-crypto';
import type { AlphaLayout } from '../store/formats';
import { type Mp4Info, planAlphaConversion, readMp4Info } from '../store/mp4';
import { type UnpackedLottie, unpackLottie } from './lottie-unpack';

export interface AlphaJob {
  readonly layout: AlphaLayout;
  readonly fps: number;
  readonly durationMs: number;
}

/** The VAP copy of an alpha MP4 (its bytes and the appended box), or why none is made. */
export type AlphaOutcome = { result: 'alreadyVap' | 'unsupported' } | { result: 'written'; bytes: Uint8Array };

export function convertAlpha(bytes: Uint8Array, job: AlphaJob): AlphaOutcome {
  const plan = planAlphaConversion(readMp4Info(bytes), job.layout, job.fps, job.durationMs);
  if (plan.result !== 'written') return { result: plan.result };
  const out = new Uint8Array(bytes.length + plan.box.length);
  out.set(bytes, 0);
  out.set(plan.box, bytes.length);
  return { result: 'written', bytes: out };
}

/** Heavy file work: a Web Worker in the browser, in process where there is none (Node). */
export interface EffectsWork {
  /** An SVGA file inflated to at most `limit` bytes (64 MiB when not given). */
  inflate(bytes: Uint8Array, limit?: number): Promise<InflatedSvga>;
  digest(bytes: Uint8Array, algorithm: string): Promise<string | null>;
  mp4Info(bytes: Uint8Array): Promise<Mp4Info>;
  alpha(bytes: Uint8Array, job: AlphaJob): Promise<AlphaOutcome>;
  /** A Lottie file's data and pictures, refused when its archive declares more than `limit` bytes. */
  lottie(bytes: Uint8Array, limit?: number): Promise<UnpackedLottie>;
}

export const inProcessWork: EffectsWork = {
  inflate: async (b, limit) => inflateSvga(b, limit),
  digest: (b, a) => bytesDigest(b, a),
  mp4Info: async (b) => readMp4Info(b),
  alpha: async (b, job) => convertAlpha(b, job),
  lottie: async (b, limit) => unpackLottie(b, limit),
};

class WorkerWork implements EffectsWork {
  private worker: Worker | null = null;
  private next = 0;
  private readonly pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();

  private get w(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./effects.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ id: number; value?: unknown; error?: string }>) => {
      const job = this.pending.get(e.data.id);
      if (!job) return;
      this.pending.delete(e.data.id);
      if (e.data.error) job.fail(new Error(`worker ${e.data.error}`));
      else job.ok(e.data.value);
    };
    worker.onerror = () => {
      for (const job of this.pending.values()) job.fail(new Error('worker failed'));
      this.pending.clear();
      this.worker?.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  private run<T>(op: string, bytes: Uint8Array, extra: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.next;
    return new Promise<T>((ok, fail) => {
      this.pending.set(id, { ok: ok as (v: unknown) => void, fail });
      this.w.postMessage({ id, op, bytes, ...extra });
    });
  }

  inflate(bytes: Uint8Array, limit?: number) {
    return this.run<InflatedSvga>('inflate', bytes, { limit });
  }
  digest(bytes: Uint8Array, algorithm: string) {
    return this.run<string | null>('digest', bytes, { algorithm });
  }
  mp4Info(bytes: Uint8Array) {
    return this.run<Mp4Info>('mp4info', bytes);
  }
  alpha(bytes: Uint8Array, job: AlphaJob) {
    return this.run<AlphaOutcome>('alpha', bytes, { job });
  }
  lottie(bytes: Uint8Array, limit?: number) {
    return this.run<UnpackedLottie>('lottie', bytes, { limit });
  }
}

/** The browser's worker where there is one (its thread starts at the first job), else the work in process. */
export function createEffectsWork(): EffectsWork {
  return typeof Worker === 'function' && typeof window !== 'undefined' ? new WorkerWork() : inProcessWork;
}
