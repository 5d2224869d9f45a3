/*
 * Opens HTTP connections to signalling hosts ahead of time and hands them to connects. A warm-up
 * sends a HEAD, and if the connection stays persistent, stores the client under a key of URL and
 * token. A lookup removes an entry from the pool as it hands it out, trying the exact key first,
 * then the same host, then a warm-up still in flight if the caller allows a wait. Two maps carry
 * the state, one for ready connections and one for running warm-ups. Since awaits let other calls
 * change both, code that has waited checks again that its connection is still the pooled one.
 */
import type { RtcContext } from '../context/rtc-context';
import { retiredServerMessage, StateError } from './errors';
import type { SignalHttpClient, SignalNet } from './net';
import { withTimeout } from './rtc-clock';
import { retiredServerHost } from './tokens';

/** A warm HTTP connection to a signalling host, opened ahead of a connect. */
interface StandbyConnection {
  /**
   * Equals the entry's key in the pool map, so code that found the entry by host can delete it.
   */
  readonly key: string;
  /**
   * The pool closes this client as long as the entry is in the map; once a lookup has taken it,
   * closing is up to the receiver.
   */
  readonly client: SignalHttpClient;
  /** Local time (ms) at which it was opened. */
  readonly createdAt: number;
  /** A third of the keep-alive request's duration, or null when that is below 1 ms. */
  readonly rttEstimateMs: number | null;
}

/** What a connect got from the pool: a client to upgrade (or none) and the stall time before racing it. */
export interface StandbyLookup {
  readonly client: SignalHttpClient | null;
  /**
   * Also set when the exact entry was too old and got closed, so an age without a client means a
   * stale hit. It is 0 for a connection that was waited for.
   */
  readonly ageMs: number | null;
  /**
   * Null when the lookup did not wait, which differs from a wait that took 0 ms.
   */
  readonly waitedMs: number | null;
  readonly stallMs: number | null;
}

/**
 * Shared by all lookups whose URL cannot be parsed, hence frozen.
 */
const NO_STANDBY: StandbyLookup = Object.freeze({ client: null, ageMs: null, waitedMs: null, stallMs: null });

const FRESH_MS = 110_000;
/**
 * Below this age a warm-up keeps the pooled connection. Between 45 s and 110 s it opens a new one,
 * while a lookup may still take the old.
 */
const REUSE_MS = 45_000;
/**
 * Longer than the freshness limit, so the client's idle timeout does not end a connection the pool
 * still counts as fresh.
 */
const IDLE_TIMEOUT_MS = FRESH_MS + 10_000;
const KEEP_ALIVE_LIMIT_MS = 10_000;
const MAX_POOLED = 4;

/** Use counts attached to standby connection objects, so a connect can tell afterwards whether its was reused. */
const corvaneStandbyCounter = new WeakMap<object, number>();

/**
 * Replaces an earlier count. The weak map does not keep the connection object alive.
 */
export function attachStandbyUseCount(connection: object, count: number): void {
  corvaneStandbyCounter.set(connection, count);
}

/** The use count attached to a standby connection object; 0 for none or one without a count. */
export function readStandbyUseCount(connection: object | null | undefined): number {
  return connection ? (corvaneStandbyCounter.get(connection) ?? 0) : 0;
}

/** "wss"/"ws" + "://" + host:port + "/" + path, a NUL, then the token. */
export function standbyKey(url: string, token: string): string {
  // Throws on a URL that does not parse; callers in this module catch it and go without a standby.
  const u = new URL(url);
  const secure = u.protocol === 'wss:' || u.protocol === 'https:';
  const port = u.port ? Number(u.port) : secure ? 443 : 80;
  const path = u.pathname
    .split('/')
    .filter((s) => s.length > 0)
    .join('/');
  return `${secure ? 'wss' : 'ws'}://${u.hostname}:${port}/${path}\u0000${token}`;
}

/** The server part of a key, without the token. */
export function standbyHostKey(key: string): string {
  // The first NUL is the separator, as a parsed URL holds no raw NUL. What remains still has the
  // scheme, port and path, so `/a` and `/b` on one server count as different hosts.
  const i = key.indexOf('\u0000');
  return i < 0 ? key : key.slice(0, i);
}

/** How long a standby upgrade may take before a fresh dial races it: 3 × rtt, floored, at most 1500 ms. */
export function standbyStallTime(rttMs: number | null): number {
  // Without a usable estimate the standby gets the longest time.
  if (rttMs === null || rttMs <= 0) return 1500;
  // An rtt of 10 gives 30 and is raised to 800; 100 gives 300 and is raised to 500; 200 gives 600
  // and passes.
  const floor = rttMs < 30 ? 800 : 500;
  const stall = 3 * rttMs;
  if (Math.floor(stall) < floor) return floor;
  return Math.min(stall, 1500);
}

function keepAliveUrl(url: string): string {
  const u = new URL(url);
  const secure = u.protocol === 'wss:' || u.protocol === 'https:';
  const port = u.port ? `:${u.port}` : '';
  const path = u.pathname || '/';
  return `${secure ? 'https' : 'http'}://${u.hostname.includes(':') ? `[${u.hostname}]` : u.hostname}${port}${path}`;
}

/**
 * Swallowing the error lets loops that close several connections go on to the next one.
 */
function closeForce(client: SignalHttpClient): void {
  try {
    client.close(true);
  } catch {
    // the connection is gone either way
  }
}

/** A HEAD to the host that must leave the connection persistent; the answer is drained. */
async function sendKeepAliveHead(client: SignalHttpClient, url: string): Promise<boolean> {
  // Redirects are not followed, so the answer tells about the connection to this host. The status
  // is not looked at; only persistence counts.
  const res = await client.send({ method: 'HEAD', url, followRedirects: false });
  return res.persistent;
}

/**
 * The context's warm connections to signalling hosts, keyed by URL and token. A connect takes one and upgrades it
 * to its WebSocket; connections live 110 s and at most 4 are kept.
 */
export class StandbyPool {
  private readonly pool = new Map<string, StandbyConnection>();
  /**
   * At most one warm-up runs per key; later callers join its future, which gives null when the
   * connection could not be opened.
   */
  private readonly inFlight = new Map<string, { readonly future: Promise<StandbyConnection | null> }>();

  private readonly net: () => SignalNet;

  constructor(
    private readonly ctx: RtcContext,
    net?: () => SignalNet,
  ) {
    // Resolved at each use, so a network swapped in the context later applies to the next warm-up.
    this.net = net ?? (() => ctx.net);
  }

  get size(): number {
    return this.pool.size;
  }

  get keys(): string[] {
    return [...this.pool.keys()];
  }

  isFresh(c: StandbyConnection, now: number = this.ctx.clock.now()): boolean {
    return now - c.createdAt < FRESH_MS;
  }

  /** Whether a fresh standby for (url, token) is ready; a retired host is refused. */
  async warmUpChecked(url: string, token: string): Promise<boolean> {
    // Comes first so that a retired host causes neither a connection nor a client info load.
    const retired = retiredServerHost(url);
    if (retired) {
      this.ctx.debugPrint(`Corvane standby: ${retiredServerMessage(retired)}`);
      return false;
    }
    // Not awaited: the connect that follows needs the client info for its URL, and a failure here
    // is only logged.
    this.ctx.clientInfo.preload();
    return this.warmUp(url, token);
  }

  /**
   * Reuses a young pooled connection, joins a running warm-up for the key, or starts one. Errors
   * end in false, so a caller need not catch.
   */
  async warmUp(url: string, token: string): Promise<boolean> {
    try {
      const key = standbyKey(url, token);
      this.prune();
      const now = this.ctx.clock.now();
      const pooled = this.pool.get(key);
      if (pooled && this.isFresh(pooled, now) && now - pooled.createdAt < REUSE_MS) return true;
      const warmup = this.inFlight.get(key) ?? this.startWarmup(key, url);
      if (await warmup.future) return true;
      // The new attempt gave nothing, but an older connection, say 60 s old, may still be pooled
      // and fresh, since only a successful warm-up replaces it.
      const again = this.pool.get(key);
      return again !== undefined && this.isFresh(again);
    } catch (e) {
      this.ctx.logger.fine(`[standby] open failed: ${String(e)}`);
      return false;
    }
  }

  /**
   * Prefers what is ready over waiting: exact key, then same host, then a warm-up in flight. With
   * a `waitLimitMs` of 0 it does not wait at all.
   */
  async lookup(url: string, token: string, waitLimitMs: number): Promise<StandbyLookup> {
    // The zero wait keeps this first try from blocking on a running warm-up while another
    // connection to the host may be ready.
    const exact = await this.takeExact(url, token, 0);
    if (exact.client) return exact;
    let key: string;
    try {
      key = standbyKey(url, token);
    } catch {
      return exact;
    }
    const hostKey = standbyHostKey(key);
    const byHost = this.takeForHost(url, token, hostKey);
    if (byHost) return byHost;
    if (waitLimitMs > 0) {
      if (this.inFlight.has(key)) {
        const waited = await this.takeExact(url, token, waitLimitMs);
        if (waited.client) return waited;
        // Another warm-up to the same host may have finished during the wait, so the pool is
        // searched once more.
        return this.takeForHost(url, token, hostKey) ?? waited;
      }
      // No warm-up runs for this key, but one to the same host under a different token can serve
      // as well.
      const sameHost = [...this.inFlight].find(([k]) => standbyHostKey(k) === hostKey);
      if (sameHost) {
        const start = this.ctx.clock.now();
        const produced = await withTimeout(this.ctx.clock, sameHost[1].future, waitLimitMs, () => null);
        const waitedMs = this.ctx.clock.now() - start;
        // During the wait another lookup may have taken this connection, or a newer one replaced
        // it. The identity check keeps one client from going to two connects.
        if (produced && this.pool.get(produced.key) === produced && this.isFresh(produced)) {
          this.pool.delete(produced.key);
          return { client: produced.client, ageMs: 0, waitedMs, stallMs: standbyStallTime(produced.rttEstimateMs) };
        }
      }
    }
    return exact;
  }

  /** Closes and forgets every standby connection (session reset, tests). */
  clear(): void {
    for (const c of this.pool.values()) closeForce(c.client);
    this.pool.clear();
  }

  private async takeExact(url: string, token: string, waitMs: number): Promise<StandbyLookup> {
    let key: string;
    try {
      key = standbyKey(url, token);
    } catch {
      return NO_STANDBY;
    }
    const clock = this.ctx.clock;
    const start = clock.now();
    let ageMs: number | null = null;
    const pooled = this.pool.get(key);
    if (pooled) {
      // Removed before the age check because it leaves the pool either way: handed out when fresh,
      // closed when stale.
      this.pool.delete(key);
      ageMs = start - pooled.createdAt;
      if (this.isFresh(pooled, start)) {
        return { client: pooled.client, ageMs, waitedMs: null, stallMs: standbyStallTime(pooled.rttEstimateMs) };
      }
      closeForce(pooled.client);
    }
    let waitedMs: number | null = null;
    const warmup = this.inFlight.get(key);
    if (warmup && waitMs >= 0.001) {
      // A timeout yields null and leaves the warm-up running; its result is pooled for a later
      // lookup.
      const produced = await withTimeout(this.ctx.clock, warmup.future, waitMs, () => null);
      waitedMs = clock.now() - start;
      const again = this.pool.get(key);
      if (again) {
        this.pool.delete(key);
        // Handed out only if it is the very connection that was waited for. A different entry
        // under the key goes back into the pool, and a stale one is closed.
        if (again === produced && this.isFresh(again)) {
          return { client: again.client, ageMs: 0, waitedMs, stallMs: standbyStallTime(again.rttEstimateMs) };
        }
        if (again !== produced) this.pool.set(key, again);
        else closeForce(again.client);
      }
    }
    return { client: null, ageMs, waitedMs, stallMs: null };
  }

  private takeForHost(url: string, token: string, hostKey: string): StandbyLookup | null {
    const now = this.ctx.clock.now();
    const take = (c: StandbyConnection): StandbyLookup => {
      this.pool.delete(c.key);
      return { client: c.client, ageMs: now - c.createdAt, waitedMs: null, stallMs: standbyStallTime(c.rttEstimateMs) };
    };
    // A connection warmed up without a token is preferred to one warmed up for another token.
    if (token) {
      let bare: StandbyConnection | undefined;
      try {
        bare = this.pool.get(standbyKey(url, ''));
      } catch {
        bare = undefined;
      }
      if (bare && this.isFresh(bare, now)) return take(bare);
    }
    // Among the fresh entries of the host the newest wins. Stale ones are passed over here and
    // left for prune to close.
    let best: StandbyConnection | null = null;
    for (const c of this.pool.values()) {
      if (standbyHostKey(c.key) !== hostKey || !this.isFresh(c, now)) continue;
      if (!best || c.createdAt > best.createdAt) best = c;
    }
    return best ? take(best) : null;
  }

  private startWarmup(key: string, url: string): { readonly future: Promise<StandbyConnection | null> } {
    const warmup = { future: this.openStandby(key, url) };
    // openStandby has already run up to its first await, but `forget` runs in a later microtask,
    // so the entry is in place before it can be removed.
    this.inFlight.set(key, warmup);
    const forget = () => {
      // Removes only its own entry, not that of a later warm-up for the same key.
      if (this.inFlight.get(key) === warmup) this.inFlight.delete(key);
    };
    warmup.future.then(forget, forget);
    return warmup;
  }

  private async openStandby(key: string, url: string): Promise<StandbyConnection | null> {
    let client: SignalHttpClient;
    try {
      client = this.net().createHttpClient({ idleTimeoutMs: IDLE_TIMEOUT_MS });
    } catch {
      return null;
    }
    const clock = this.ctx.clock;
    const start = clock.now();
    try {
      const persistent = await withTimeout(
        this.ctx.clock,
        sendKeepAliveHead(client, keepAliveUrl(url)),
        KEEP_ALIVE_LIMIT_MS,
      );
      if (!persistent) throw new StateError('no keep-alive');
    } catch (e) {
      this.ctx.logger.fine(`[standby] warm-up failed: ${String(e)}`);
      // The client is not in the pool yet, so nothing else would close it.
      closeForce(client);
      return null;
    }
    const now = clock.now();
    // A request of 95 ms gives 31. One of 2 ms gives 0, which is stored as null and later leads to
    // the 1500 ms stall.
    const rtt = Math.floor((now - start) / 3);
    const connection: StandbyConnection = { key, client, createdAt: now, rttEstimateMs: rtt < 1 ? null : rtt };
    const old = this.pool.get(key);
    // Replaced only now that the new connection works. Setting the key would drop the pool's
    // reference to the old client without closing it.
    if (old) closeForce(old.client);
    this.pool.set(key, connection);
    this.prune();
    return connection;
  }

  /**
   * Closes stale entries first, so they do not push out fresh ones when the limit is applied.
   */
  private prune(): void {
    const now = this.ctx.clock.now();
    for (const [key, c] of this.pool) {
      if (!this.isFresh(c, now)) {
        this.pool.delete(key);
        closeForce(c.client);
      }
    }
    while (this.pool.size > MAX_POOLED) {
      // Rebuilt in each round, because a removal changes how many entries a host has.
      const byAge = [...this.pool.values()].sort((a, b) => a.createdAt - b.createdAt);
      const perHost = new Map<string, number>();
      for (const c of byAge) perHost.set(standbyHostKey(c.key), (perHost.get(standbyHostKey(c.key)) ?? 0) + 1);
      // The oldest entry whose host has more than one goes first, so hosts keep at least one
      // connection where possible. With ages in the order c, a1, a2, d, e it is a1; if no two
      // share a host, it is the oldest of all.
      const victim = byAge.find((c) => (perHost.get(standbyHostKey(c.key)) ?? 0) > 1) ?? byAge[0];
      this.pool.delete(victim.key);
      closeForce(victim.client);
    }
  }
}
