// The level views other features draw.
export { LevelPill } from './level-pill';
export { TrackLevelPill, PlainLevelPill } from './level-views';
export { LevelRewardChip, levelRewardText } from './reward-views';
export {
  RewardChip,
  RewardIcon,
  RewardItemsList,
  RewardListView,
  RewardMoreChip,
  rewardLabel,
} from '../../../../ui/rewards/reward-views';
export { WealthPlate } from './wealth-plate';
