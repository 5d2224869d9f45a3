import { isJsonMap, type JsonMap, jsonIntLenient, jsonNonEmptyString } from '../../../base/json';
import type { ApiClient } from '../../../core/network/api-client';
import { requestJsonMapOrFailure } from '../../../core/network/envelope';
import { ImageVariants } from '../../../shared/models/image-variants';

/** What the chat needs of the user's family: which it is, its header, and the user's role in it. */
export interface ChatFamily {
  readonly id: number;
  readonly name: string;
  readonly badge: string;
  readonly avatar: ImageVariants | null;
  readonly memberCount: number;
  readonly maxMembers: number;
  readonly myRole: string;
}

function chatFamilyOf(json: JsonMap): ChatFamily {
  return {
    id: jsonIntLenient(json.id),
    name: jsonNonEmptyString(json.name) ?? '',
    badge: jsonNonEmptyString(json.badge) ?? '',
    avatar: ImageVariants.from(json.avatar),
    memberCount: jsonIntLenient(json.member_count),
    maxMembers: jsonIntLenient(json.max_members),
    myRole: jsonNonEmptyString(json.my_role) ?? '',
  };
}

/** GET "/families/me": the user's family, or none. */
export async function fetchMyChatFamily(api: ApiClient): Promise<ChatFamily | null> {
  const body = await requestJsonMapOrFailure(() => api.client.get('/families/me'), api.translate);
  const family = body.family;
  return isJsonMap(family) && Object.keys(family).length > 0 ? chatFamilyOf(family) : null;
}

/** Whether the route's family (0: the user's own) is the user's. */
export function chatFamilyMatches(family: ChatFamily | null, routeFamilyId: number): family is ChatFamily {
  return family !== null && (routeFamilyId === 0 || routeFamilyId === family.id);
}
