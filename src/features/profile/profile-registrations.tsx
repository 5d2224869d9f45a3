import { factoryEntry, type Has, lazyEntry, type Lookup } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { AnimationAssetSourceToken } from '../../effects/players/animation-asset-source';
import { ClockToken } from '../../platform';
import { TranslateToken } from '../../shared/util/translate';
import { FollowSourceToken } from '../../ui/follow/follow-source';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { FollowBloc, FollowReset } from './data/follow-bloc';
import { ProfileCountersCubit } from './data/me-tab-loaders';
import { loadUserSheetMedals, MedalsRepository, resolvableMedals } from './data/medals';
import { UserSheetMedalsToken } from '../live/screen';
import { MedalsBloc } from './data/medals-bloc';
import { SwrCache } from '../../core/network/swr-cache';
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
import {
  type MeNotifications,
  MeNotificationsToken,
  type MeSettings,
  MeSettingsToken,
  type MeWallet,
  MeWalletToken,
} from './me/me-ports';
import { EditProfileBloc, MyProfileApi, MyProfileRepository } from './me/my-profile';

/** The app-wide follow bloc, registered under the view kit's follow source key. */
const followBlocOf = (get: Lookup) => get(FollowSourceToken) as FollowBloc;

/** Whether an art code resolves in the animation assets; none when they are not registered. */
function artResolver(get: Lookup, has: Has): ((code: string) => Promise<boolean>) | null {
  if (!has(AnimationAssetSourceToken)) return null;
  return async (code) => (await get(AnimationAssetSourceToken).resolve(code)) !== null;
}

/** What the app hands the profile feature from the notifications centre and the settings. */
export interface ProfileFeatureDeps {
  readonly notifications?: (get: Lookup) => MeNotifications;
  readonly settings?: (get: Lookup) => MeSettings;
  readonly wallet?: (get: Lookup) => MeWallet;
}

/** The profile feature's entries and sign-out steps. */
export function profileRegistrations(
  deps: ProfileFeatureDeps = {},
): Pick<FeatureEntries, 'registrations' | 'resetTargets'> {
  // What the sign-out steps clear once built; a part never built holds nothing of the user's.
  const built: { follows: FollowBloc | null; users: UsersApi | null } = { follows: null, users: null };
  return {
    registrations: [
      lazyEntry(21, UsersApi, (get) => {
        built.users = new UsersApi(get(ApiClient), get(ClockToken));
        return built.users;
      }),
      lazyEntry(74, MedalsRepository, (get) => new MedalsRepository(get(ApiClient))),
      factoryEntry(
        136,
        MedalsBloc,
        (get, has) => new MedalsBloc(get(MedalsRepository), has(SwrCache) ? get(SwrCache) : null, get(TranslateToken)),
      ),
      lazyEntry(110, SocialRepository, (get) => new SocialRepository(get(SocialExtrasRepository))),
      lazyEntry(230, SocialExtrasRepository, (get) => new SocialExtrasRepository(get(ApiClient))),
      lazyEntry(231, FollowRepository, (get) => new FollowRepository(get(SocialExtrasRepository))),
      lazyEntry(232, FollowSourceToken, (get) => {
        built.follows = new FollowBloc(get(FollowRepository), get(TranslateToken));
        return built.follows;
      }),
      factoryEntry(233, UserProfileBloc, (get, has) => {
        const users = has(UsersApi) ? get(UsersApi) : null;
        const medals = has(MedalsRepository) ? get(MedalsRepository) : null;
        const resolves = artResolver(get, has);
        return new UserProfileBloc({
          social: get(SocialRepository),
          follows: followBlocOf(get),
          translate: get(TranslateToken),
          card: users ? (id, force) => users.fetchUserSummary(id, force) : null,
          medals: medals ? async (id) => resolvableMedals(await medals.userMedals(id), resolves) : null,
        });
      }),
      lazyEntry(390, UserSheetMedalsToken, (get, has) => (userId, tierMedal) => {
        const medals = has(MedalsRepository) ? get(MedalsRepository) : null;
        return loadUserSheetMedals(userId, tierMedal, medals, artResolver(get, has));
      }),
      lazyEntry(234, Top1HonorService, (get) => new Top1HonorService(get(ApiClient))),
      lazyEntry(235, Top1HonorWatcher, (get, has) => makeTop1Watcher(get, has, get(Top1HonorService))),
      lazyEntry(340, ReportRepository, (get) => new ReportRepository(get(SocialExtrasRepository))),
      factoryEntry(
        341,
        ReportBloc,
        (get) => new ReportBloc(get(ReportRepository), get(FileUploadApi), get(TranslateToken)),
      ),
      factoryEntry(
        342,
        UserSearchBloc,
        (get) => new UserSearchBloc(get(SocialRepository), get(ClockToken), get(TranslateToken)),
      ),
      factoryEntry(360, ProfileCountersCubit, (get) => new ProfileCountersCubit(get(SocialRepository))),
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
        380,
        EditProfileBloc,
        (get, has) =>
          new EditProfileBloc(
            get(MyProfileRepository),
            () => (has(SwrCache) ? get(SwrCache) : null),
            get(TranslateToken),
          ),
      ),
      ...(deps.notifications ? [lazyEntry(381, MeNotificationsToken, deps.notifications)] : []),
      ...(deps.settings ? [lazyEntry(382, MeSettingsToken, deps.settings)] : []),
      ...(deps.wallet ? [lazyEntry(520, MeWalletToken, deps.wallet)] : []),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.followBloc,
        target: () => ({ resetForSession: () => built.follows?.add(new FollowReset()) }),
      },
      {
        key: SessionResetKeys.userLookupService,
        target: () => ({ resetForSession: () => built.users?.clearOrRemoveCached() }),
      },
    ],
  };
}
