import { coerceJsonMapList, type JsonMap } from '../../base/json';
import type { ApiClient } from '../../core/network/api-client';
import { responseDataMap, runApiCall } from '../../core/network/envelope';
import { isPositiveId } from '../../shared/models/ids';
import { UserSummary } from '../../shared/models/user-summary';

export const vipMembersLimit = 30;

/** The members of a VIP programme (by the programme's name), without entries that name no user. */
export async function fetchVipMembers(api: ApiClient, programme: string): Promise<UserSummary[]> {
  const response = await runApiCall(() => api.client.get('/vip/members', { programme, limit: vipMembersLimit }));
  return parseVipMembers(responseDataMap(response));
}

/** The members of an answer's data map: "items" read as users, those without an id of 1 or more left out. */
export function parseVipMembers(data: JsonMap): UserSummary[] {
  return coerceJsonMapList(data.items)
    .map(UserSummary.fromJson)
    .filter((u) => isPositiveId(u.id));
}
