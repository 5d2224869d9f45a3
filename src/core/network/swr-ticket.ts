import type { SwrCache } from './swr-cache';

type SwrMode = 'record' | 'peek';

/** The ticket of one cached fetch; the fetch hands it to every request it makes (`RequestSettings.swr`). */
export class SwrTicket {
  hits = 0;
  misses = 0;

  constructor(
    readonly cache: SwrCache,
    readonly userId: string,
    readonly safeKey: string,
    readonly mode: SwrMode,
    /** Milliseconds; peek only. */
    readonly ttl: number | null = null,
  ) {}
}

/** Put into one request's extra flags under "__swr_ticket" in record mode. */
export interface SwrRequestTicket {
  readonly cache: SwrCache;
  readonly userId: string;
  readonly safeKey: string;
  readonly requestKey: string;
  readonly generation: number;
  readonly invalidation: number;
}
