/*
 * Builds the profile feature's dependency registrations, together with the steps that clear its
 * user data at sign-out. The entries are closures that fetch what they need through the registry's
 * lookup when they run, not when the list is made. Two of them also note the instance they build
 * in an object shared with the sign-out steps. Those steps read that object instead of the
 * registry, so signing out never builds a service just to clear it.
 */
import { factoryEntry, lazyEntry, type Lookup } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { AnimationAssetSourceToken } from '../../effects/players/animation-asset-source';
import { ClockToken } from '../../platform';
import { TranslateToken } from '../../shared/util/translate';
import { SwrCache } from '../../core/network/swr-cache';
import { FollowSourceToken } from '../../ui/follow/follow-source';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { FollowBloc, FollowReset } from './data/follow-bloc';
import { ProfileCountersCubit } from './data/me-tab-loaders';
import { loadUserSheetMedals, MedalsRepository, resolvableMedals } from '../growth/levels';
import { UserSheetMedalsToken } from '../live/screen';
import { MineFollowingToken } from '../home';
import { FollowRepository, SocialExtrasRepository, SocialRepository } from './data/social-repositories';
import { UserProfileBloc } from './data/user-profile-bloc';
import { UsersApi } from './data/users-api';
import { makeTop1Watcher } from './honours/top1-entries';
import { ReportBloc, ReportRepository } from './social/reports';
import { UserSearchBloc } from './social/user-search';
import { FileUploadApi } from '../../core/network/uploads';
import { Top1HonorService, Top1HonorWatcher } from './honours/top1-honours';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { TokenStorage } from '../../core/session/token-storage';
import { EditProfileBloc, MyProfileApi, MyProfileRepository } from './me/my-profile';

/** The app-wide follow bloc, registered under the view kit's follow source key. */
const followBlocOf = (get: Lookup) => get(FollowSourceToken) as FollowBloc;

/** Whether an art code resolves in the animation assets (the profile page and the user card come with them). */
function artResolver(get: Lookup): (code: string) => Promise<boolean> {
  // The animation source is looked up on each call, not when the resolver is made. A null result
  // means the code has no art; a rejected promise isn't caught here and reaches the caller.
  return async (code) => (await get(AnimationAssetSourceToken).resolve(code)) !== null;
}

/** The profile feature's entries and sign-out steps. */
export function profileRegistrations(): Pick<FeatureEntries, 'registrations' | 'resetTargets'> {
  // What the sign-out steps clear once built; a part never built holds nothing of the user's.
  const built: { follows: FollowBloc | null; users: UsersApi | null } = { follows: null, users: null };
  // `EditProfileBloc` is given the `SwrCache` as a function, so the cache isn't looked up while
  // that bloc is being built.
  return {
    registrations: [
      lazyEntry(21, UsersApi, (get) => {
        // Noted here so that the `userLookupService` step below can reach the instance the
        // registry hands out.
        built.users = new UsersApi(get(ApiClient), get(ClockToken));
        return built.users;
      }),
      lazyEntry(110, SocialRepository, (get) => new SocialRepository(get(SocialExtrasRepository))),
      lazyEntry(70, SocialExtrasRepository, (get) => new SocialExtrasRepository(get(ApiClient))),
      lazyEntry(125, FollowRepository, (get) => new FollowRepository(get(SocialExtrasRepository))),
      lazyEntry(MineFollowingToken, (get) => ({
        // `SocialRepository` is looked up per call, so resolving this token alone doesn't build
        // it. Just the page's `items` are passed on, which leaves the caller without anything else
        // the page carries.
        following: (limit) =>
          get(SocialRepository)
            .fetchRelationsPage('following', { limit, excludeHidden: true })
            .then((page) => page.items),
      })),
      lazyEntry(FollowSourceToken, (get) => {
        // This entry must go on building a `FollowBloc`: `followBlocOf` casts whatever is
        // registered under the token to that type, and the compiler would not notice another
        // follow source put in its place.
        built.follows = new FollowBloc(get(FollowRepository), get(TranslateToken));
        return built.follows;
      }),
      factoryEntry(163, UserProfileBloc, (get) => {
        // Looked up once and captured by the closures below, so every later `card` or `medals`
        // call of this bloc works with the same instances.
        const users = get(UsersApi);
        const medals = get(MedalsRepository);
        const resolves = artResolver(get);
        return new UserProfileBloc({
          social: get(SocialRepository),
          follows: followBlocOf(get),
          translate: get(TranslateToken),
          card: (id, force) => users.fetchUserSummary(id, force),
          // Two steps in order: the user's medals are awaited first, then `resolvableMedals` gets
          // them together with the art check. A failed fetch rejects before any art is looked up.
          medals: async (id) => resolvableMedals(await medals.userMedals(id), resolves),
        });
      }),
      lazyEntry(UserSheetMedalsToken, (get) => (userId, tierMedal) => {
        // Looked up when the function is called, unlike in the profile bloc above, so taking the
        // token doesn't yet need the medals repository.
        const medals = get(MedalsRepository);
        return loadUserSheetMedals(userId, tierMedal, medals, artResolver(get));
      }),
      lazyEntry(Top1HonorService, (get) => new Top1HonorService(get(ApiClient))),
      lazyEntry(Top1HonorWatcher, (get) => makeTop1Watcher(get, get(Top1HonorService))),
      lazyEntry(126, ReportRepository, (get) => new ReportRepository(get(SocialExtrasRepository))),
      factoryEntry(
        147,
        ReportBloc,
        (get) => new ReportBloc(get(ReportRepository), get(FileUploadApi), get(TranslateToken)),
      ),
      factoryEntry(
        131,
        UserSearchBloc,
        (get) => new UserSearchBloc(get(SocialRepository), get(ClockToken), get(TranslateToken)),
      ),
      factoryEntry(132, ProfileCountersCubit, (get) => new ProfileCountersCubit(get(SocialRepository))),
      // The signed-in user's own record: its edit, its reload.
      lazyEntry(56, MyProfileApi, (get) => new MyProfileApi(get(ApiClient))),
      lazyEntry(
        99,
        MyProfileRepository,
        (get) =>
          new MyProfileRepository(
            get(MyProfileApi),
            get(CurrentUserHolder),
            get(TokenStorage),
            get(ApiClient).translate,
          ),
      ),
      lazyEntry(
        117,
        EditProfileBloc,
        (get) => new EditProfileBloc(get(MyProfileRepository), () => get(SwrCache), get(TranslateToken)),
      ),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.followBloc,
        // `built.follows` is read when the reset runs, so a bloc built after this list was made is
        // still reached. With none built, the optional call does nothing. The bloc itself is kept
        // and told to reset by an event.
        target: () => ({ resetForSession: () => built.follows?.add(new FollowReset()) }),
      },
      {
        key: SessionResetKeys.userLookupService,
        // The service object stays in place and is only told to clear, so code that already holds
        // it goes on with the same instance.
        target: () => ({ resetForSession: () => built.users?.clearOrRemoveCached() }),
      },
    ],
  };
}
