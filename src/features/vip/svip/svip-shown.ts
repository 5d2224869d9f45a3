/*
 * Derives the tab's view from the bloc state without keeping anything itself, so the same state,
 * selection and time give the same answer.
 */
import { currentSvipLevel, isSvipItemActive, ownedItemFor } from './svip-data';
import type { SvipNumberState } from './svip-number-bloc';

/** What the tab shows for a state at a moment: the level, its offer and item, and the user's standing. */
export function svipShown(state: SvipNumberState, selectedLevel: number | null, nowMs: number) {
  const current = currentSvipLevel(state.owned, nowMs);
  const currentItem = current >= 1 ? ownedItemFor(state.owned, current) : null;
  const has = (level: number | null) => level !== null && state.offerFor(level) !== null;
  // The tapped level wins, then the held one, then the first offer. With offers 2, 4, 6 and level
  // 4 held, tapping 5 shows 4.
  const shown = has(selectedLevel) ? selectedLevel! : has(current) ? current : (state.offers[0]?.level ?? 1);
  const offer = state.offerFor(shown);
  const item = offer ? ownedItemFor(state.owned, shown, offer.id) : null;
  // Matched by offer id as well as level, so a level held through another store item is missing
  // here although current counts it.
  const ownedLevels = new Set(
    state.offers.filter((o) => isSvipItemActive(ownedItemFor(state.owned, o.level, o.id), nowMs)).map((o) => o.level),
  );
  return {
    current,
    currentItem,
    shown,
    offer,
    item,
    active: isSvipItemActive(item, nowMs),
    unlocked: current >= shown,
    inUse: current >= 1 && current === shown ? 'svip' : null,
    ownedLevels,
  };
}
