// Levels: the progression events and celebrations, the level art and the levels pages.
export { levelsFeature } from './levels-registrations';
/** Read by the shell, the me tab and the pages that follow progression. */
export { HeldBroadcast, ProgressionService } from './progression/progression-service';
/** The payloads of the progression streams. */
export { BondLevelUpEvent } from './progression/progression-events';
/** The level art other features draw levels with. */
export { LevelArtCatalog } from './config/level-art-catalog';
/** The wealth plate of the profile card. */
export { WealthPlate } from './views/wealth-plate';
/** The level views other features draw (pills, plates, reward chips), loaded when first wanted. */
export const loadLevelViews = () => import('./views/public-views');
// The medals and the ranking boards.
export {
  loadUserSheetMedals,
  MedalLevel,
  MedalsRepository,
  medalsFeature,
  openMedalDetail,
  resolvableMedals,
  UserMedal,
} from './medals';
export { rankingsFeature } from './rankings';
