/*
 * Keeps the ball's pool in the room state and runs the user's claim of it. A join snapshot sets
 * the pool first, topic events then replace it, and a claim sends one request and empties it.
 * Until a snapshot gives a number the pool stays null, and both events and claims are ignored.
 */
import { LiveApiException } from '../../../../core/network';
import { formatGroupedNumber } from '../../../../shared/format/numbers';
import {
  handler,
  isThisRoom,
  type RoomGameSections,
  type RoomGameSection,
  type RoomHost,
  type RoomJoinSnapshot,
  type RoomPatch,
  RoomState,
  route,
  snapshotPart,
} from '../../room';
import { MagicBallApi } from './magic-ball-api';
import type { MagicBallState } from './magic-ball-events';
import { MagicBallPoolEvent, magicBallOf, magicBallRoomGame, RoomMagicBallClaimed } from './magic-ball-events';

/** The room's magic ball: its pool as gifts fill it, and the user's claims of it. */
class MagicBallSection implements RoomGameSection {
  private readonly api: MagicBallApi;
  /**
   * True while a claim request is running, so a second tap sends nothing.
   */
  private magicBallClaiming = false;

  readonly roomEvents = [
    // The pool is the room's: it comes on the room's topic.
    route(MagicBallPoolEvent, (e) => {
      // The event carries the pool's new total, not an amount to add.
      if (isThisRoom(this.host, e.roomId) && magicBallOf(this.host.state).magicBallPool !== null)
        this.host.set(this.patch({ magicBallPool: e.coins }));
    }),
  ];

  readonly handlers = [handler(RoomMagicBallClaimed, () => this.claimMagicBall())];

  constructor(private readonly host: RoomHost) {
    this.api = new MagicBallApi(host.api);
  }

  foldSnapshot(s: RoomState, snap: RoomJoinSnapshot): RoomPatch {
    // A snapshot without this part puts the pool back to null.
    return RoomState.gamePatch(s, magicBallRoomGame, { magicBallPool: snapshotPart(snap, magicBallRoomGame) ?? null });
  }

  private patch(patch: Partial<MagicBallState>): RoomPatch {
    return RoomState.gamePatch(this.host.state, magicBallRoomGame, patch);
  }

  async claimMagicBall(): Promise<void> {
    const host = this.host;
    const pool = magicBallOf(host.state).magicBallPool;
    if (this.magicBallClaiming || pool === null || pool <= 0) return;
    this.magicBallClaiming = true;
    try {
      const coins = await this.api.claimMagicBall(host.roomId);
      // The toast shows the amount the server paid, which can differ from the pool read before the
      // request. Toast, empty pool and raised claim count go out in one state change.
      host.set({
        toast: host.nextToast(
          this.host.t('live.magic_ball.claimed', { count: coins, coins: formatGroupedNumber(coins) }),
        ),
        ...this.patch({ magicBallPool: 0, magicBallClaims: magicBallOf(host.state).magicBallClaims + 1 }),
      });
    } catch (error) {
      if (!(error instanceof LiveApiException)) throw error;
      // The server found the pool already empty, so the shown pool drops to 0 without an error
      // toast; other API errors leave it as it was.
      if (error.code === 'nothing_to_claim') host.set(this.patch({ magicBallPool: 0 }));
      else host.emitToast(error.message, true);
    } finally {
      this.magicBallClaiming = false;
    }
  }
}

/** The magic ball's sections of one joined room. */
export const magicBallSections: RoomGameSections = (host) => [new MagicBallSection(host)];
