import { Token } from '../../../base/registry';

/** Where the feed's links lead; the app fills it from its route table. */
export interface ContentLocations {
  post(id: string, openComments?: boolean): string;
  userProfile(userId: string): string;
  hashtag(tag: string): string;
  report(type: string, id: string): string;
  search(query: string): string;
  /** Where a tapped "@name" leads: the named user's profile when the name finds one user, else the search. */
  mention(name: string): string;
  readonly wallet: string;
  readonly reels: string;
  readonly myMoments: string;
  readonly compose: string;
  /** The public web address that share links point at ("velmora.app"). */
  readonly shareLinkHost: string;
}

export const ContentLocationsToken = new Token<ContentLocations>('ContentLocations');
