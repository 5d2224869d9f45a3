// The friendship feature's public face: the bond types, the prompts chat messages open, the bond cache and bloc,
// the profile's friends row, the shell's invitation and level-up hooks, and the friendship art.
import { type Lookup, lazyEntry } from '../../base/registry';
import { log } from '../../base/log';
import { AnimationSettings } from '../../core/device';
import { ApiClient } from '../../core/network/api-client';
import { PurchaseGuard } from '../../core/network/purchase-guard';
import { SharedPurchaseGuards } from '../../core/network/shared-purchase-guards';
import { AuthRepositorySourceKey } from '../../core/session/auth/deferred-auth-repository';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { AssetManifest } from '../../effects/store/manifest';
import { ClockToken } from '../../platform';
import { TranslateToken } from '../../shared/util/translate';
import type { OverlayController } from '../../ui/overlay/overlay';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { FriendshipApi, FriendshipRepository } from './friendship-api';
import { FriendshipBloc, FriendshipSessionReset } from './friendship-bloc';
import { FriendshipController } from './friendship-controller';
import { type FriendshipPrompts, FriendshipPromptsToken } from './friendship-prompts';
import { BondLevelUpsToken, type BondLevelUpsSource, FriendshipShellToken } from './friendship-shell';
import { type CouplePrompts, CouplePromptsToken } from './couples';
import { type FriendshipSound, FriendshipSoundToken } from './friendship-sound';
import { type CelebrationQueuePort, FriendLevelUpListener } from './views/friend-level-up';
import { FriendshipIntro } from './views/friendship-intro';

export { FriendshipType } from './friendship-type';
export { type FriendshipPrompts, FriendshipPromptsToken } from './friendship-prompts';
/** The couples feature registers its prompts under it. */
export { FriendshipShellToken, type FriendshipShellHooks } from './friendship-shell';
/** The couples' level-up celebration shows its toast through it too. */
/** The in-room user sheet draws it. */
export { FriendBondsPill } from './views/bond-art';
/** The profile's friendship strip: app/ fills the profile's slot with it (the profile sits above this feature). */
export { FriendsRow } from './views/friends-row';

interface FriendshipFeatureDeps {
  /** The reward sounds' friendship player. */
  readonly sound: (get: Lookup) => FriendshipSound;
  /** The full-screen celebrations' queue; none shows no celebration. */
  readonly celebrations: (get: Lookup) => CelebrationQueuePort | null;
  /** The progression service's bond level-ups: an open invitation closes when its bond levels up. */
  readonly bondLevelUps: (get: Lookup) => BondLevelUpsSource;
}

/** Waits for art codes through the manifest, at most `timeoutMs`; never fails. */
function artWaiter(get: Lookup) {
  return async (codes: readonly string[], timeoutMs: number): Promise<void> => {
    const clock = get(ClockToken);
    const manifest = get(AssetManifest);
    const fetches = codes.map((c) =>
      manifest.lookup(c)
        ? manifest.fileFor(c).catch((e: unknown) => log('Friendship', `art ${c} not fetched: ${String(e)}`))
        : null,
    );
    let timer = 0;
    await Promise.race([
      Promise.all(fetches),
      new Promise<void>((resolve) => {
        timer = clock.setTimeout(resolve, timeoutMs);
      }),
    ]);
    clock.clearTimeout(timer);
  };
}

/**
 * The bond cache, the repository and the one bloc every friendship page shares; the once-per-inviter intro, the
 * level-up celebrations, the prompts chat messages open, and the profile's friends row.
 */
export function friendshipFeature(deps: FriendshipFeatureDeps): FeatureEntries {
  const built: { bloc: FriendshipBloc | null; overlay: OverlayController | null } = { bloc: null, overlay: null };
  const nowOf = (get: Lookup) => () => get(ClockToken).now();
  return {
    registrations: [
      lazyEntry(40, FriendshipApi, (get) => new FriendshipApi(get(ApiClient), nowOf(get))),
      lazyEntry(88, FriendshipRepository, (get) => new FriendshipRepository(get(FriendshipApi))),
      lazyEntry(101, FriendshipBloc, (get) => {
        const guards = get(SharedPurchaseGuards);
        built.bloc = new FriendshipBloc({
          repository: get(FriendshipRepository),
          controller: get(FriendshipController),
          refreshUser: async () => (await get(AuthRepositorySourceKey)()).refreshCurrentUser(),
          guards: {
            invite: PurchaseGuard.forAction(guards, 'friend.invite'),
            cancel: PurchaseGuard.forAction(guards, 'friend.cancel'),
            breakup: PurchaseGuard.forAction(guards, 'friend.breakup'),
          },
          playSound: (id) => get(FriendshipSoundToken).play(id),
          t: get(TranslateToken),
        });
        return built.bloc;
      }),
      lazyEntry(
        FriendshipController,
        (get) => new FriendshipController(() => get(FriendshipRepository), get(ClockToken)),
      ),
      lazyEntry(FriendshipSoundToken, deps.sound),
      lazyEntry(BondLevelUpsToken, deps.bondLevelUps),
      lazyEntry(
        FriendshipIntro,
        (get) => new FriendshipIntro(get(FriendshipController), () => get(FriendshipRepository)),
      ),
      lazyEntry(FriendLevelUpListener, (get) => {
        const holder = get(CurrentUserHolder);
        return new FriendLevelUpListener({
          controller: get(FriendshipController),
          userId: () => holder.user?.id ?? null,
          myAvatarUrl: () => holder.user?.profileUrl ?? null,
          settings: get(AnimationSettings),
          queue: () => deps.celebrations(get),
          artWaiter: artWaiter(get),
          nowMs: nowOf(get),
          translate: get(TranslateToken),
        });
      }),
      lazyEntry(FriendshipShellToken, (get) => ({
        showInvitation: (overlay, inviterId) => {
          const intro = get(FriendshipIntro);
          if (intro.shownInviters.has(inviterId)) return;
          get(FriendshipController).invalidate();
          void intro.maybeShow(overlay, inviterId);
        },
        celebrateBond: (overlay, record) => get(FriendLevelUpListener).handle(record, overlay),
        bindRootOverlay: (overlay) => {
          built.overlay = overlay;
          return () => {
            if (built.overlay === overlay) built.overlay = null;
          };
        },
      })),
      lazyEntry(FriendshipPromptsToken, (get) => {
        const couples = (): CouplePrompts => get(CouplePromptsToken);
        const intro = () => get(FriendshipIntro);
        const overlay = () => built.overlay;
        return {
          invalidate: () => get(FriendshipController).invalidate(),
          bondChanged: (bondId) => intro().bondChanged({ bondId }),
          showCoupleInviteFor: (id) => couples().showCoupleInviteFor(id),
          showCouplePromptOnce: (id) => couples().showCouplePromptOnce(id),
          showFriendInviteIntroFor: async (id) => {
            if (intro().shownInviters.has(id)) return;
            get(FriendshipController).invalidate();
            await intro().maybeShow(overlay(), id);
          },
          showFriendInvitationPrompt: (id, bondId) => {
            intro().shownInviters.add(id);
            return intro().show(overlay(), id, bondId);
          },
        };
      }),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.friendshipController,
        // The bloc goes back to its first state too: the next account never sees the last one's bonds or search.
        target: (get) => ({
          resetForSession: () => {
            get(FriendshipController).reset();
            if (built.bloc && !built.bloc.isClosed) built.bloc.add(new FriendshipSessionReset());
          },
        }),
      },
    ],
  };
}

/**
 * The prompts for the message bloc, which is made before the friendship code is there: each call waits for it
 * (`ready`) and then goes to the registered prompts.
 */
export function friendshipPromptsWhenReady(get: Lookup, ready: () => Promise<unknown>): FriendshipPrompts {
  const later = async () => {
    await ready();
    return get(FriendshipPromptsToken);
  };
  return {
    invalidate: () =>
      void later().then(
        (p) => p?.invalidate(),
        (e: unknown) => log('Friendship', `prompts not ready: ${String(e)}`),
      ),
    bondChanged: (bondId) =>
      void later().then(
        (p) => p?.bondChanged(bondId),
        (e: unknown) => log('Friendship', `prompts not ready: ${String(e)}`),
      ),
    showCoupleInviteFor: async (id) => (await later())?.showCoupleInviteFor(id),
    showFriendInviteIntroFor: async (id) => (await later())?.showFriendInviteIntroFor(id),
    showCouplePromptOnce: async (id) => (await later())?.showCouplePromptOnce(id),
    showFriendInvitationPrompt: async (id, bondId) =>
      (await (await later())?.showFriendInvitationPrompt(id, bondId)) ?? false,
  };
}
