import { log } from '../../base/log';
import type { Clock, TimerId } from '../../platform';
import type { RtcGrant } from '../../shared/models';
import type { LiveRoomType, RoomApi } from '../live/room';

export const standbyRefreshMs = 20_000;
const minGrantLifeMs = 90_000;

interface GoLiveStandbyDeps {
  api: Pick<RoomApi, 'previewRtcGrant'>;
  /** Opens or keeps a standby signalling connection (the RTC engine is made ready first). */
  connect: (url: string, token: string) => Promise<unknown>;
  clock: Clock;
  /** Whether the app is in the foreground now. */
  foreground: () => boolean;
  /** The form's room type now. */
  currentType: () => LiveRoomType;
}

/**
 * The go-live page's RTC standby: a preview grant for the chosen room type and a signalling connection opened ahead
 * of the start, renewed every 20 s while the app shows; all best effort.
 */
export class GoLiveStandby {
  private lastType: LiveRoomType | null = null;
  private grant: RtcGrant | null = null;
  private timer: TimerId | null = null;
  private leaving = false;
  private disposed = false;

  constructor(private readonly deps: GoLiveStandbyDeps) {}

  /** Set when the page has started its room: no more requests or refreshes. */
  markLeaving(): void {
    this.leaving = true;
  }

  get heldGrant(): RtcGrant | null {
    return this.grant;
  }

  /** Asks for the type's standby unless it was the last type asked for; never fails to its caller. */
  request(type: LiveRoomType): Promise<void> {
    if (this.leaving || this.disposed || type === this.lastType) return Promise.resolve();
    this.lastType = type;
    return this.run(type);
  }

  private async run(type: LiveRoomType): Promise<void> {
    try {
      const grant = await this.deps.api.previewRtcGrant(type);
      if (grant.url === '' || grant.token === '' || this.leaving || this.disposed) return;
      await this.deps.connect(grant.url, grant.token);
      this.grant = grant;
      if (this.timer === null && !this.disposed) {
        this.timer = this.deps.clock.setInterval(() => void this.refresh(), standbyRefreshMs);
      }
    } catch (e) {
      if (this.lastType === type) this.lastType = null;
      log('Home', `GoLive: rtc preview standby failed (non-fatal): ${String(e)}`);
    }
  }

  /** One refresh tick: a grant close to its end is replaced, else the connection is kept open. */
  async refresh(): Promise<void> {
    const grant = this.grant;
    if (!grant || this.leaving || this.disposed || !this.deps.foreground()) return;
    if (grant.expiresAt !== null && grant.expiresAt * 1000 - this.deps.clock.now() < minGrantLifeMs) {
      this.grant = null;
      this.lastType = null;
      await this.request(this.deps.currentType());
      return;
    }
    try {
      await this.deps.connect(grant.url, grant.token);
    } catch (e) {
      log('Home', `GoLive: rtc preview standby failed (non-fatal): ${String(e)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
