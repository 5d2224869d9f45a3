import { domainPlugin } from '../base/domain-plugin';
import { register as levels } from './levels';

/** The levels of users, rooms and hosts, and the experience that raises them. */
export const levelsPlugin = domainPlugin('levels', [levels]);

// What the other domains and the server ask of this one.
export { maxLevel } from './level-bounds';
export {
  countPresenceXp,
  earnXp,
  presenceStints,
  raiseLevelPoints,
  shownLevels,
  userLevelOf,
  wealthOfAccount,
} from './levels';
