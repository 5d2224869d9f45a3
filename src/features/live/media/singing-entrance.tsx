/*
 * Decides once per opening of a room whether to greet with entrance art, the pill or nothing. The
 * component hands the clock, the busy flag and the art loader to one SingingEntranceState, starts
 * it when the room cubit reaches 'ready', and renders whatever that state's view says. The art's
 * skip and completion callbacks go back into the same state, so the component keeps no phase of
 * its own.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import type { AnimPlayable } from '../../../effects/players/anim-playable';
import { AnimationAssetSourceToken } from '../../../effects/players/animation-asset-source';
import { AssetArtView } from '../../../effects/players/asset-art-view';
import { AnimationSlotGovernor } from '../../../effects/store/lanes';
import { ArtAnimationHost } from '../../../effects/views/art-hosts';
import { ClockToken } from '../../../platform';
import { RoomGlyph } from '../../../ui/room';
import type { RoomCubit } from '../room';
import { type SingingArtHandle, SingingEntranceState } from './singing-entrance-state';
import './music.css';

const artCode = 'room_singing_entrance';

/** The busy flag of the room's entry banners. */
interface BusyFlag {
  readonly value: boolean;
  listen(listener: (v: boolean) => void): () => void;
}

const neverBusy: BusyFlag = { value: false, listen: () => () => {} };

/**
 * The greeting of a member who joins an audio room whose singing stage is on: the entrance art over the room once,
 * or the singing-stage pill when the art cannot play.
 */
export function SingingEntrance({ cubit, busy }: { cubit: RoomCubit; busy?: BusyFlag | null }) {
  const clock = useService(ClockToken);
  const lookup = useServiceLookup();
  const governor = useService(AnimationSlotGovernor);
  // The initializer runs for the first render only, so a `busy` flag passed later is not picked up
  // by this state.
  const [state] = useState(
    () =>
      new SingingEntranceState<AnimPlayable>({
        clock,
        busy: busy ?? neverBusy,
        fullScreenCapacity: () => governor?.capacityOf('fullScreen') ?? 0,
        loadArt: async (): Promise<SingingArtHandle<AnimPlayable>> => {
          const source = lookup.get(AnimationAssetSourceToken);
          // Without a source or a resolved code the handle still has a release function, so the
          // holder can release it without a check.
          if (!source || !(await source.resolve(artCode))) return { animation: null, release: () => {} };
          const handle = source.loadShared({ code: artCode, plain: false, shareable: false });
          const asset = await handle.asset;
          // An asset that is not animated counts as no art, yet its shared handle still has to be
          // released.
          return { animation: asset?.isAnimated ? asset : null, release: () => handle.release() };
        },
        afterFrame: (step) => requestAnimationFrame(() => step()),
      }),
  );
  useEffect(() => {
    const decide = () => {
      // Returning false keeps the subscription waiting; the phase check stops a second begin on
      // later cubit changes.
      if (state.phase !== 'idle' || cubit.state.phase !== 'ready') return false;
      state.begin(cubit.takeSingingStageAtOpen());
      return true;
    };
    const off = decide() ? null : cubit.listen(() => void (decide() && off?.()));
    // Unsubscribes before disposing, so no cubit change can begin a disposed state.
    return () => {
      off?.();
      state.dispose();
    };
  }, [cubit, state]);
  const view = useSyncExternalStore(
    (l) => state.view.listen(l),
    () => state.view.value,
  );
  if (view.phase !== 'showing') return null;
  if (view.pillOnly || !view.art)
    return (
      <div className="vm-singing-entrance" data-testid="singing-entrance-pill">
        <SingingStagePill />
      </div>
    );
  // Takes 62% of the window up to 280 pixels: a window 400 wide gives 248 by about 177, and from
  // 452 on it stays 280 by 200.
  const width = Math.min(globalThis.innerWidth * 0.62, 280);
  return (
    <div className="vm-singing-entrance vm-singing-entrance--art">
      <ArtAnimationHost onSkip={() => state.fallBackToPill()}>
        <div style={{ width, height: (width * 160) / 224 }} data-testid="singing-entrance-art">
          <AssetArtView asset={view.art} loop={false} fit="contain" onComplete={() => state.finish()} />
        </div>
      </ArtAnimationHost>
    </div>
  );
}

/** The label of a singer taking the stage when no entrance art plays. */
function SingingStagePill() {
  const { t } = useTranslation();
  return (
    <span className="vm-singing-pill">
      <RoomGlyph name="mic" size={18} color="rgb(255 210 122)" />
      <span>{t('live.admin.singing_stage')}</span>
    </span>
  );
}
