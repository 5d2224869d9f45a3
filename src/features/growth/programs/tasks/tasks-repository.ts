/*
 * Turns the growth endpoints for tasks, points, the daily check-in and chests into typed models. A
 * call passes through `run`, which hands the request and the parsing of its answer to `runApiCall`
 * as one callback, so an answer whose parsing throws fails on the same path as a refused request.
 */
import { jsonIntLenient } from '../../../../base/json';
import { runApiCall } from '../../../../core/network/envelope';
import type { RequestSettings } from '../../../../core/network/http';
import type { SwrTicket } from '../../../../core/network/swr-ticket';
import { ChestClaimResult } from '../common/chest-claim-result';
import type { GrowthRepository } from '../common/growth-repository';
import { CheckinResult, CheckinStatus, TaskItem, TaskPoints, TaskReward } from './tasks-models';

/** The tasks requests; every failure reaches the caller as an `ApiException` with the server's code. */
export class TasksRepository {
  constructor(private readonly growth: GrowthRepository) {}

  private run<T>(call: () => Promise<T>): Promise<T> {
    return runApiCall(call, this.growth.api.translate);
  }

  tasks(ticket: SwrTicket | null = null): Promise<readonly TaskItem[]> {
    return this.run(async () => (await this.growth.tasks(ticket)).map(TaskItem.fromJson));
  }

  points(ticket: SwrTicket | null = null): Promise<TaskPoints> {
    return this.run(async () => TaskPoints.fromJson(await this.growth.taskPoints(ticket)));
  }

  checkinStatus(ticket: SwrTicket | null = null): Promise<CheckinStatus> {
    return this.run(async () => CheckinStatus.fromJson(await this.growth.checkinStatus(ticket)));
  }

  checkIn(): Promise<CheckinResult> {
    return this.run(async () => CheckinResult.fromJson(await this.growth.checkIn()));
  }

  /** The streak after the make-up; `settings` carries its "Idempotency-Key". */
  makeupCheckin(settings: RequestSettings = {}): Promise<number> {
    // Just the streak is read from the answer, so a caller that needs the calendar asks
    // `checkinStatus` again. A retry has to send the same key, or it counts as a new make-up.
    return this.run(async () => jsonIntLenient((await this.growth.makeupCheckin(settings)).streak));
  }

  claimTask(id: string): Promise<TaskReward> {
    // The reward is nested under `reward` here, while `claimChest` parses its whole answer.
    return this.run(async () => TaskReward.fromJson((await this.growth.postData(`/tasks/${id}/claim`)).reward));
  }

  claimChest(id: number): Promise<ChestClaimResult> {
    return this.run(async () => ChestClaimResult.fromJson(await this.growth.postData(`/tasks/chests/${id}/claim`)));
  }
}
