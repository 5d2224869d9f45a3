/*
 * Wires the gift feature into the app's registry: a chain from repository to catalog to art
 * prefetcher, two memories, and the panel bloc built on top of them. Each entry receives a getter
 * and pulls its dependencies when its builder runs, not when the list is made. Where a value may
 * change later, a closure is passed instead, so it is read at the time of use. Work that needs the
 * asset manifest's contents first waits for the effects to be ensured.
 */
import { factoryEntry as factory, lazyEntry as lazy } from '../../base/registry';
import { TranslateToken } from '../../shared/util/translate';
import { AnimationSettings } from '../../core/device/animation-settings';
import { ApiClient } from '../../core/network/api-client';
import { SwrCache } from '../../core/network/swr-cache';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { prefetchArtCodes } from '../../effects/store/prefetch-art';
import { ClockToken } from '../../platform';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { ensureEffects } from './catalog/effects-access';
import { AssetManifest } from '../../effects/store/manifest';
import { GiftArtPrefetcher } from './catalog/gift-art';
import { monotonicMicros } from './catalog/monotonic';
import { roomGiftSlots } from './room-gifts';
import { GiftCatalogRepository, GiftCatalogService } from './catalog/gift-catalog';
import { RoomGiftSends } from './catalog/room-gift-sends';
import { GiftPanelBloc, GiftPanelMemory } from './panel/gift-panel-bloc';
import { WalletCubit } from '../wallet';

/**
 * Accepts one to sixteen digits without a leading zero: "42" gives 42, while "0", "007", "a1" and
 * a signed-out user give null, so callers never see NaN or zero as an id.
 */
const userIdNumber = (holder: CurrentUserHolder): number | null => {
  const id = holder.user?.id;
  return id !== undefined && /^[1-9]\d{0,15}$/.test(id) ? Number(id) : null;
};

/** The gift catalog, its art prefetch and a fresh gift panel per opening; the wallet is the wallet feature's. */
export function giftsFeature(): FeatureEntries {
  return {
    registrations: [
      lazy(36, GiftCatalogRepository, (get) => new GiftCatalogRepository(get(ApiClient))),
      lazy(
        48,
        GiftCatalogService,
        (get) => new GiftCatalogService(get(GiftCatalogRepository), get(SwrCache), () => get(ClockToken).now()),
      ),
      lazy(
        GiftArtPrefetcher,
        (get) =>
          new GiftArtPrefetcher({
            catalog: get(GiftCatalogService),
            manifest: {
              // Folds an undefined result into null, so the prefetcher has one value for "not
              // found".
              lookup: (code) => get(AssetManifest).lookup(code) ?? null,
              // The order matters: the manifest is fetched from the registry only after the
              // effects are ensured. A failure there rejects this call before the manifest is
              // touched.
              ensureLoaded: async () => {
                await ensureEffects();
                return get(AssetManifest).ensureLoaded();
              },
            },
            // Keeps the same order as the load above, then does nothing if no manifest is present;
            // otherwise the returned promise settles with the prefetch.
            prefetch: async (codes, force) => {
              await ensureEffects();
              const manifest = get(AssetManifest);
              if (manifest) await prefetchArtCodes(manifest, codes, force);
            },
            // A function rather than a value, so switching gift animations affects later checks by
            // a prefetcher that already exists.
            playGiftAnimations: () => get(AnimationSettings).playGiftAnimations.value,
          }),
      ),
      lazy(GiftPanelMemory, () => new GiftPanelMemory()),
      // The undecided sends of the rooms, which outlive the panels that sent them.
      lazy(RoomGiftSends, () => new RoomGiftSends()),
      factory(
        149,
        GiftPanelBloc,
        (get) =>
          new GiftPanelBloc({
            catalog: get(GiftCatalogService),
            wallet: get(WalletCubit),
            manifest: {
              ensureLoaded: async () => {
                await ensureEffects();
                return get(AssetManifest).ensureLoaded();
              },
            },
            // Asked at each call, so a panel reads the current user rather than the one present
            // when it was built. The two memories below come from lazy entries, unlike the panel
            // itself, which is a factory entry.
            ownUserId: () => userIdNumber(get(CurrentUserHolder)),
            clock: get(ClockToken),
            micros: monotonicMicros(get(ClockToken)),
            memory: get(GiftPanelMemory),
            t: get(TranslateToken),
            held: get(RoomGiftSends),
          }),
      ),
    ],
    // The catalog is dropped with the process; of a panel, only the sends it could not see
    // answered outlive its sheet, until the room is entered again.
    resetTargets: [],
    slots: roomGiftSlots(),
  };
}
