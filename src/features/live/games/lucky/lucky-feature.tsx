import { lazy, Suspense } from 'react';
import { loadEffects } from '../../../../effects/effects-loader';
import { type FeatureEntries, fillSlot } from '../../../../ui/router/feature-entries';
import { RoomSlots } from '../../screen';
import { luckySections } from './lucky-section';

// The milestones play art: their code comes with the players' code, after the room has drawn.
const LuckyMilestonesLoaded = lazy(async () => {
  await loadEffects();
  const m = await import('./views/lucky-milestones');
  return { default: m.LuckyMilestones };
});

/** The room's lucky milestones over the whole room page, after the gifts' own layers. */
export function luckyFeature(): FeatureEntries {
  return {
    registrations: [],
    resetTargets: [],
    slots: [
      fillSlot(RoomSlots.gameSections, () => luckySections),
      fillSlot(RoomSlots.giftLayers, () => (cubit) => (
        <Suspense fallback={null}>
          <LuckyMilestonesLoaded cubit={cubit} />
        </Suspense>
      )),
    ],
  };
}
