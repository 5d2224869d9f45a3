import { decideKyc, pendingKycUsers } from './accounts';
import {
  dropBlindBox,
  fillMagicBall,
  giveRocket,
  magicBallCoins,
  type RoomRec,
  roomRecords,
  setRoomMeta,
  settleDueBlindBox,
} from './rooms';
import type { World } from './base/world';
import { keepHouseAt } from './decisions/ledger';
import type { StandinClock } from './base/clock';

export { type StandinClock, systemClock } from './base/clock';

// The demo world of `npm start`: what a real server does on its own in the seeded rooms, so each room activity
// shows without a test asking for it. Tests leave it off and drive the same things through the control routes.

/** How the schedule runs; the defaults are the demo's. */
interface DemoSchedule {
  /** The first drop in each blind-box room, this long after the start (staggered by room). */
  readonly firstDropMs: number;
  /** A drop counts down this long, then stays open for `openMs`. */
  readonly countdownMs: number;
  readonly openMs: number;
  /** The next drop comes this long after a drop settles. */
  readonly gapMs: number;
  /** An empty magic ball is filled again this often. */
  readonly refillEveryMs: number;
  readonly ballCoins: number;
  /** The reviewers look at the identity checks this often; one waiting since their last look is approved. */
  readonly kycReviewEveryMs: number;
  /** What the house puts in its purse at the start and again each hour: all the room games, tasks and levels pay. */
  readonly houseBudget: number;
  readonly houseBudgetEveryMs: number;
  /** The coins a dropped blind box shares among its lucky tappers. */
  readonly luckyPoolCoins: number;
}

export const demoSchedule: DemoSchedule = {
  firstDropMs: 5_000,
  countdownMs: 15_000,
  openMs: 45_000,
  gapMs: 30_000,
  refillEveryMs: 60_000,
  ballCoins: 1_200,
  kycReviewEveryMs: 20_000,
  houseBudget: 150_000,
  houseBudgetEveryMs: 3_600_000,
  luckyPoolCoins: 20_000,
};

/** Rooms where blind boxes drop on the schedule (an audio and a video room). */
export const blindBoxRooms: readonly number[] = [1101, 1201];

/** Captions of seeded rooms, as their owners would have set them. */
const demoCaptions: ReadonlyMap<number, string> = new Map([
  [1001, 'Welcome! Take a seat and say hi'],
  [1101, 'Night owls: blind box every few minutes'],
  [1201, 'Street food tour tonight'],
  [1301, 'Panel: ask the guests anything'],
]);

/** Rooms with the singing stage on, where a seated member's song brings its lyrics ("Karaoke hour", "Open mic"). */
export const singingRooms: readonly number[] = [1107, 1108];

/** The level a seeded room has earned: 1 to 5, the rungs of the stand-in's ladder. */
export const roomLevelOf = (roomId: number): number => 1 + (roomId % 5);

/** A live room anyone may walk into: no PIN and no entry price. */
const openToAll = (room: RoomRec) => room.status === 'live' && room.password === null && !(room.priceCoins > 0);

/**
 * Starts the demo world on `world`: every open seeded room gets a rocket and a filled magic ball (filled again once
 * claimed) and a level of its own, the captioned rooms their caption, the singing rooms their stage, and the blind-box rooms a drop, its settling and the next drop on
 * `clock`; a submitted identity check is approved after a while. Returns the stop.
 */
export function startDemoWorld(world: World, clock: StandinClock, schedule: DemoSchedule = demoSchedule): () => void {
  const rooms = roomRecords(world);
  const timers = new Set<unknown>();
  let stopped = false;
  const after = (ms: number, run: () => void) => {
    const timer = clock.setTimeout(() => {
      timers.delete(timer);
      if (!stopped) run();
    }, ms);
    timers.add(timer);
  };
  // Every coin the demo gives comes out of the house's purse, which holds its budget for the hour.
  const budget = () => {
    keepHouseAt(world, schedule.houseBudget);
    after(schedule.houseBudgetEveryMs, budget);
  };
  budget();
  // The stage is the room's own, an entry price or not.
  for (const id of singingRooms) {
    const room = rooms.get(id);
    if (room) setRoomMeta(room, { singing_stage: true });
  }
  const open = [...rooms.values()].filter(openToAll);
  for (const room of open) {
    giveRocket(world, room, 1000);
    fillMagicBall(world, room, schedule.ballCoins);
    const caption = demoCaptions.get(room.id);
    if (caption !== undefined) setRoomMeta(room, { caption });
    // A room's level is its own (the experience it earned), not its host's: the seeded rooms have earned some.
    setRoomMeta(room, { level: roomLevelOf(room.id) });
  }
  const refill = () => {
    for (const room of open) {
      if (room.status === 'live' && magicBallCoins(world, room.id) === 0)
        fillMagicBall(world, room, schedule.ballCoins);
    }
    after(schedule.refillEveryMs, refill);
  };
  after(schedule.refillEveryMs, refill);
  // An identity check is approved at the reviewers' second look after it came: 20 to 40 s after it was sent.
  let waiting = new Set<string>();
  const review = () => {
    const now = pendingKycUsers(world);
    for (const id of now) if (waiting.has(id)) decideKyc(world, id, true);
    waiting = new Set(now.filter((id) => !waiting.has(id)));
    after(schedule.kycReviewEveryMs, review);
  };
  after(schedule.kycReviewEveryMs, review);
  const drop = (room: RoomRec) => {
    if (room.status !== 'live') return;
    const d = dropBlindBox(
      world,
      room,
      {
        opens_in_ms: schedule.countdownMs,
        open_window_ms: schedule.openMs,
        level: 1 + (room.id % 3),
        lucky_pool_coins: schedule.luckyPoolCoins,
      },
      clock.now(),
    );
    after(d.expiresAtMs - clock.now(), () => {
      settleDueBlindBox(world, room, clock.now());
      after(schedule.gapMs, () => drop(room));
    });
  };
  blindBoxRooms.forEach((id, i) => {
    const room = rooms.get(id);
    if (room && openToAll(room)) after(schedule.firstDropMs * (i + 1), () => drop(room));
  });
  return () => {
    stopped = true;
    for (const timer of timers) clock.clearTimeout(timer);
    timers.clear();
  };
}
