// The people side of the app: profiles, the follow state, social lists, user cards, medals and honours.
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { SocialExtrasRepository, SocialRepository } from './data/social-repositories';
import type { ApiClient } from '../../core/network';
import type { RelationKind } from './data/models';
import { profileRegistrations } from './profile-registrations';
/** The notifications feature reloads the signed-in user through it. */
export { MyProfileRepository } from './me/my-profile';

export { displayIdOf } from './data/models';
export { FollowSuggestions } from './social/follow-suggestions';
export { SocialExtrasRepository } from './data/social-repositories';
export { Top1HonorWatcher } from './honours/top1-honours';
export { UsersApi } from './data/users-api';
/** The profile page's and the me tab's extension points; app/ registers what the features filled. */
export { ProfileSlotOwner, ProfileSlots } from './page/profile-tokens';
export { type MeSettings, MeSlots, MeTabSlotOwner } from './me/me-ports';

/** The signed-in user's relation list of a kind. */
export function fetchRelationsPage(
  api: ApiClient,
  kind: RelationKind,
  o: { cursor?: string | null; limit?: number; excludeHidden?: boolean } = {},
) {
  return new SocialRepository(new SocialExtrasRepository(api)).fetchRelationsPage(kind, o);
}

export function profileFeature(): FeatureEntries {
  return profileRegistrations();
}
