// The couple partnership: its data, the process-wide bloc and pair cache, the invitation animation, the level-up
// celebration and the direct chat's closeness strip.
import { type Has, lazyEntry as lazy, type Lookup } from '../../../base/registry';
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
import { AnimationSlotGovernor } from '../../../effects/store/lanes';
import { AssetManifest } from '../../../effects/store/manifest';
import { ClockToken } from '../../../platform';
import { TranslateToken } from '../../../shared/util/translate';
import { type FeatureEntries, fillSlot } from '../../../ui/router/feature-entries';
import { CelebrationRootToken } from '../../gifts';
import { ConversationSlots } from '../../messaging';
import { CoupleChatClosenessBar } from './closeness-meter';
import { CouplesApi, CouplesRepository } from './couples-api';
import { CouplesBloc, CouplesSessionReset } from './couples-bloc';
import { CpInvitationAnimation } from './cp-invitation';
import { type CpCelebrationEnv, CpLevelUpListener, cpReachArt, reachArtUsable } from './cp-level-up';
import { CpPairController } from './cp-pair-controller';

export { CouplesApi, CouplesRepository } from './couples-api';
export { CouplesBloc, CouplesLoadRequested } from './couples-bloc';
export type { CoupleBond } from './couples-models';
export { CpPairController, coupleLevelProgress } from './cp-pair-controller';
export { CoupleChatClosenessBar, CoupleClosenessMeter } from './closeness-meter';
/** @public The friendship prompts play it before they present the sheet. */
export { CoupleInviteIntro, CpInvitationAnimation } from './cp-invitation';
/** @public Shared with the friendship level-up celebration. */
export { CpLevelUpListener, showRootOverlayToast } from './cp-level-up';
/** @public The friendship invite page checks its ids with it. */
export { validateUserId } from './couple-invite-page';

/** The players' manifest once their code is there; none without it. */
async function manifestOf(get: Lookup, has: Has): Promise<AssetManifest | null> {
  await loadEffects();
  if (!has(AssetManifest)) return null;
  const manifest = get(AssetManifest);
  await manifest.ensureLoaded();
  return manifest;
}

export function couplesFeature(): FeatureEntries {
  const built: { bloc: CouplesBloc | null; pair: CpPairController | null } = { bloc: null, pair: null };
  return {
    registrations: [
      lazy(33, CouplesApi, (get) => new CouplesApi(get(ApiClient))),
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
      lazy(CpPairController, (get, has) => {
        built.pair = new CpPairController(() => (has(CouplesApi) ? get(CouplesApi) : null), get(ClockToken));
        return built.pair;
      }),
      lazy(
        CpInvitationAnimation,
        (get, has) =>
          new CpInvitationAnimation(
            { lists: async (code) => (await manifestOf(get, has))?.lookup(code) != null },
            get(ClockToken),
          ),
      ),
      lazy(CpLevelUpListener, (get, has, isBuilt) => {
        const holder = get(CurrentUserHolder);
        const settings = get(AnimationSettings);
        const env = (): CpCelebrationEnv => {
          const governor = isBuilt(AnimationSlotGovernor) ? get(AnimationSlotGovernor) : null;
          return {
            lane: governor && {
              activeCount: () => governor.activeCount('fullScreen'),
              tryAcquire: () => governor.tryAcquire('fullScreen'),
              addListener: (l) => governor.addListener(l),
            },
            reachUsable: () => {
              const item = isBuilt(AssetManifest) ? get(AssetManifest).lookup(cpReachArt) : null;
              return reachArtUsable({
                animationsOn: settings.playGiftAnimations.value,
                reduced: settings.lowEndDevice.value,
                spec: item ? parseSpec(item) : null,
                isHevc: isHevcCodec,
                hevcPlayable: has(HevcVapSupport) ? get(HevcVapSupport).playable : null,
              });
            },
            fileFor: async () => (await manifestOf(get, has))?.fileFor(cpReachArt) ?? null,
          };
        };
        return new CpLevelUpListener({
          invalidatePair: () => get(CpPairController).invalidate(),
          currentUserId: () => holder.user?.id ?? null,
          currentUserAvatarUrl: () => holder.user?.profileUrl ?? null,
          richAnimations: () => settings.playGiftAnimations.value && !settings.lowEndDevice.value,
          enqueue: () => (has(CelebrationRootToken) ? (entry) => get(CelebrationRootToken).queue.enqueue(entry) : null),
          warmReachArt: async () => {
            const manifest = await manifestOf(get, has);
            if (manifest?.lookup(cpReachArt)) await manifest.fileFor(cpReachArt);
          },
          env,
          rootOverlay: () => (has(CelebrationRootToken) ? get(CelebrationRootToken).rootOverlay : null),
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
    slots: [fillSlot(ConversationSlots.peerStrip, () => CoupleChatClosenessBar)],
  };
}
