// The page loaders of the social pages' lists: relations, visitors and blocked users, first pages stored under
// the ticket they are given.
import type { PageLoader } from '../../../core/lists/cached-list-bloc';
import { CursorPage, cursorQuery } from '../../../core/network/envelope';
import { type RelationKind, SocialListRow, type Visitor } from '../data/models';
import type { SocialExtrasRepository, SocialRepository } from '../data/social-repositories';

/** A user's followers, following or friends; null is the signed-in user. */
export const relationsLoader =
  (extras: SocialExtrasRepository, kind: RelationKind, userId: string | null): PageLoader<SocialListRow> =>
  async (cursor, ticket) => {
    const segment = userId === null ? 'me' : encodeURIComponent(userId);
    const response = await extras.get(`/social/users/${segment}/${kind}`, cursorQuery(cursor), ticket);
    return CursorPage.fromResponse(response, SocialListRow.fromJson);
  };

/** Who visited the signed-in user; `onNetworkFirstPage` hears of a first page the network (not the store) gave. */
export const visitorsLoader =
  (social: SocialRepository, onNetworkFirstPage: () => void): PageLoader<Visitor> =>
  async (cursor, ticket) => {
    const page = await social.visitorsPage(cursor, ticket);
    if (cursor === null && ticket?.mode !== 'peek') onNetworkFirstPage();
    return page;
  };

/** The users the signed-in user blocked. */
export const blockedLoader =
  (extras: SocialExtrasRepository): PageLoader<SocialListRow> =>
  async (cursor, ticket) =>
    CursorPage.fromResponse(await extras.get('/social/blocks', cursorQuery(cursor), ticket), SocialListRow.fromJson);
