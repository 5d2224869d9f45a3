// Every family call but the chat's: one request wrapper that turns failures into `ApiFailure` and, for writes,
// drops the stored "family" answers once the call has ended either way.
import { asJsonMapList, type JsonMap, jsonFlag, jsonIntLenient, jsonNonEmptyString } from '../../base/json';
import { log } from '../../base/log';
import type { ApiClient } from '../../core/network/api-client';
import { CursorPage, requestJsonMapOrFailure } from '../../core/network/envelope';
import { ApiFailure } from '../../core/network/errors';
import { idempotentRequestOptions } from '../../core/network/purchase-guard';
import type { SwrCache } from '../../core/network/swr-cache';
import type { SwrTicket } from '../../core/network/swr-ticket';
import type { Clock } from '../../platform/clock/clock';
import type { Translate } from '../../shared/util/translate';
import {
  FamilyConfig,
  FamilyDetail,
  FamilyJoinRequest,
  FamilyMember,
  FamilyRanking,
  FamilySummary,
  FamilyTask,
  FamilyTaskClaim,
  FamilyWeekRewards,
  MyFamilyStatus,
} from './family-models';

/** The cache key every family read is stored under and every family write drops. */
export const familyCacheKey = 'family';

/** A member page's size; the members call always asks for it. */
export const familyMembersPageSize = 100;

/** The fields an update may change; only the given ones are sent. */
export interface FamilyUpdate {
  readonly name?: string;
  readonly badge?: string;
  readonly notice?: string;
  readonly join_mode?: string;
  readonly min_level?: number;
  readonly avatar_media_id?: string | number;
}

interface FamilyCreateFields {
  readonly name: string;
  readonly badge: string;
  readonly notice: string;
  readonly joinMode: string;
  readonly idempotencyKey: string;
}

export class FamilyRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly cache: SwrCache | null,
    private readonly clock: Clock,
  ) {}

  /** GET; `ticket` stores or answers it from the cache key "family". */
  getJson(path: string, query?: Record<string, unknown>, ticket: SwrTicket | null = null): Promise<JsonMap> {
    return requestJsonMapOrFailure(() => this.api.client.get(path, query, { swr: ticket }), this.api.translate);
  }

  postJson(path: string, body?: JsonMap, headers?: ReturnType<typeof idempotentRequestOptions>): Promise<JsonMap> {
    return this.write(() =>
      requestJsonMapOrFailure(() => this.api.client.post(path, body ?? {}, undefined, headers), this.api.translate),
    );
  }

  putJson(path: string, body: JsonMap): Promise<JsonMap> {
    return this.write(() => requestJsonMapOrFailure(() => this.api.client.put(path, body), this.api.translate));
  }

  async invalidateFamilyCache(): Promise<void> {
    try {
      await this.cache?.invalidate(familyCacheKey);
    } catch (e) {
      log('Family', `cache not dropped: ${String(e)}`);
    }
  }

  /** The call's own outcome reaches the caller only after the key is dropped. */
  private async write(call: () => Promise<JsonMap>): Promise<JsonMap> {
    try {
      return await call();
    } finally {
      await this.invalidateFamilyCache();
    }
  }

  private get now(): number {
    return this.clock.now();
  }

  async getMyFamily(ticket: SwrTicket | null = null): Promise<MyFamilyStatus> {
    return MyFamilyStatus.fromJson(await this.getJson('/families/me', undefined, ticket), this.now);
  }

  async getFamily(id: number, ticket: SwrTicket | null = null): Promise<FamilyDetail> {
    return FamilyDetail.fromJson(await this.getJson(`/families/${id}`, undefined, ticket), this.now);
  }

  async getMembers(id: number, offset = 0): Promise<FamilyMember[]> {
    const map = await this.getJson(`/families/${id}/members`, { offset, limit: familyMembersPageSize });
    return asJsonMapList(map.items).map((m) => FamilyMember.fromJson(m, this.now));
  }

  /** True: the user is a member now; false: a request waits for a decision. */
  async apply(id: number): Promise<boolean> {
    return jsonFlag((await this.postJson(`/families/${id}/apply`)).joined);
  }

  async leave(): Promise<void> {
    await this.postJson('/families/me/leave');
  }

  async kickMember(userId: string): Promise<void> {
    await this.postJson(`/families/me/members/${encodeURIComponent(userId)}/kick`);
  }

  async setMemberRole(userId: string, role: string): Promise<void> {
    await this.putJson(`/families/me/members/${encodeURIComponent(userId)}/role`, { role });
  }

  async listFamilies(query: string, cursor: string | null = null, ticket: SwrTicket | null = null) {
    const q: Record<string, unknown> = {};
    const trimmed = query.trim();
    if (trimmed !== '') q.q = trimmed;
    if (cursor !== null) q.cursor = cursor;
    const map = await this.getJson('/families', q, ticket);
    return new CursorPage(asJsonMapList(map.items).map(FamilySummary.fromJson), jsonNonEmptyString(map.next_cursor));
  }

  async getRanking(period: string, ticket: SwrTicket | null = null): Promise<FamilyRanking> {
    return FamilyRanking.fromJson(await this.getJson('/families/rankings', { period }, ticket), this.now);
  }

  async getConfig(ticket: SwrTicket | null = null): Promise<FamilyConfig> {
    return FamilyConfig.fromJson(await this.getJson('/families/config', undefined, ticket));
  }

  /** The signed-in user's level on the user track, the one founding a family asks for. */
  async getMyLevel(): Promise<number> {
    const answer = await this.getJson('/levels/me');
    // The levels answer keeps its figures under "data".
    const me = isMap(answer.data) ? answer.data : answer;
    return jsonIntLenient(isMap(me.level) ? me.level.level : 0);
  }

  async createFamily(f: FamilyCreateFields): Promise<FamilyDetail> {
    const body = { name: f.name, badge: f.badge, notice: f.notice, join_mode: f.joinMode, min_level: 0 };
    const map = await this.postJson('/families', body, idempotentRequestOptions(f.idempotencyKey));
    return FamilyDetail.fromJson(isMap(map.family) ? map.family : {}, this.now);
  }

  async getTasks(): Promise<FamilyTask[]> {
    return asJsonMapList((await this.getJson('/families/me/tasks')).items).map(FamilyTask.fromJson);
  }

  async signIn(): Promise<FamilyTask[]> {
    return asJsonMapList((await this.postJson('/families/me/tasks/sign')).items).map(FamilyTask.fromJson);
  }

  async claimTask(key: string): Promise<FamilyTaskClaim> {
    return FamilyTaskClaim.fromJson(await this.postJson(`/families/me/tasks/${encodeURIComponent(key)}/claim`));
  }

  async getJoinRequests(): Promise<FamilyJoinRequest[]> {
    const map = await this.getJson('/families/me/requests');
    return asJsonMapList(map.items).map((r) => FamilyJoinRequest.fromJson(r, this.now));
  }

  async decideJoinRequest(requestId: number, approve: boolean): Promise<void> {
    await this.postJson(`/families/requests/${requestId}/${approve ? 'approve' : 'reject'}`);
  }

  async updateFamily(update: FamilyUpdate): Promise<FamilyDetail> {
    const body = Object.fromEntries(Object.entries(update).filter(([, v]) => v !== undefined));
    return FamilyDetail.fromJson(await this.putJson('/families/me', body), this.now);
  }

  async disband(confirmName: string): Promise<void> {
    await this.postJson('/families/me/disband', { confirm_name: confirmName });
  }

  async getWeekRewards(): Promise<FamilyWeekRewards> {
    return FamilyWeekRewards.fromJson(await this.getJson('/families/week-rewards'), this.now);
  }
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The codes whose own text the family feature shows. */
export const familyErrorCodes: ReadonlySet<string> = new Set([
  'family_not_found',
  'already_in_family',
  'not_in_family',
  'family_forbidden',
  'family_name_taken',
  'family_full',
  'family_rejoin_cooldown',
  'family_level_too_low',
  'family_request_pending',
  'family_too_many_requests',
  'family_patriarch_cannot_leave',
  'family_elders_full',
  'family_profile_cooldown',
  'family_confirm_name',
  'family_create_level',
  'family_request_not_found',
  'family_create_disabled',
  'family_chat_bad_type',
  'family_chat_bad_file',
  'family_chat_voice_length',
  'family_chat_empty',
  'family_chat_message_not_found',
  'family_task_not_done',
  'family_task_claimed',
  'insufficient_funds',
  'wallet_debt',
]);

/** The text for a failed family call: a known code's own text, else the server's message, else the generic one. */
export function familyErrorText(error: unknown, t: Translate): string {
  if (error instanceof ApiFailure) {
    if (error.code !== null && familyErrorCodes.has(error.code)) return t(`family.error.${error.code}`);
    if (error.message !== '') return error.message;
  }
  return t('common.something_went_wrong');
}

/** What `familySwrLoad` needs of the answer cache. */
type FamilySwrStore = Pick<SwrCache, 'peek' | 'runWithTicket'>;

/**
 * The family feature's cache-first load: the stored answers when every read of `fetch` is a fresh hit, with a
 * network run in the background whose value goes to `onFresh`; else the network run itself. A background run the
 * server refuses (the family disbanded, the user removed) goes to `onRefused`: the stored answer no longer holds.
 */
export async function familySwrLoad<T>(
  cache: FamilySwrStore | null,
  fetch: (ticket: SwrTicket | null) => Promise<T>,
  onFresh: (value: T) => void,
  onRefused?: (error: ApiFailure) => void,
): Promise<T> {
  if (!cache) return fetch(null);
  const cached = await cache.peek((ticket) => fetch(ticket), familyCacheKey);
  if (cached === null) return cache.runWithTicket(fetch, familyCacheKey);
  cache.runWithTicket(fetch, familyCacheKey).then(onFresh, (e: unknown) => {
    log('Family', `background refresh failed: ${String(e)}`);
    if (e instanceof ApiFailure && e.statusCode !== null && e.statusCode < 500) onRefused?.(e);
  });
  return cached;
}

/** A fetch in record mode under "family": fresh answers replace the stored ones. */
export function familyRecord<T>(cache: FamilySwrStore | null, fetch: (ticket: SwrTicket | null) => Promise<T>) {
  return cache ? cache.runWithTicket(fetch, familyCacheKey) : fetch(null);
}
