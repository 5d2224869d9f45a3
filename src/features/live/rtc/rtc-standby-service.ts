import type { Clock } from '../../../platform/clock/clock';
import { log } from '../../../base/log';
import type { RtcGrant } from '../../../shared/models';
import { type CorvaneJoinCredentials, JoinCredentialsProvider, parseTokenResponse } from '../../../rtc/signal';
import type { RoomApi } from '../room';
import type { RtcEngineService } from './rtc-engine-service';

const MIN_GRANT_LIFE_MS = 90_000;

/** The answer a grant was read from, or its JSON form when that map is empty. */
function grantAnswer(grant: RtcGrant): Record<string, unknown> {
  if (Object.keys(grant.raw).length > 0) return grant.raw;
  return {
    token: grant.token,
    url: grant.url,
    room: grant.room,
    identity: grant.identity,
    expires_at: grant.expiresAt,
    can_publish: grant.canPublish,
  };
}

/** `RtcGrant.toCredentials`: the grant as the client's join credentials. */
export function grantCredentials(grant: RtcGrant, now: number): CorvaneJoinCredentials {
  return parseTokenResponse(grantAnswer(grant), now);
}

export type GrantRefresher = () => Promise<RtcGrant | null | undefined>;

/** Grants per room, the fetch of a fresh one, and each room's caching token source for the client's connect. */
export class RtcStandbyService {
  private readonly grants = new Map<number, RtcGrant>();
  private readonly entries = new Map<number, JoinCredentialsProvider>();
  private readonly refreshers = new Map<number, GrantRefresher>();
  readonly prefetching = new Set<number>();

  constructor(
    private readonly roomApi: Pick<RoomApi, 'fetchRtcToken'>,
    private readonly engine: () => RtcEngineService,
    private readonly clock: Clock,
  ) {}

  storeGrant(roomId: number, grant: RtcGrant, options: { refresher?: GrantRefresher } = {}): void {
    this.grants.set(roomId, grant);
    if (options.refresher) this.refreshers.set(roomId, options.refresher);
    this.entries.get(roomId)?.forget();
  }

  /**
   * Starts the RTC start-up ahead of a join, with it the region measurement, which the client keeps: the connect of
   * a room opened soon after takes the measured region at once instead of looking the regions up and probing them
   * after the join's answer. Never fails to its caller.
   */
  measureRegionsAhead(): void {
    try {
      void this.engine().ensureInitialized();
    } catch (e) {
      log('Live', `region measurement ahead not started: ${String(e)}`);
    }
  }

  async fetchGrant(roomId: number): Promise<RtcGrant> {
    const refresher = this.refreshers.get(roomId);
    const refreshed = refresher ? await refresher() : null;
    const grant = refreshed ?? (await this.roomApi.fetchRtcToken(roomId));
    this.grants.set(roomId, grant);
    return grant;
  }

  /** The stored grant; one that ends within 90 s is dropped. */
  grantFor(roomId: number): RtcGrant | null {
    const grant = this.grants.get(roomId);
    if (!grant) return null;
    if (grant.expiresAt === null) return grant;
    if (grant.expiresAt * 1000 - this.clock.now() < MIN_GRANT_LIFE_MS) {
      this.grants.delete(roomId);
      return null;
    }
    return grant;
  }

  /** The room's token source: the stored grant when it fits the request, else a freshly fetched one. */
  entryFor(roomId: number): JoinCredentialsProvider {
    let entry = this.entries.get(roomId);
    if (!entry) {
      entry = new JoinCredentialsProvider(async (request) => {
        const stored = this.grantFor(roomId);
        if (stored && (!request.canPublish || stored.canPublish)) {
          log('Live', `timing: token room=${roomId} source=seeded ms=0`);
          return grantCredentials(stored, this.clock.now());
        }
        const started = this.clock.now();
        const grant = await this.fetchGrant(roomId);
        log('Live', `timing: token room=${roomId} source=fetch ms=${this.clock.now() - started}`);
        return grantCredentials(grant, this.clock.now());
      }, this.clock);
      this.entries.set(roomId, entry);
    }
    return entry;
  }

  /** Opens a standby signalling connection for the room's stored grant; never fails to its caller. */
  async prewarm(roomId: number): Promise<boolean> {
    try {
      const grant = this.grantFor(roomId);
      if (!grant || grant.url === '') return false;
      await this.engine().ensureInitialized();
      const room = this.engine().client.room;
      if (room && room.name === grant.room && room.localParticipant?.identity === grant.identity) return false;
      return (await this.engine().standbyPool?.warmUp(grant.url, grant.token)) ?? false;
    } catch (e) {
      log('Live', `standby failed (non-fatal): ${String(e)}`);
      return false;
    }
  }

  forgetRoom(roomId: number): void {
    this.grants.delete(roomId);
    this.refreshers.delete(roomId);
    this.entries.get(roomId)?.forget();
    this.entries.delete(roomId);
  }

  /** At sign-out: every room's tokens, then the sources, grants, refreshers and prefetch marks. */
  reset(): void {
    for (const entry of this.entries.values()) entry.forget();
    this.entries.clear();
    this.grants.clear();
    this.refreshers.clear();
    this.prefetching.clear();
  }
}
