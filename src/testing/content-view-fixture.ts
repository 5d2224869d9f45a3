import { ContentLocationsToken, PostActionsCubit } from '../features/content/feed';
import { type Registration, valueEntry } from '../base/registry';
import type { Clock } from '../platform';
import { User } from '../core/session/account/user';
import { UserDto } from '../core/session/account/user-dto';
import { CurrentUserHolder } from '../core/session/current-user-holder';
import { accountJson } from './test-account';

/** Where the content views' links lead in a test: plain paths. */
export const testContentLocations = {
  post: (id: string) => `/post/${id}`,
  userProfile: (id: string) => `/user/${id}`,
  hashtag: (tag: string) => `/hashtag/${tag}`,
  report: () => '/report',
  search: () => '/search',
  mention: (name: string) => `/search?q=${name}&open=single`,
  wallet: '/wallet',
  reels: '/reels',
  myMoments: '/moments/user/me',
  compose: '/compose',
  shareLinkHost: 'share.example',
};

type PostActionsApi = ConstructorParameters<typeof PostActionsCubit>[0]['api'];

const unused = () => Promise.reject(new Error('unused'));

/** The app-wide post actions over an API whose calls the test gives; the others fail. */
export function testPostActions(clock: Clock, api: Partial<PostActionsApi> = {}): PostActionsCubit {
  return new PostActionsCubit({
    api: { unlock: unused, react: unused, removeReaction: unused, setBookmark: unused, ...api },
    clock,
    translate: (k) => k,
    refreshWallet: async () => {},
  });
}

/** The services every content view finds: the post actions and the links. */
export function contentViewServices(actions: PostActionsCubit): Registration[] {
  return [valueEntry(PostActionsCubit, actions), valueEntry(ContentLocationsToken, testContentLocations)];
}

/** Lets the promise chains of a few awaited calls run. */
export async function settleMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A holder signed in as user `id`. */
export function signedInAs(id: number): CurrentUserHolder {
  const holder = new CurrentUserHolder();
  holder.setUser(User.fromDto(UserDto.fromJson(accountJson({ id }))));
  return holder;
}
