import { useState } from 'react';
import { useService } from '../../../base/services';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { SecureStoreToken } from '../../../platform';
import { FollowSuggestions } from './follow-suggestions';
import { FollowSuggestionsPage } from './follow-suggestions-page';
import { SocialUser } from '../data/models';
import { SocialExtrasRepository } from '../data/social-repositories';

const isUserList = (v: unknown): v is readonly SocialUser[] =>
  Array.isArray(v) && v.every((u) => u instanceof SocialUser);

/** The page with its check made for the signed-in user; the route's extra gives the users when it is such a list. */
export function FollowSuggestionsRoute({ extra }: { extra: unknown }) {
  const social = useService(SocialExtrasRepository);
  const store = useService(SecureStoreToken);
  const holder = useService(CurrentUserHolder);
  const [suggestions] = useState(() => new FollowSuggestions(social, store, holder.user?.id ?? null));
  return <FollowSuggestionsPage users={isUserList(extra) ? extra : null} suggestions={suggestions} />;
}
