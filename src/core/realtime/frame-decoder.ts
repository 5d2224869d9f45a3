import { decodeJsonLossless } from '../../shared/json/lossless';
/** Decodes a JSON text frame; the realtime socket uses it for frames too large for the interface thread. */
export interface FrameDecoder {
  decode(text: string): Promise<unknown>;
  dispose(): void;
}

/** Decodes on the calling thread: for Node, tests and platforms without workers. */
export class InThreadFrameDecoder implements FrameDecoder {
  async decode(text: string): Promise<unknown> {
    return decodeJsonLossless(text);
  }

  dispose(): void {}
}

interface WorkerAnswer {
  readonly id: number;
  readonly value?: unknown;
  readonly error?: string;
}

/** Decodes on a dedicated worker; the worker starts with the first frame and is shared by all later ones. */
export class WorkerFrameDecoder implements FrameDecoder {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  decode(text: string): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, text });
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failAll('AbortError');
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./frame-decode.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const answer = e.data;
      const w = this.waiting.get(answer.id);
      if (!w) return;
      this.waiting.delete(answer.id);
      if (answer.error !== undefined) w.reject(namedError(answer.error));
      else w.resolve(answer.value);
    };
    worker.onerror = () => {
      // A broken worker fails what it holds; the next large frame starts a new one.
      this.worker?.terminate();
      this.worker = null;
      this.failAll('WorkerError');
    };
    this.worker = worker;
    return worker;
  }

  private failAll(name: string): void {
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of all) w.reject(namedError(name));
  }
}

function namedError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/** A worker where the platform has them, otherwise decoding on the calling thread. */
export function defaultFrameDecoder(): FrameDecoder {
  return typeof Worker === 'function' ? new WorkerFrameDecoder() : new InThreadFrameDecoder();
}
