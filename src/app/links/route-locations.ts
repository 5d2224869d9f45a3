/** Builders of the route table's locations. Ids are decimal text (or bigints for parsed link integers). */
type Id = string | number | bigint;

/** An id as one path segment: a "/" or "?" inside it stays inside it. */
const text = (id: Id) => encodeURIComponent(String(id));

function withQuery(path: string, query: Record<string, string | null | undefined>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) params.append(k, v);
  const q = params.toString();
  return q ? `${path}?${q}` : path;
}

export function liveRoomPath(roomId: Id): string {
  return `/live/${text(roomId)}`;
}

export function userProfileLocation(uid: Id): string {
  return `/user/${text(uid)}`;
}

export function chatRoute(uid: Id, conversationId?: string | null): string {
  return withQuery(`/chat/${text(uid)}`, { conv: conversationId ? conversationId : null });
}

/** The tab is inserted as it is. */
export function relationsRoute(uid: Id | null | undefined, tab = 'followers'): string {
  return `/relations/${uid === null || uid === undefined ? 'me' : text(uid)}?tab=${tab}`;
}

export function guardianLocation(hostId: Id): string {
  return `/guardian/${text(hostId)}`;
}

export function storiesUserLocation(uid: Id): string {
  return `/stories/user/${text(uid)}`;
}

export function postLocation(id: Id, openComments = false): string {
  return withQuery(`/post/${text(id)}`, { comment: openComments ? '1' : null });
}

export function homeTabLocation(tab: string): string {
  return withQuery('/home', { tab });
}

/** The web page's query mark of a page to open outside the app (an address named it, not the app's own data). */
export const webOutsideParam = 'outside';

/** "/web" with a query of its page and, for a page to open outside the app, the outside mark. */
export function webOutsideLocation(url: string): string {
  return withQuery('/web', { url, [webOutsideParam]: '1' });
}

export function webPageLocation(url: string): string {
  return withQuery('/web', { url });
}

export function familyManageLocation(id: Id): string {
  return `/families/${text(id)}?tab=manage`;
}

export { familyLocation } from '../../shared/util/family-location';

export function hashtagLocation(tag: string): string {
  return `/hashtag/${encodeURIComponent(tag)}`;
}

export function eventCenterLocation(id: Id): string {
  return `/event-center/${text(id)}`;
}

export function fanClubLocation(hostId: Id): string {
  return `/fanclub/${text(hostId)}`;
}

export function rankingsLocation(board: string): string {
  return withQuery('/rankings', { board });
}
