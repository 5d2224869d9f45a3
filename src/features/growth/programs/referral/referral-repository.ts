/*
 * Turns the referral endpoints into typed results. Each method hands `run` a function that makes
 * the request through the growth repository and parses the answer, so a parsing error takes the
 * same route as a failed request. The clock is read after the answer arrives, and nothing is
 * cached here.
 */
import { asJsonMapList, jsonNonEmptyString } from '../../../../base/json';
import { runApiCall } from '../../../../core/network/envelope';
import type { ListPage } from '../../../../core/lists/cached-list-bloc';
import type { Clock } from '../../../../platform';
import { ChestClaimResult } from '../common/chest-claim-result';
import type { GrowthRepository } from '../common/growth-repository';
import { ReferralClaimResult, type ReferralSource, ReferralSummary, ReferredUser } from './referral-models';

/** The referral requests; every failure reaches the caller as an `ApiException` with the server's code. */
export class ReferralRepository {
  constructor(
    private readonly growth: GrowthRepository,
    private readonly clock: Clock,
  ) {}

  private run<T>(call: () => Promise<T>): Promise<T> {
    // Takes a function and not a promise, so the request starts inside `runApiCall`.
    return runApiCall(call, this.growth.api.translate);
  }

  summary(): Promise<ReferralSummary> {
    return this.run(async () => ReferralSummary.fromJson(await this.growth.referralSummary(), this.clock.now()));
  }

  claim(code: string, deviceId: string, source: ReferralSource): Promise<ReferralClaimResult> {
    return this.run(async () =>
      ReferralClaimResult.fromJson(
        await this.growth.postData('/referral/claim', { code, device_id: deviceId, source }),
        this.clock.now(),
      ),
    );
  }

  list(cursor: string | null): Promise<ListPage<ReferredUser>> {
    return this.run(async () => {
      const data = await this.growth.getPage('/referral/list', cursor);
      // Read once per page, so all its rows are parsed against the same moment.
      const now = this.clock.now();
      return {
        items: asJsonMapList(data.items).map((item) => ReferredUser.fromJson(item, now)),
        nextCursor: jsonNonEmptyString(data.next_cursor),
      };
    });
  }

  claimMilestone(id: number): Promise<ChestClaimResult> {
    // The id goes into the path and the request has no body; the answer holds the chest's rewards,
    // which the page then shows.
    return this.run(async () =>
      ChestClaimResult.fromJson(await this.growth.postData(`/referral/milestones/${id}/claim`)),
    );
  }
}
