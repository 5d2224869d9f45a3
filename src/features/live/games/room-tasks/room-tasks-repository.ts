/*
 * Loads a room's task board, claims a task's reward and reports a share, turning the server's JSON
 * into typed values. Each request fetches the client anew, and both loading and claiming end in
 * the same board parser. The countdown formatter stands apart and works on plain seconds.
 */
import { type JsonMap, jsonFlag, jsonIntLenient, jsonTextForm } from '../../../../base/json';
import type { ApiClient } from '../../../../core/network';
import { requestJsonMapOrFailure } from '../../../../core/network/envelope';

/** Tasks kept of a board; the sheet lists every one. */
const TASK_LIMIT = 100;

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (v === null || v === undefined ? '' : jsonTextForm(v));

export interface RoomTask {
  readonly id: number;
  readonly title: string;
  readonly iconUrl: string;
  readonly metric: string;
  readonly unit: string;
  readonly target: number;
  readonly progress: number;
  readonly rewardCoins: number;
  readonly claimed: boolean;
  readonly claimable: boolean;
}

export const RoomTask = {
  fromJson(json: JsonMap): RoomTask {
    return {
      id: jsonIntLenient(json.id),
      title: text(json.title),
      iconUrl: text(json.icon_url),
      metric: text(json.metric),
      unit: text(json.unit) || 'count',
      target: jsonIntLenient(json.target),
      progress: jsonIntLenient(json.progress),
      rewardCoins: jsonIntLenient(json.reward_coins),
      claimed: jsonFlag(json.claimed),
      claimable: jsonFlag(json.claimable),
    };
  },
};

/** The room's daily task board. */
export interface RoomTaskBoard {
  /**
   * Sent back with a claim, so it has to come from the board that the claimed task was shown on.
   */
  readonly day: string;
  readonly secondsToReset: number;
  readonly total: number;
  readonly completed: number;
  readonly tasks: readonly RoomTask[];
}

export const RoomTaskBoard = {
  fromJson(json: JsonMap): RoomTaskBoard {
    // The cut comes before the filter: of 120 entries the first 100 are looked at, and if 2 of
    // those are not objects, 98 tasks remain.
    const tasks = Array.isArray(json.tasks) ? json.tasks.slice(0, TASK_LIMIT).filter(isMap).map(RoomTask.fromJson) : [];
    const summary = isMap(json.summary) ? json.summary : {};
    return {
      day: text(json.day),
      secondsToReset: jsonIntLenient(json.seconds_to_reset),
      total: Object.hasOwn(summary, 'total') ? jsonIntLenient(summary.total) : tasks.length,
      completed: jsonIntLenient(summary.completed),
      tasks,
    };
  },
};

interface RoomTaskClaimResult {
  readonly coins: number;
  readonly board: RoomTaskBoard;
}

/** The room task requests; without a network layer every request fails. */
export class RoomTasksRepository {
  constructor(private readonly api: () => ApiClient | null) {}

  /**
   * Throws when there is no client; as the callers are async, they reject instead of throwing at
   * the call.
   */
  private client(): ApiClient {
    const api = this.api();
    if (!api) throw new Error('no network layer');
    return api;
  }

  async load(roomId: number): Promise<RoomTaskBoard> {
    const api = this.client();
    return RoomTaskBoard.fromJson(
      await requestJsonMapOrFailure(() => api.client.get(`/rooms/${roomId}/tasks`), api.translate),
    );
  }

  async claim(roomId: number, taskId: number, day: string): Promise<RoomTaskClaimResult> {
    const api = this.client();
    const map = await requestJsonMapOrFailure(
      () => api.client.post(`/rooms/${roomId}/tasks/${taskId}/claim`, { day }),
      api.translate,
    );
    // The answer carries a fresh board. If it has none, an empty map is parsed, giving a board
    // with no tasks and an empty day.
    return { coins: jsonIntLenient(map.coins), board: RoomTaskBoard.fromJson(isMap(map.board) ? map.board : {}) };
  }

  async reportShare(roomId: number, platform: string): Promise<void> {
    const api = this.client();
    await requestJsonMapOrFailure(() => api.client.post(`/rooms/${roomId}/tasks/share`, { platform }), api.translate);
  }
}

/** Hours, minutes and seconds, each at least two digits; hours are not held to a day; negatives as zero. */
export function formatResetCountdown(seconds: number): string {
  // NaN and infinities count as zero, and fractions are dropped.
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  // 3725 seconds give 01:02:05, and 90000 give 25:00:00 since hours run on past a day.
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}
