/*
 * Sends the social requests and reads their answers into the types of the models module. Every
 * call passes through the get, post or delete of SocialExtrasRepository, which holds the API
 * client; SocialRepository and FollowRepository receive that object and add paths, queries and
 * readers. Single answers are unwrapped with responseDataMap, while lists become a CursorPage. No
 * answer is kept between calls here.
 */
import {
  asJsonMapList,
  coerceJsonMap,
  isJsonMap,
  jsonFlag,
  jsonIntOrNull,
  jsonNonEmptyString,
} from '../../../base/json';
import { type ApiClient, CursorPage, cursorQuery, responseDataMap, runApiCall } from '../../../core/network';
import type { HttpResponse } from '../../../core/network/http';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import {
  FollowSuggestionsResult,
  ProfileCounters,
  ProfileDetails,
  ProfileShowcase,
  Relation,
  type RelationKind,
  SocialListRow,
  Visitor,
} from './models';

type Query = Record<string, unknown>;

/** The user path: "me" when no id is given. */
function socialUserPath(userId: string | null | undefined, last: string): string {
  // An empty string doesn't count as missing and won't become "me". Encoding keeps an id within
  // one path segment: 'a/b' becomes 'a%2Fb'.
  const segment = userId === null || userId === undefined ? 'me' : encodeURIComponent(userId);
  return `/social/users/${segment}/${last}`;
}

/** Owns the API client every social request goes through, and the few calls of its own. */
export class SocialExtrasRepository {
  constructor(readonly api: ApiClient) {}

  /**
   * The request is passed as a function so that runApiCall starts it. The ticket travels as an
   * option beside the query, not in it.
   */
  get(path: string, query?: Query, ticket: SwrTicket | null = null): Promise<HttpResponse> {
    return runApiCall(() => this.api.client.get(path, query, { swr: ticket }), this.api.translate);
  }

  post(path: string): Promise<HttpResponse> {
    return runApiCall(() => this.api.client.post(path), this.api.translate);
  }

  delete(path: string): Promise<HttpResponse> {
    return runApiCall(() => this.api.client.delete(path), this.api.translate);
  }

  async followSuggestions(): Promise<FollowSuggestionsResult> {
    return FollowSuggestionsResult.fromJson(responseDataMap(await this.get('/social/follow-suggestions')));
  }

  async markSuggestionsDone(): Promise<void> {
    // The answer's body is ignored, but awaiting the call still lets a failure reach the caller.
    await this.post('/social/follow-suggestions/done');
  }

  async markVisitorsRead(): Promise<void> {
    await this.post('/social/visitors/read');
  }
}

/** Profiles, counts, showcases, blocks and the paged social lists. */
export class SocialRepository {
  constructor(private readonly send: SocialExtrasRepository) {}

  async profile(userId: string): Promise<ProfileDetails> {
    return ProfileDetails.fromJson(responseDataMap(await this.send.get(socialUserPath(userId, 'profile'))));
  }

  async counts(userId?: string | null, ticket: SwrTicket | null = null): Promise<ProfileCounters> {
    const response = await this.send.get(socialUserPath(userId, 'counts'), undefined, ticket);
    return ProfileCounters.fromJson(responseDataMap(response));
  }

  async showcase(userId: string): Promise<ProfileShowcase> {
    return ProfileShowcase.fromJson(responseDataMap(await this.send.get(socialUserPath(userId, 'showcase'))));
  }

  async block(userId: string): Promise<boolean> {
    // The result is the block state the server reports, not whether the call worked; a failed call
    // rejects. An answer without the flag reads as false.
    return jsonFlag(responseDataMap(await this.send.post(`/social/blocks/${encodeURIComponent(userId)}`)).blocked);
  }

  async unblock(userId: string): Promise<boolean> {
    // Reads the same flag as block does, so false is the expected result after a successful
    // unblock.
    return jsonFlag(responseDataMap(await this.send.delete(`/social/blocks/${encodeURIComponent(userId)}`)).blocked);
  }

  async fetchRelationsPage(
    kind: RelationKind,
    o: { userId?: string | null; cursor?: string | null; limit?: number | null; excludeHidden?: boolean } = {},
  ): Promise<CursorPage<SocialListRow>> {
    const query = cursorQuery(o.cursor, o.limit);
    // The key is left out altogether when not wanted, so no '0' is ever sent.
    if (o.excludeHidden) query.exclude_hidden = '1';
    return CursorPage.fromResponse(await this.send.get(socialUserPath(o.userId, kind), query), SocialListRow.fromJson);
  }

  async blockedPage(cursor?: string | null): Promise<CursorPage<SocialListRow>> {
    return CursorPage.fromResponse(await this.send.get('/social/blocks', cursorQuery(cursor)), SocialListRow.fromJson);
  }

  async visitorsPage(cursor?: string | null, ticket: SwrTicket | null = null): Promise<CursorPage<Visitor>> {
    return visitorsPageOf(await this.send.get('/social/visitors', cursorQuery(cursor), ticket));
  }

  async search(text: string, cursor?: string | null): Promise<CursorPage<SocialListRow>> {
    // The cursor's keys are spread last, so they would win over q or limit if they shared a name.
    const query: Query = { q: text, limit: 30, ...cursorQuery(cursor) };
    return CursorPage.fromResponse(await this.send.get('/social/search', query), SocialListRow.fromJson);
  }
}

/** The visitors answer: "data" holds "items", "next_cursor" and "unread"; a plain list of rows reads too. */
export function visitorsPageOf(response: HttpResponse): CursorPage<Visitor> {
  const data = coerceJsonMap(response.data).data;
  // Without an object under "data", for instance with a plain list, the general page reader takes
  // over. The unread number is read only from the object form.
  if (!isJsonMap(data)) return CursorPage.fromResponse(response, Visitor.fromJson);
  const unread = jsonIntOrNull(data.unread);
  // asJsonMapList gives typed maps, so Visitor.fromJson resolves to the overload without null and
  // the rows need no filter. An empty next_cursor becomes null.
  return new CursorPage(
    asJsonMapList(data.items).map((j) => Visitor.fromJson(j)),
    jsonNonEmptyString(data.next_cursor),
    unread,
  );
}

/** The answer of a follow or unfollow. */
export interface FollowResult {
  readonly following: boolean;
  readonly isFriend: boolean;
  readonly changed: boolean;
}

/** The two follow paths and the relation path. */
export class FollowRepository {
  constructor(private readonly send: SocialExtrasRepository) {}

  async relation(userId: string): Promise<Relation> {
    // The asked id is passed along so that the relation still names its user when the answer has
    // no user_id.
    return Relation.fromJson(responseDataMap(await this.send.get(socialUserPath(userId, 'relation'))), userId);
  }

  async follow(userId: string): Promise<FollowResult> {
    return followResultOf(await this.send.post(`/social/follow/${encodeURIComponent(userId)}`));
  }

  async unfollow(userId: string): Promise<FollowResult> {
    // The same path as follow, told apart by the HTTP method alone.
    return followResultOf(await this.send.delete(`/social/follow/${encodeURIComponent(userId)}`));
  }
}

function followResultOf(response: HttpResponse): FollowResult {
  // Flags missing from the answer read as false, so changed is true only when the server says so.
  const data = responseDataMap(response);
  return { following: jsonFlag(data.following), isFriend: jsonFlag(data.is_friend), changed: jsonFlag(data.changed) };
}
