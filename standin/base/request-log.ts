import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The requests a stand-in keeps for tests to read, the latest ones: a long run must not grow without end. */
export const REQUEST_LOG_LIMIT = 1000;

/** The most one request log holds, measured as its entries' JSON: a few dozen of the largest JSON bodies. */
export const REQUEST_LOG_BYTES = 1024 * 1024;

/** Appends to a log kept as a ring of the latest `limit` entries, the oldest first. */
export function keepLatest<T>(list: T[], item: T, limit = REQUEST_LOG_LIMIT): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/**
 * Appends `item`, counted at `size`, to a log kept with its entries' sizes, then drops its oldest entries while it
 * holds more than `limit` of them or more than `bytes` in all. The newest entry always stays, however large.
 */
export function keepWithin<T>(list: T[], sizes: number[], item: T, size: number, limit: number, bytes: number): void {
  list.push(item);
  sizes.push(size);
  let total = sizes.reduce((a, b) => a + b, 0);
  let drop = 0;
  while (drop < list.length - 1 && (list.length - drop > limit || total > bytes)) {
    total -= sizes[drop] ?? 0;
    drop += 1;
  }
  if (drop === 0) return;
  list.splice(0, drop);
  sizes.splice(0, drop);
}

/** The size an entry is counted at: its JSON text (a raw buffer counts at its length). */
function sizeOf(item: unknown): number {
  try {
    return JSON.stringify(item)?.length ?? 0;
  } catch {
    // a cycle or a bigint: counted as the largest single entry, so it cannot slip past the bound
    return REQUEST_LOG_BYTES;
  }
}

interface Pending {
  readonly list: unknown[];
  readonly item: unknown;
}

/**
 * Answers to requests the server does not take from anyone: from no one signed in, too large, of no type it reads.
 * What such a request sent is not kept; a refusal of what a signed-in user asked (a 400, 403, 404, 409, 422 or a
 * scripted one) stays, since the tests read what the app sent and retried.
 */
const untaken: ReadonlySet<number> = new Set([401, 413, 415]);

/**
 * The stand-ins' request logs: what routes note of their requests for the tests to read. They are kept only while
 * the test controls are on (nothing else reads them), as the latest entries by count and by bytes, and a request
 * the server could not take is taken out again when its answer goes.
 */
export class RequestLog {
  /** Each log's entry sizes, in the log's order, so the byte bound costs nothing per entry. */
  private readonly sizes = new WeakMap<unknown[], number[]>();
  private readonly pending = new WeakMap<FastifyRequest, Pending[]>();

  constructor(
    /** Whether the test controls are on. */
    readonly on: boolean,
    private readonly limit = REQUEST_LOG_LIMIT,
    private readonly bytes = REQUEST_LOG_BYTES,
  ) {}

  /** Notes `item` in `list` for the request being answered; nothing when the controls are off. */
  keep<T>(request: FastifyRequest, list: T[], item: T): void {
    if (!this.on) return;
    this.append(list, item);
    const waiting = this.pending.get(request);
    if (!waiting) this.pending.set(request, [{ list, item }]);
    else {
      // Bounded as the logs are: a request that notes many entries keeps only its latest waiting.
      if (waiting.length >= this.limit) waiting.shift();
      waiting.push({ list, item });
    }
  }

  /** Called as each answer goes: the entries of a request the server could not take are dropped. */
  settle(request: FastifyRequest, status: number): void {
    const waiting = this.pending.get(request);
    if (!waiting) return;
    this.pending.delete(request);
    if (!untaken.has(status)) return;
    for (const { list, item } of waiting) {
      const at = list.lastIndexOf(item);
      if (at < 0) continue;
      list.splice(at, 1);
      this.sizes.get(list)?.splice(at, 1);
    }
  }

  private append<T>(list: T[], item: T): void {
    let sizes = this.sizes.get(list);
    // A log cleared or trimmed by its reader (a reset builds new ones) is measured afresh.
    if (!sizes || sizes.length !== list.length) {
      sizes = list.map(sizeOf);
      this.sizes.set(list, sizes);
    }
    keepWithin(list, sizes, item, sizeOf(item), this.limit, this.bytes);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    requestLog: RequestLog;
  }
}

/** Gives the app its request log and settles each request's entries as its answer goes. */
export function installRequestLog(app: FastifyInstance, on: boolean): void {
  const log = new RequestLog(on);
  app.decorate('requestLog', log);
  app.addHook('onResponse', async (request, reply) => log.settle(request, reply.statusCode));
}

/** Notes `item` in the request log `list` of the app that answers `request`. */
export function logRequest<T>(request: FastifyRequest, list: T[], item: T): void {
  const log = request.server.requestLog;
  if (!(log instanceof RequestLog)) throw new Error('The stand-in app has no request log (installRequestLog)');
  log.keep(request, list, item);
}
