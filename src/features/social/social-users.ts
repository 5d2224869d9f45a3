import { isJsonMap, type JsonMap, jsonInt, jsonMap, jsonNonEmptyString, jsonString } from '../../base/json';
import { type ApiClient, CursorPage, cursorQuery, runApiCall } from '../../core/network';
import { ImageVariants, NameStyle } from '../../shared/models';

/** One row of a relation list: the light user the row map itself carries. */
export interface SocialListRow {
  readonly userId: number;
  readonly publicName: string;
  readonly avatar: ImageVariants | null;
  readonly nameStyle: NameStyle | null;
  readonly shownId: string | null;
}

/** The id a user shows: the chosen one, else the pretty one, else the plain display id. */
function displayIdOf(json: JsonMap): string | null {
  const pretty = isJsonMap(json.pretty_id) ? jsonMap(json.pretty_id).id : json.pretty_id;
  for (const v of [json.shown_id, pretty, json.display_id]) {
    const text = typeof v === 'number' ? String(v) : jsonNonEmptyString(v);
    if (text) return text;
  }
  return null;
}

export const SocialListRow = {
  fromJson(json: JsonMap): SocialListRow {
    return {
      userId: jsonInt(json.id),
      publicName: jsonString(json.public_name),
      avatar: ImageVariants.from(json.profile_url),
      nameStyle: NameStyle.fromJson(json.name_style),
      shownId: displayIdOf(json),
    };
  },
};

/** The signed-in user's relation list of a kind ("following", "followers", "friends"). */
export async function fetchRelationsPage(
  api: ApiClient,
  kind: 'following' | 'followers' | 'friends',
  o: { cursor?: string | null; limit?: number; excludeHidden?: boolean } = {},
): Promise<CursorPage<SocialListRow>> {
  const query = cursorQuery(o.cursor ?? null, o.limit ?? null);
  if (o.excludeHidden) query.exclude_hidden = '1';
  const response = await runApiCall(() => api.client.get(`/social/users/me/${kind}`, query), api.translate);
  return CursorPage.fromResponse(response, SocialListRow.fromJson);
}
