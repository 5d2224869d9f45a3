import { lazyEntry as lazy, type Lookup } from '../../../base/registry';
import { AnimationSettings } from '../../../core/device/animation-settings';
import { fetchLimits } from '../../../core/network/fetch-limits';
import { AssetManifest } from '../../../effects/store/manifest';
import { browserLightHaptic } from '../../../platform/audio/sound-player';
import { WebAudioSoundPlayer } from '../../../platform/audio/web-audio-sound-player';
import { assetUrl } from '../../../ui/common/assets';
import { quietMoment } from '../../../ui/common/quiet-moment';
import { FriendCelebrations, LoadedRewardSoundsToken, RewardSoundPlayer } from '../sounds/reward-sounds';
import { RealtimeRepository } from '../../../core/realtime/realtime-repository';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { ClockToken, FileStoreToken, PageAudioToken } from '../../../platform';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import type { ServiceLookup } from '../../../base/services';
import { BlindBoxOverlayActive } from '../../../effects/players/blind-box-art-cache';
import {
  CelebrationRoot,
  CelebrationRootToken,
  LoadedCelebrationRootToken,
} from '../../../effects/celebrations/celebration-root';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { BannerPrefs } from './banner-prefs';
import { GlobalBannerCubit } from './global-banner-cubit';

/** After the first frame: the global feed is installed (the saved preferences were read at start-up). */
export function startBannerServices(services: Pick<ServiceLookup, 'get'>): void {
  services.get(GlobalBannerCubit).start();
  // The reward sounds that must play at once (their audio context and files) are made ready in a quiet moment after
  // the user's first interaction, off the start-up path and never in the middle of a scroll.
  // A tap that opens a page is followed by that page's work: the quiet time is long enough to let it pass.
  quietMoment({
    clock: services.get(ClockToken),
    quietMs: 3000,
    run: () => void services.get(RewardSoundPlayer).preload(),
  });
}

function rewardSounds(get: Lookup): RewardSoundPlayer {
  const files = get(FileStoreToken);
  const audio = get(PageAudioToken);
  const fetching = { clock: get(ClockToken), limits: fetchLimits.sound };
  return new RewardSoundPlayer({
    createPlayer: () => new WebAudioSoundPlayer(files, assetUrl, () => audio.context(), fetching),
    haptic: browserLightHaptic,
    soundEffects: () => get(AnimationSettings).soundEffects.value,
    serverFile: () => {
      const manifest = get(AssetManifest);
      return manifest ? (code) => manifest.fileFor(code) : null;
    },
    clock: get(ClockToken),
  });
}

/** The global banner queue and the banner preferences' sign-out steps. */
export function bannersFeature(): FeatureEntries {
  // The queue once built; one never built holds nothing to clear.
  let built: GlobalBannerCubit | null = null;
  return {
    registrations: [
      lazy(CelebrationRootToken, (get) => new CelebrationRoot(get(BlindBoxOverlayActive))),
      lazy(LoadedCelebrationRootToken, (get) => get(CelebrationRootToken)),
      // Over the app's file store, looked up when the file is read or written.
      // Written by the room's blind-box layer, read by the celebration queue.
      lazy(BlindBoxOverlayActive, () => new ValueNotifier<boolean>(false)),
      lazy(BannerPrefs, (get) => new BannerPrefs(() => get(FileStoreToken))),
      lazy(RewardSoundPlayer, rewardSounds),
      lazy(LoadedRewardSoundsToken, (get) => get(RewardSoundPlayer)),
      lazy(FriendCelebrations, (get) => {
        const settings = get(AnimationSettings);
        return new FriendCelebrations({
          sounds: get(RewardSoundPlayer),
          clock: get(ClockToken),
          soundEffects: () => settings.soundEffects.value,
          giftSounds: () => settings.giftSounds.value,
          foreground: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
        });
      }),
      lazy(92, GlobalBannerCubit, (get) => {
        const repo = get(RealtimeRepository);
        built = new GlobalBannerCubit({
          status: repo.socket.status,
          bannerEvents: () => repo.bannerEvents(),
          prefs: get(BannerPrefs),
          clock: get(ClockToken),
        });
        return built;
      }),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.globalBannerCubit,
        target: () => ({ resetForSession: () => built?.reset() }),
      },
      {
        key: SessionResetKeys.bannerPrefs,
        target: (get) => ({ resetForSession: () => get(BannerPrefs).resetForSession() }),
      },
    ],
  };
}
