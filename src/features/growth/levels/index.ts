// Levels: the progression events and celebrations, the level art and the levels pages.
export { levelsFeature } from './levels-registrations';
/** @public Read by the shell, the me tab and the pages that follow progression. */
export { HeldBroadcast, ProgressionService } from './progression/progression-service';
/** @public The payloads of the progression streams. */
export { BondLevelUpEvent, LevelProgressRecord, LevelUpEvent, MedalDefinition } from './progression/progression-events';
/** @public The level art and configuration other features draw levels with. */
export { LevelArtCatalog, lookupIcon } from './config/level-art-catalog';
/** @public */
export { LevelConfig, LevelIcon, LevelReward, LevelTrack, TrackLevel, XpRule } from './config/level-config';
/** @public */
export { LevelsRepository } from './data/levels-repository';
/** The wealth plate of the profile card. */
export { WealthPlate } from './views/wealth-plate';
/** @public The level views other features draw (pills, plates, reward chips), loaded when first wanted. */
export const loadLevelViews = () => import('./views/public-views');
// The medals and the ranking boards.
export * from './medals';
export * from './rankings';
