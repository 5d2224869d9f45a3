import { LiveApiException } from '../../../../core/network';
import {
  handler,
  isThisRoom,
  type RoomGameSections,
  type RoomGameSection,
  type RoomHost,
  type RoomJoinSnapshot,
  type RoomPatch,
  route,
} from '../../room';
import { MagicBallApi } from './magic-ball-api';
import { MagicBallPoolEvent, RoomMagicBallClaimed } from './magic-ball-events';

/** The room's magic ball: its pool as gifts fill it, and the user's claims of it. */
class MagicBallSection implements RoomGameSection {
  private readonly api: MagicBallApi;
  private magicBallClaiming = false;

  readonly roomEvents = [
    // The pool is the room's: it comes on the room's topic.
    route(MagicBallPoolEvent, (e) => {
      if (isThisRoom(this.host, e.roomId) && this.host.state.magicBallPool !== null)
        this.host.set({ magicBallPool: e.coins });
    }),
  ];

  readonly handlers = [handler(RoomMagicBallClaimed, () => this.claimMagicBall())];

  constructor(private readonly host: RoomHost) {
    this.api = new MagicBallApi(host.api);
  }

  foldSnapshot(_s: unknown, snap: RoomJoinSnapshot): RoomPatch {
    return { magicBallPool: snap.magicBallCoins };
  }

  async claimMagicBall(): Promise<void> {
    const host = this.host;
    const pool = host.state.magicBallPool;
    if (this.magicBallClaiming || pool === null || pool <= 0) return;
    this.magicBallClaiming = true;
    try {
      const coins = await this.api.claimMagicBall(host.roomId);
      host.set({
        toast: host.nextToast(this.host.t('live.magic_ball.claimed', { coins })),
        magicBallPool: 0,
        magicBallClaims: host.state.magicBallClaims + 1,
      });
    } catch (error) {
      if (!(error instanceof LiveApiException)) throw error;
      if (error.code === 'nothing_to_claim') host.set({ magicBallPool: 0 });
      else host.emitToast(error.message, true);
    } finally {
      this.magicBallClaiming = false;
    }
  }
}

/** The magic ball's sections of one joined room. */
export const magicBallSections: RoomGameSections = (host) => [new MagicBallSection(host)];
