// The level views other features draw.
export { LevelPill } from './level-pill';
export { TrackLevelPill, PlainLevelPill } from './level-views';
export {
  LevelRewardChip,
  RewardChip,
  RewardIcon,
  RewardItemsList,
  RewardListView,
  RewardMoreChip,
  levelRewardText,
  rewardLabel,
} from './reward-views';
export { WealthPlate } from './wealth-plate';
