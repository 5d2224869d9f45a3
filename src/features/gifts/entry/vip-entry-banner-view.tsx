/*
 * Shows a room's entry banners: the wrapper component turns the room cubit's entered-user notices
 * into a subscribable, and the banner component feeds each notice to one state object that
 * publishes what to draw. The state gets its art loading, clock, gates and slide delay from
 * closures defined here, so it needs no service access of its own. Loaded art holds a shared
 * handle and carries its own release. Separately, once the room is ready, the art of the owner and
 * seated users is warmed ahead of any banner. Both components tie their work to the mount, ending
 * it in effect cleanups.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { AnimationSettings } from '../../../core/device/animation-settings';
import type { AnimPlayable } from '../../../effects/players/anim-playable';
import { type AnimationAssetSource, AnimationAssetSourceToken } from '../../../effects/players/animation-asset-source';
import { AssetArtView } from '../../../effects/players/asset-art-view';
import { AnimationSlotGovernor } from '../../../effects/store/lanes';
import { AssetManifest, defaultEntryArtReadyWith, EntryBannerRequest } from '../../../effects/store/manifest';
import { prefetchArtCodes } from '../../../effects/store/prefetch-art';
import { ClockToken } from '../../../platform';
import type { Clock } from '../../../platform/clock/clock';
import type { UserSummary } from '../../../shared/models';
import type { ImageVariants } from '../../../shared/models/image-variants';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { type FeatureEntries, fillSlot } from '../../../ui/router/feature-entries';
import type { RoomCubit, RoomState } from '../../live/room';
import { RoomSlots } from '../../live/screen';
import { BannerPrefs } from '../banners/banner-prefs';
import { type EntryArtHandle, VipEntryBannerState, type EntryShown } from './vip-entry-banner-state';
import { warmRoomEntryArt } from './room-entry-art';
import './vip-entry-banner.css';

/** A loaded entry art: its opened asset, and its height over width from the manifest's "w" and "h". */
interface EntryArt extends EntryArtHandle {
  readonly asset: AnimPlayable;
}

/**
 * Manifest metadata may hold numbers or numeric text, so both are accepted: 750 and "750" give
 * 750. Zero, negatives, empty text, non-numeric text and other types give null, which keeps the
 * later division free of zero and NaN.
 */
const positive = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** Opens an entry art through the shared loads; none when it is missing or not an animation. */
async function loadEntryArt(source: AnimationAssetSource, code: string, sizeHint: number): Promise<EntryArt | null> {
  // The code is resolved first, so an unknown one returns before a shared load is taken and leaves
  // nothing to release.
  const item = await source.resolve(code);
  if (!item) return null;
  const handle = source.loadShared({ code, plain: false, shareable: false, size: sizeHint });
  const asset = await handle.asset;
  if (!asset?.isAnimated) {
    // The handle is already held at this point, so an asset that is absent or not animated must
    // give it back here; the caller receives null and has nothing to release.
    handle.release();
    return null;
  }
  const w = positive(item.meta.w);
  const h = positive(item.meta.h);
  // Guards the shared handle: however often the caller releases this art, the underlying release
  // runs once, so a second call cannot give up a hold that belongs to another user of the same
  // load.
  let released = false;
  // The aspect needs both sides: a width of 750 and a height of 300 give 0.4, while one unusable
  // side gives null rather than a guessed ratio.
  return {
    asset,
    aspect: w && h ? h / w : null,
    release: () => {
      if (released) return;
      released = true;
      handle.release();
    },
  };
}

/** What the room's entry notices carry, as a banner request. */
function entryRequestOf(user: UserSummary, entry: string | null, entryTag: string | null): EntryBannerRequest {
  // A missing entry tag becomes an empty string, while a missing entry code stays null.
  return new EntryBannerRequest(
    { vip: user.vip, svip: user.svip, entryTag: entryTag ?? '', artOff: user.artOff },
    null,
    '',
    user.hidden,
    entry,
  );
}

/** The entry card of one user: the card art behind the avatar, the name and the entered line. */
export function VipEntryBannerCard({
  name,
  avatar,
  art,
}: {
  name: string;
  avatar: ImageVariants | null;
  art: { readonly asset: AnimPlayable } | null;
}) {
  const { t } = useTranslation();
  return (
    <div className="vip-entry__card" role="status" data-testid="vip-entry-card">
      {art ? (
        <span className="vip-entry__art">
          <AssetArtView asset={art.asset} loop fit="fill" muted />
        </span>
      ) : null}
      <span className="vip-entry__content">
        <FramedAvatar image={avatar} size={36} semanticLabel={name} />
        <span className="vip-entry__texts">
          <span className="vip-entry__name">{name}</span>
          <span className="vip-entry__line">{t('banners.entry.entered')}</span>
        </span>
      </span>
    </div>
  );
}

const slideMs = 320;

/** The room's entry banners: a card sliding in at a fixed height over its art, and an SVIP ride over the screen. */
function VipEntryBanner({
  entries,
}: {
  /** Subscribes to the room's entry notices; returns the unsubscribe. */
  entries: (onEntry: (user: UserSummary, entry: string | null, entryTag: string | null) => void) => () => void;
}) {
  const lookup = useServiceLookup();
  const clock = useService(ClockToken);
  const settings = useService(AnimationSettings);
  const governor = useService(AnimationSlotGovernor);
  const prefs = useService(BannerPrefs);
  // Read anew on every call, so a changed preference counts without rebuilding the state. Banners
  // are on when there is no preference service.
  const entryBannersOn = () => prefs?.isEnabled('banner_entry') ?? true;
  // The lazy initializer builds one state per mount and later renders reuse it. Its closures keep
  // the services of the first render, while the manifest and the asset source are looked up at
  // each call, so either may become available later.
  const [state] = useState(
    () =>
      new VipEntryBannerState({
        clock,
        entryBannersEnabled: entryBannersOn,
        defaultArtReady: () =>
          defaultEntryArtReadyWith(settings?.lowEndDevice.value ?? false, lookup.get(AssetManifest)),
        // Without a governor the full-screen capacity is reported as 0.
        fullScreenCapacity: () => governor?.capacityOf('fullScreen') ?? 0,
        loadArt: async (code, size) => {
          const source = lookup.get(AnimationAssetSourceToken);
          return source ? loadEntryArt(source, code, size) : null;
        },
        // Moves nothing itself: the promise settles after 320 ms on the injected clock, so a test
        // clock can drive the wait.
        animate: () => new Promise((r) => clock.setTimeout(r, slideMs)),
      }),
  );
  // The returned unsubscribe serves as the effect's cleanup. On unmount React runs it before the
  // dispose below, because cleanups run in declaration order, so no notice reaches a disposed
  // state.
  useEffect(
    () =>
      entries((user, entry, entryTag) =>
        state.onRequest({ userId: Number(user.id), request: entryRequestOf(user, entry, entryTag), user }),
      ),
    [entries, state],
  );
  useEffect(() => () => state.dispose(), [state]);
  const shown = useSyncExternalStore<EntryShown | null>(
    (cb) => state.shown.listen(cb),
    () => state.shown.value,
  );
  // This return must stay below all the hooks, since React needs the same hooks on each render.
  if (!shown) return null;
  const { entry, exiting } = shown;
  const request = entry.source.request;
  // The state knows its art only as the base handle; these casts hold because the loader passed in
  // above yields nothing but null or the fuller type with the asset.
  const card = entry.cardArt as EntryArt | null;
  const ride = entry.rideArt as EntryArt | null;
  // Sound needs the setting to be on; without a settings service the ride plays muted.
  const muted = !(settings?.entrySounds.value ?? false);
  // Gates the card row alone: a loaded ride is drawn even when this is false. The preference is
  // checked again at render, besides the check handed to the state.
  const showCard = request.shouldShow(() => entry.cardArtCode !== null) && entryBannersOn();
  const user = entry.source.user;
  return (
    <div className="vip-entry" data-testid="vip-entry">
      {ride ? (
        <div className="vip-entry__ride" data-testid="vip-entry-ride">
          <AssetArtView
            asset={ride.asset}
            loop={false}
            fit="contain"
            muted={muted}
            onComplete={() => state.onRideComplete(entry)}
          />
        </div>
      ) : null}
      {showCard ? (
        <div
          className={`vip-entry__row${exiting ? ' vip-entry__row--out' : ''}`}
          data-testid="vip-entry-row"
          data-art={entry.cardArtCode ?? ''}
        >
          <VipEntryBannerCard name={user?.name ?? ''} avatar={user?.avatar ?? null} art={card} />
        </div>
      ) : null}
    </div>
  );
}

/** The host and the seat holders once the room is ready (at most 30 s). */
function readyMembers(cubit: RoomCubit, clock: Clock, gone: () => boolean): Promise<readonly (UserSummary | null)[]> {
  // The owner comes first, then the seats in order; a missing room or an empty seat leaves a null
  // in the list.
  const members = (s: RoomState) => [s.room?.owner ?? null, ...s.seats.map((seat) => seat.user)];
  // A room that is already ready answers at once, with no timer or listener to clean up.
  if (cubit.state.phase === 'ready') return Promise.resolve(members(cubit.state));
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      off();
      reject(new Error('the room was not ready within 30 s'));
    }, 30_000);
    const off = cubit.listen((s) => {
      // Waits through states that are not ready, unless the caller has gone. Departure is noticed
      // at the next state change and settles with an empty list; with no further change, the
      // timeout rejects instead.
      if (s.phase !== 'ready' && !gone()) return;
      clock.clearTimeout(timer);
      off();
      resolve(gone() ? [] : members(s));
    });
  });
}

/** The room's entry banner layer, fed by the room's entry notices. */
function RoomEntryBanners({ cubit }: { cubit: RoomCubit }) {
  const lookup = useServiceLookup();
  const clock = useService(ClockToken);
  // The entry art of the members already in the room is fetched as soon as the room is ready.
  useEffect(() => {
    let gone = false;
    void warmRoomEntryArt(
      () => readyMembers(cubit, clock, () => gone),
      (codes, force) => {
        const manifest = lookup.get(AssetManifest);
        // Checked again here because the unmount may come while the members are awaited; then, or
        // without a manifest, the step settles without fetching.
        return manifest && !gone ? prefetchArtCodes(manifest, codes, force) : Promise.resolve();
      },
    );
    return () => {
      gone = true;
    };
  }, [cubit, lookup, clock]);
  // Kept in state so the function has the same identity on every render. The banner's subscription
  // effect depends on it, and a new function each time would unsubscribe and resubscribe on each
  // render.
  const [entries] = useState(
    () => (onEntry: (user: UserSummary, entry: string | null, entryTag: string | null) => void) =>
      cubit.enteredUsers.subscribe({ onData: (e) => onEntry(e.user, e.entry, e.entryTag) }),
  );
  return <VipEntryBanner entries={entries} />;
}

/** The entry banner layer of the room screen; it registers nothing of its own. */
export function entryBannersFeature(): FeatureEntries {
  return {
    registrations: [],
    resetTargets: [],
    slots: [fillSlot(RoomSlots.entryBanners, () => (cubit) => <RoomEntryBanners cubit={cubit} />)],
  };
}
