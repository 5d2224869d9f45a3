export {
  artOffFromJson,
  BadgeImage,
  badgeImagesFromJson,
  CpPartnerBadge,
  FamilyBadge,
  FanClubBadge,
  formatHexColor,
  maxTopFriends,
  NameFont,
  NameStyle,
  PartnerSummary,
  PrettyId,
  PrettyIdTier,
  parseHexColor,
  Top1Header,
  topFriendsFromJson,
} from './decorations';
export { isPositiveId, noId, positiveIdOrNull, readId, readIdOrNull, readStrictIdOrNull } from './ids';
export { ImageVariants, type ImageVariantsJson } from './image-variants';
export { Reward, type RewardFields, RewardKind } from './reward';
export {
  parseUserBrief,
  parseUserBriefOrEmpty,
  UserBrief,
  type UserBriefFields,
  UserBriefRecord,
} from './user-brief';
export { clampSvip, type IdLabelSource, idLabelOf, UserSummary, type UserSummaryFields } from './user-summary';
export { RtcGrant, RtcGrantRecord } from './rtc-grant';
export { emptyUserFields, type UserFields } from './user-fields';
