import { log } from '../../base/log';
import type { RoomApi } from '../live/room';
import type { RtcStandby } from '../live/screen';

/**
 * Grants fetched ahead for the rooms the user is likely to open, six per request, over the room screen's standby
 * cache. Ids in flight are never asked twice. The cache may be handed in as a wait for it: the room screen's code
 * loads after the home tab, so it is looked up at first use.
 */
export class HomeGrantPrefetch {
  readonly pendingGrantRoomIds = new Set<number>();
  private standby: RtcStandby | null;
  private readonly standbyWait: (() => Promise<RtcStandby>) | null;

  constructor(
    standby: RtcStandby | (() => Promise<RtcStandby>),
    private readonly api: Pick<RoomApi, 'rtcTokens'>,
  ) {
    this.standby = typeof standby === 'function' ? null : standby;
    this.standbyWait = typeof standby === 'function' ? standby : null;
  }

  private async standbyNow(): Promise<RtcStandby> {
    this.standby ??= await (this.standbyWait as () => Promise<RtcStandby>)();
    return this.standby;
  }

  async prefetchGrants(roomIds: readonly number[]): Promise<void> {
    let standby: RtcStandby;
    try {
      standby = await this.standbyNow();
    } catch (e) {
      log('Home', `LiveRtc: prefetch failed (non-fatal): ${String(e)}`);
      return;
    }
    const batch = roomIds
      .filter((id) => standby.grantFor(id) === null && !this.pendingGrantRoomIds.has(id))
      .slice(0, 6);
    if (batch.length === 0) return;
    for (const id of batch) this.pendingGrantRoomIds.add(id);
    try {
      const grants = await this.api.rtcTokens(batch);
      for (const [id, grant] of grants) standby.storeGrant(id, grant);
      // A room is likely opened soon: its connect then takes the region measured now.
      if (grants.size > 0) standby.measureRegionsAhead?.();
    } catch (e) {
      log('Home', `LiveRtc: prefetch failed (non-fatal): ${String(e)}`);
    } finally {
      for (const id of batch) this.pendingGrantRoomIds.delete(id);
    }
  }

  /** Opens the media connection ahead of a join; never fails to its caller. */
  async prewarm(roomId: number): Promise<void> {
    try {
      await (await this.standbyNow()).prewarm(roomId);
    } catch (e) {
      log('Home', `LiveRtc: standby failed (non-fatal): ${String(e)}`);
    }
  }

  /** Null too while the cache is not there yet. */
  grantFor(roomId: number) {
    return this.standby?.grantFor(roomId) ?? null;
  }
}
