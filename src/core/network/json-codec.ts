import { Token } from '../../base/registry';
import { decodeJsonLossless } from '../../base/json/lossless';

/** JSON work that may leave the interface thread: decoding of large texts and encoding of large bodies. */
export interface JsonCodec {
  decode(text: string): Promise<unknown>;
  encode(value: unknown): Promise<string>;
}

export function encodeJson(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)) ?? 'null';
}

/** Runs on the calling thread. */
export const inlineJsonCodec: JsonCodec = {
  decode: async (text) => decodeJsonLossless(text),
  encode: async (value) => encodeJson(value),
};

/** Texts of at most this many characters are decoded in place. */
export const largeJsonTextChars = 32_768;
/** Bodies with more top-level elements than this are encoded off the interface thread. */
export const largeJsonElements = 200;

export function topLevelCount(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length;
  return 0;
}

interface WorkerAnswer {
  readonly id: number;
  readonly value?: unknown;
  readonly error?: string;
}

/** A dedicated worker, started with the first job and shared by all later ones. */
class WorkerJsonCodec implements JsonCodec {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  decode(text: string): Promise<unknown> {
    return this.run('decode', text);
  }

  async encode(value: unknown): Promise<string> {
    return String(await this.run('encode', value));
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failAll('AbortError');
  }

  private run(op: 'decode' | 'encode', payload: unknown): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, op, payload });
      } catch (e) {
        // A value the structured clone refuses is encoded here instead.
        this.waiting.delete(id);
        if (op === 'encode') resolve(encodeJson(payload));
        else reject(e as Error);
      }
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./json-codec.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const answer = e.data;
      const w = this.waiting.get(answer.id);
      if (!w) return;
      this.waiting.delete(answer.id);
      if (answer.error !== undefined) w.reject(namedError(answer.error));
      else w.resolve(answer.value);
    };
    worker.onerror = () => {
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

/** A worker where the platform has them, otherwise the calling thread; the app makes one and shares it. */
export function defaultJsonCodec(): JsonCodec {
  return typeof Worker === 'function' ? new WorkerJsonCodec() : inlineJsonCodec;
}

/** The app's one JSON codec, shared by the caches and the realtime socket. */
export const JsonCodecToken = new Token<JsonCodec>('JsonCodec');
