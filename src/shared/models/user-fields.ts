import type {
  BadgeImage,
  CpPartnerBadge,
  FamilyBadge,
  FanClubBadge,
  NameStyle,
  PartnerSummary,
  PrettyId,
} from './decorations';
import { noId } from './ids';
import type { ImageVariants } from './image-variants';

/** The fields every user model carries: the room's `UserBrief` and the features' `UserSummary` alike. */
export interface UserFields {
  /** The numeric account id, as decimal text. */
  readonly id: string;
  /** The public numeric ID, as decimal text. */
  readonly displayId: string | null;
  readonly avatar: ImageVariants | null;
  readonly level: number;
  /** VIP tier, 0 for none. */
  readonly vip: number;
  /** Asset codes of the avatar frame, entrance art and chat bubble. */
  readonly frame: string | null;
  readonly entry: string | null;
  readonly bubble: string | null;
  readonly wealthLevel: number;
  readonly charmLevel: number;
  /** 0 to 9. */
  readonly svip: number;
  readonly cp: CpPartnerBadge | null;
  readonly family: FamilyBadge | null;
  readonly fanClub: FanClubBadge | null;
  readonly tags: readonly BadgeImage[];
  readonly verified: boolean;
  /** The ID shown instead of the display ID, as decimal text. */
  readonly shownId: string | null;
  readonly prettyId: PrettyId | null;
  readonly nameStyle: NameStyle | null;
  /** Decoration art the user switched off, "<tier kind>:<art part>" (such as "svip:entry"). */
  readonly artOff: readonly string[];
  readonly idPlate: string | null;
  readonly vipHidden: boolean;
  readonly friendCount: number;
  /** At most three. */
  readonly topFriends: readonly PartnerSummary[];
}

/** Every shared field at its default: id "0", nothing else set. */
export const emptyUserFields: UserFields = {
  id: noId,
  displayId: null,
  avatar: null,
  level: 0,
  vip: 0,
  frame: null,
  entry: null,
  bubble: null,
  wealthLevel: 0,
  charmLevel: 0,
  svip: 0,
  cp: null,
  family: null,
  fanClub: null,
  tags: Object.freeze([]),
  verified: false,
  shownId: null,
  prettyId: null,
  nameStyle: null,
  artOff: Object.freeze([]),
  idPlate: null,
  vipHidden: false,
  friendCount: 0,
  topFriends: Object.freeze([]),
};
