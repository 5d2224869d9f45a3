import { asJsonMapList, jsonNonEmptyString, type JsonMap } from '../../../../base/json';
import { log } from '../../../../base/log';
import { ownEntry } from '../../../../base/lookup';
import type { ServiceLookup } from '../../../../base/services';
import { ApiClient } from '../../../../core/network/api-client';
import { responseDataMap, runApiCall } from '../../../../core/network/envelope';
import { parseUserBrief, type UserBrief } from '../../../../shared/models';

/** One medal a member holds, as the card shows it. */
export interface UserMedal {
  readonly iconCode: string;
  readonly tagCode: string;
  readonly name: string;
}

function userMedalsOf(data: JsonMap): readonly UserMedal[] {
  return asJsonMapList(ownEntry(data, 'medals')).map((m) => ({
    iconCode: jsonNonEmptyString(ownEntry(m, 'icon_code')) ?? '',
    tagCode: jsonNonEmptyString(ownEntry(m, 'tag_code')) ?? '',
    name: jsonNonEmptyString(ownEntry(m, 'name')) ?? '',
  }));
}

export async function fetchUserMedals(api: ApiClient, userId: string): Promise<readonly UserMedal[]> {
  const response = await runApiCall(() => api.client.get(`/medals/users/${encodeURIComponent(userId)}`), api.translate);
  return userMedalsOf(responseDataMap(response));
}

/** A member's card data by id from the user lookup; none when unknown or when the lookup fails. */
export async function loadCardUser(
  services: Pick<ServiceLookup, 'get' | 'isRegistered'>,
  userId: string,
): Promise<UserBrief | null> {
  if (!services.isRegistered(ApiClient)) return null;
  try {
    const api = services.get(ApiClient);
    const response = await runApiCall(() => api.client.get('/usercards', { ids: userId }), api.translate);
    const found = asJsonMapList(ownEntry(responseDataMap(response), 'items'))
      .map(parseUserBrief)
      .find((u) => u?.id === userId);
    return found ? found.copyWith({ hidden: false }) : null;
  } catch (e) {
    log('Live', `user card ${userId}: ${String(e)}`);
    return null;
  }
}
