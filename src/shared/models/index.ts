export { NameStyle } from './decorations';
export { ImageVariants } from './image-variants';
export { Reward } from './reward';
export { parseUserBrief, parseUserBriefOrEmpty, UserBrief, UserBriefRecord } from './user-brief';
export { RtcGrant, RtcGrantRecord } from './rtc-grant';
