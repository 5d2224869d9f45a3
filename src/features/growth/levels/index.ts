// Levels: the progression events and celebrations, the level art and the levels pages.
export { levelsFeature } from './levels-registrations';
export { HeldBroadcast, ProgressionService } from './progression/progression-service';
export { BondLevelUpEvent, LevelProgressRecord, LevelUpEvent, MedalDefinition } from './progression/progression-events';
export { LevelArtCatalog, lookupIcon } from './config/level-art-catalog';
export { LevelConfig, LevelIcon, LevelReward, LevelTrack, TrackLevel, XpRule } from './config/level-config';
export { LevelsRepository } from './data/levels-repository';
/** The level views other features draw (pills, plates, reward chips), loaded when first wanted. */
export const loadLevelViews = () => import('./views/public-views');
