import { log } from '../../base/log';
import type { RoomApi } from '../live/room';
import type { RtcStandby } from '../live/screen';

/**
 * Grants fetched ahead for the rooms the user is likely to open, six per request, over the room screen's standby
 * cache. Ids in flight are never asked twice.
 */
export class HomeGrantPrefetch {
  readonly pendingGrantRoomIds = new Set<number>();

  constructor(
    private readonly standby: RtcStandby,
    private readonly api: Pick<RoomApi, 'rtcTokens'>,
  ) {}

  async prefetchGrants(roomIds: readonly number[]): Promise<void> {
    const batch = roomIds
      .filter((id) => this.standby.grantFor(id) === null && !this.pendingGrantRoomIds.has(id))
      .slice(0, 6);
    if (batch.length === 0) return;
    for (const id of batch) this.pendingGrantRoomIds.add(id);
    try {
      const grants = await this.api.rtcTokens(batch);
      for (const [id, grant] of grants) this.standby.storeGrant(id, grant);
    } catch (e) {
      log('LiveRtc', `prefetch failed (non-fatal): ${String(e)}`);
    } finally {
      for (const id of batch) this.pendingGrantRoomIds.delete(id);
    }
  }

  /** Opens the media connection ahead of a join; never fails to its caller. */
  async prewarm(roomId: number): Promise<void> {
    try {
      await this.standby.prewarm(roomId);
    } catch (e) {
      log('LiveRtc', `standby failed (non-fatal): ${String(e)}`);
    }
  }

  grantFor(roomId: number) {
    return this.standby.grantFor(roomId);
  }
}
