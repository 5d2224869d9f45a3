// The couple partnership: its data, the process-wide bloc and pair cache, the invitation animation, the level-up
// celebration and the direct chat's closeness strip.
import { lazyEntry as lazy, type Lookup, OptionalToken } from '../../../base/registry';
import { AnimationSettings } from '../../../core/device';
import { ApiClient } from '../../../core/network/api-client';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { SharedPurchaseGuards } from '../../../core/network/shared-purchase-guards';
import { AuthRepositorySourceKey } from '../../../core/session/auth/deferred-auth-repository';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { loadEffects } from '../../../effects/effects-loader';
import { HevcVapSupport, isHevcCodec } from '../../../effects/players/vap-view';
import { parseSpec } from '../../../effects/store/formats';
import { LoadedSlotGovernorToken } from '../../../effects/store/lanes';
import { type AssetManifest, LoadedAssetManifestToken } from '../../../effects/store/manifest';
import { ClockToken } from '../../../platform';
import { TranslateToken } from '../../../shared/util/translate';
import type { OverlayController } from '../../../ui/overlay/overlay';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { CouplePromptsToken } from './couple-prompts';
import { CouplesApi, CouplesRepository } from './couples-api';
import { CouplesBloc, CouplesSessionReset } from './couples-bloc';
import { CpInvitationAnimation, presentCoupleInvitation } from './cp-invitation';
import {
  type CelebrationEntry,
  type CpCelebrationEnv,
  CpLevelUpListener,
  cpReachArt,
  reachArtUsable,
} from './cp-level-up';
import { CpPairController } from './cp-pair-controller';

/** The chat's closeness strip: app fills the chat's slot with it. */
export { CoupleChatClosenessBar } from './closeness-meter';

/** Shared with the friendship level-up celebration. */
export { type CoupleLevelUpNews, CpLevelUpListener } from './cp-level-up';
export { type CouplePrompts, CouplePromptsToken } from './couple-prompts';
/** The presence the couple card and invitations show; app/ fills it with the chat's. */
export { CoupleSlotOwner, CoupleSlots } from './couple-presence';

/** The players' manifest once their code is there; none without it. */
async function manifestOf(get: Lookup): Promise<AssetManifest | null> {
  await loadEffects();
  const manifest = get(LoadedAssetManifestToken);
  await manifest?.ensureLoaded();
  return manifest;
}

/** The app's full-screen celebration queue and root overlay. */
interface CouplesCelebrations {
  enqueue(entry: CelebrationEntry): void;
  readonly rootOverlay: OverlayController | null;
  /** The friendship sounds' level-up, which never overlaps another friendship sound. */
  playLevelUpSound(): void;
}

/** Where the app registers the celebrations, with the live stage: a level-up before it shows nothing. */
export const CouplesCelebrationsToken = new OptionalToken<CouplesCelebrations | null>('CouplesCelebrations', null);

const celebrationsOf = (get: Lookup) => get(CouplesCelebrationsToken);

export function couplesFeature(): FeatureEntries {
  const built: { bloc: CouplesBloc | null; pair: CpPairController | null } = { bloc: null, pair: null };
  return {
    registrations: [
      lazy(33, CouplesApi, (get) => new CouplesApi(get(ApiClient))),
      // The friendship feature's chat prompts open a couple invitation through these.
      lazy(CouplePromptsToken, (get) => couplePrompts(get)),
      lazy(93, CouplesRepository, (get) => new CouplesRepository(get(CouplesApi))),
      lazy(98, CouplesBloc, (get) => {
        const guards = get(SharedPurchaseGuards);
        built.bloc = new CouplesBloc({
          repository: get(CouplesRepository),
          refreshCurrentUser: async () => (await get(AuthRepositorySourceKey)()).refreshCurrentUser(),
          purchaseGuard: PurchaseGuard.forAction(guards, 'cp.purchase'),
          unbindGuard: PurchaseGuard.forAction(guards, 'cp.unbind'),
          translate: get(TranslateToken),
        });
        return built.bloc;
      }),
      lazy(CpPairController, (get) => {
        built.pair = new CpPairController(() => get(CouplesApi), get(ClockToken));
        return built.pair;
      }),
      lazy(
        CpInvitationAnimation,
        (get) =>
          new CpInvitationAnimation(
            { lists: async (code) => (await manifestOf(get))?.lookup(code) != null },
            get(ClockToken),
          ),
      ),
      lazy(CpLevelUpListener, (get) => {
        const holder = get(CurrentUserHolder);
        const settings = get(AnimationSettings);
        const env = (): CpCelebrationEnv => {
          const governor = get(LoadedSlotGovernorToken);
          return {
            lane: governor && {
              activeCount: () => governor.activeCount('fullScreen'),
              tryAcquire: () => governor.tryAcquire('fullScreen'),
              addListener: (l) => governor.addListener(l),
            },
            reachUsable: () => {
              const item = get(LoadedAssetManifestToken)?.lookup(cpReachArt) ?? null;
              return reachArtUsable({
                animationsOn: settings.playGiftAnimations.value,
                reduced: settings.lowEndDevice.value,
                spec: item ? parseSpec(item) : null,
                isHevc: isHevcCodec,
                // The manifest comes with the players' services, the HEVC check among them.
                hevcPlayable: item ? get(HevcVapSupport).playable : null,
              });
            },
            fileFor: async () => (await manifestOf(get))?.fileFor(cpReachArt) ?? null,
            playSound: () => celebrationsOf(get)?.playLevelUpSound(),
          };
        };
        return new CpLevelUpListener({
          invalidatePair: () => get(CpPairController).invalidate(),
          currentUserId: () => holder.user?.id ?? null,
          currentUserAvatarUrl: () => holder.user?.profileUrl ?? null,
          richAnimations: () => settings.playGiftAnimations.value && !settings.lowEndDevice.value,
          enqueue: () => {
            const celebrations = celebrationsOf(get);
            return celebrations ? (entry) => celebrations.enqueue(entry) : null;
          },
          warmReachArt: async () => {
            const manifest = await manifestOf(get);
            if (manifest?.lookup(cpReachArt)) await manifest.fileFor(cpReachArt);
          },
          env,
          rootOverlay: () => celebrationsOf(get)?.rootOverlay ?? null,
          translate: get(TranslateToken),
        });
      }),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.coupleBondController,
        // The next account starts without the last one's couple, search and invitations.
        target: () => ({
          resetForSession: () => {
            built.pair?.reset();
            if (built.bloc && !built.bloc.isClosed) built.bloc.add(new CouplesSessionReset());
          },
        }),
      },
    ],
  };
}

/**
 * What the friendship prompts do for couple invitations (the friendship feature registers the prompts):
 * the animation once per inviter, and for an invitation opened from a direct message then the answer sheet, in the
 * root overlay (nothing before the live stage has registered it).
 */
function couplePrompts(get: Lookup) {
  const host = () => {
    const overlay = celebrationsOf(get)?.rootOverlay ?? null;
    return overlay ? { overlay, mounted: () => overlay === celebrationsOf(get)?.rootOverlay } : null;
  };
  return {
    showCoupleInviteFor: async (inviterId: string): Promise<void> => {
      const h = host();
      if (!h) return;
      await presentCoupleInvitation({
        animation: get(CpInvitationAnimation),
        host: h,
        repository: get(CouplesRepository),
        inviterId: Number(inviterId),
      });
    },
    showCouplePromptOnce: async (inviterId: string): Promise<void> => {
      const h = host();
      if (h) await get(CpInvitationAnimation).show(h, Number(inviterId));
    },
  };
}
