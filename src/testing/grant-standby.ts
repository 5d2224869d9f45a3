// Test support: the room screen's RTC standby as a plain grant store, for the callers that only hand grants to it.
import type { RtcStandby } from '../features/live/screen';
import type { RtcGrant } from '../shared/models';

/** Keeps every stored grant until it is forgotten; opens no connection ahead. */
export class GrantStandby implements RtcStandby {
  private readonly grants = new Map<number, RtcGrant>();

  grantFor(roomId: number): RtcGrant | null {
    return this.grants.get(roomId) ?? null;
  }

  storeGrant(roomId: number, grant: RtcGrant): void {
    this.grants.set(roomId, grant);
  }

  forget(roomId: number): void {
    this.grants.delete(roomId);
  }

  async prewarm(_roomId: number): Promise<boolean> {
    return false;
  }
}
