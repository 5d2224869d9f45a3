import { lazyEntry } from '../../../../base/registry';
import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import { fillSlot } from '../../../../ui/router/feature-entries';
import { useService } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import { RoomApi, type RoomCubit } from '../../room';
import { RoomSlots } from '../../screen';
import { PkApi } from './pk-api';
import { PkInviteWaitingPill, pkInviteWatcher } from './views/pk-invite';
import { openPkMenu } from './views/pk-menu';
import { PkOverlay, PkShownSets } from './views/pk-overlay';
import { PkResultCard, PkTransitionPill } from './views/pk-score';
import { PkStage } from './views/pk-stage';
import './views/pk.css';
import { pkSections } from './pk-section';

/** Where PK pills sit under the top bar: a base below the safe top, 24 more under a caption. */
function pkPillTop(base: number, caption: boolean): string {
  return `calc(env(safe-area-inset-top, 0px) + ${base + (caption ? 24 : 0)}px)`;
}

function PkLayers({ cubit }: { cubit: RoomCubit }) {
  const shown = useService(PkShownSets);
  const caption = useBlocSelector(cubit, (s) => (s.room?.caption ?? '').trim() !== '');
  return (
    <>
      <PkTransitionPill cubit={cubit} top={pkPillTop(92, caption)} />
      <PkInviteWaitingPill cubit={cubit} top={pkPillTop(128, caption)} />
      <PkResultCard cubit={cubit} />
      <PkOverlay cubit={cubit} shown={shown} />
    </>
  );
}

/** PK battles in live rooms: the stage, the banners and pills, the menu's PK entry and the invitation dialog. */
export function pkFeature(): FeatureEntries {
  return {
    // The PKs whose start and result were shown, once per app run for every room.
    registrations: [lazyEntry(PkShownSets, () => new PkShownSets())],
    resetTargets: [],
    slots: [
      fillSlot(RoomSlots.gameSections, () => pkSections),
      fillSlot(RoomSlots.pkLayers, () => (cubit) => <PkLayers cubit={cubit} />),
      fillSlot(RoomSlots.pkStage, () => (props) => <PkStage {...props} />),
      // Find an opponent or a random match, or end the running PK.
      fillSlot(RoomSlots.menuTiles, (get) => ({
        kind: 'pk',
        label: 'live.pk.short',
        icon: 'crown' as const,
        open: (cubit, overlay) => openPkMenu(overlay, cubit, new PkApi(get(RoomApi))),
      })),
      fillSlot(RoomSlots.watchers, () => pkInviteWatcher()),
    ],
  };
}
