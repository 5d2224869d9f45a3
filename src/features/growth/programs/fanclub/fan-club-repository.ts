/*
 * Sends the fan club requests and turns their answers into the models. Each method hands its whole
 * work to run, request and parsing alike, so runApiCall sees whatever fails in either step. The
 * client and the list of joined clubs are borrowed from the growth repository, and the clock
 * supplies the time the models are read with. Nothing is kept between calls.
 */
import { Token } from '../../../../base/registry';
import {
  type ApiClient,
  CursorPage,
  cursorQuery,
  idempotentRequestOptions,
  responseDataMap,
  runApiCall,
} from '../../../../core/network';
import type { Clock } from '../../../../platform/clock/clock';
import type { GrowthRepository } from '../common/growth-repository';
import { FanClub, FanClubJoinResult, FanClubMembership } from './fan-club-models';

/** What the fan club requests need of the growth reads: their client and the joined clubs' maps. */
type FanClubGrowthReads = Pick<GrowthRepository, 'api' | 'joinedFanClubs'>;

/** A host's club, joining and renewing it, renaming the own club and its members. */
export interface FanClubRepository {
  club(hostId: number): Promise<FanClub>;
  /**
   * The caller owns the key: repeating a join whose outcome is unknown needs the same key, so that
   * it is charged once, and a new purchase needs a new one.
   */
  join(hostId: number, idempotencyKey: string): Promise<FanClubJoinResult>;
  rename(name: string): Promise<string>;
  members(hostId: number, cursor: string | null, today: boolean): Promise<CursorPage<FanClubMembership>>;
  joinedClubs(): Promise<readonly FanClubMembership[]>;
}

/** The registry's key of the fan club requests. */
export const FanClubRepositoryToken = new Token<FanClubRepository>('FanClubRepository');

export class ApiFanClubRepository implements FanClubRepository {
  constructor(
    private readonly growth: FanClubGrowthReads,
    private readonly clock: Clock,
  ) {}

  private get api(): ApiClient {
    return this.growth.api;
  }

  private run<T>(call: () => Promise<T>): Promise<T> {
    return runApiCall(call, this.api.translate);
  }

  club(hostId: number): Promise<FanClub> {
    return this.run(async () => {
      const response = await this.api.client.get(`/fanclub/${hostId}`);
      return FanClub.fromJson(responseDataMap(response), this.clock.now());
    });
  }

  join(hostId: number, idempotencyKey: string): Promise<FanClubJoinResult> {
    return this.run(async () => {
      // The undefined arguments only fill the places before the options, which are built from the
      // key.
      const response = await this.api.client.post(
        `/fanclub/${hostId}/join`,
        undefined,
        undefined,
        idempotentRequestOptions(idempotencyKey),
      );
      return FanClubJoinResult.fromJson(responseDataMap(response), this.clock.now());
    });
  }

  rename(name: string): Promise<string> {
    return this.run(async () => {
      const response = await this.api.client.put('/fanclub/me', { name });
      const answered = responseDataMap(response).name;
      // The server may change the name, for example by trimming it, so its answer wins. Without a
      // usable one the name as sent is returned, so the caller gets a name either way.
      return typeof answered === 'string' && answered !== '' ? answered : name;
    });
  }

  members(hostId: number, cursor: string | null, today: boolean): Promise<CursorPage<FanClubMembership>> {
    return this.run(async () => {
      const query = cursorQuery(cursor);
      // The total ranking is asked for by leaving the period out.
      if (today) query.period = 'today';
      const response = await this.api.client.get(`/fanclub/${hostId}/members`, query);
      // Taken once after the answer has arrived, so all members of a page are read against the
      // same moment.
      const now = this.clock.now();
      return CursorPage.fromJson(response, (m) => FanClubMembership.fromJson(m, now));
    });
  }

  joinedClubs(): Promise<readonly FanClubMembership[]> {
    return this.run(async () => {
      const items = await this.growth.joinedFanClubs();
      const now = this.clock.now();
      return items.map((m) => FanClubMembership.fromJson(m, now));
    });
  }
}
