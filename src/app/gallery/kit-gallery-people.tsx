/*
 * Renders the views that show a person: styled names, affiliation and id plates, level and VIP
 * badges, medals and list rows. PeopleCard takes no props and keeps no state; it combines literals
 * with one sample user built when the module loads. Several views are repeated with different
 * levels or flags, so their variants can be compared on screen.
 */
import { FamilyBadge, FanClubBadge, NameStyle, PrettyId } from '../../shared/models/decorations';
import { UserSummary } from '../../shared/models/user-summary';
import { AffiliationPlatesRow, FamilyLevelBadge, FanClubLevelPlate } from '../../ui/affiliation';
import { IdPlateArt, IdPlateBadge, PrettyIdPlate, UniqueIdBadge, UserIdDisplay } from '../../ui/id-plates';
import { StyledNameText } from '../../ui/names';
import { AppCard } from '../../ui/surfaces/app-card';
import {
  LevelBadge,
  MedalArt,
  UserAvatar,
  UserIdLabel,
  UserLevelBadgesRow,
  UserListRow,
  VipBadgesRow,
  VipTag,
} from '../../ui/users';

/**
 * Each entry yields one name line, serving as both React key and font argument, so entries must be
 * unique. Position decides the colours: even indexes such as classic (0) get two, odd ones such as
 * bold (1) get one. Inserting a font therefore flips the colouring of those after it.
 */
const fonts = ['classic', 'bold', 'elegant', 'mono', 'outline', 'glow'] as const;

/**
 * Created once and shared by the plates, badges and rows below, so an edit here shows in all of
 * them. Colours are numbers with a leading ff before the red, green and blue digits: 0xffea8c55
 * carries the same digits as the CSS colour #EA8C55.
 */
const sampleUser = new UserSummary({
  id: '12',
  displayId: '100001',
  name: 'Amara Okafor',
  level: 34,
  vip: 3,
  wealthLevel: 12,
  charmLevel: 8,
  nameStyle: new NameStyle([0xffffd54f, 0xffea8c55, 0xffad2e24], 'bold'),
  family: new FamilyBadge('5', '55', 'Lions', 'LNS', 7, 'member'),
  fanClub: new FanClubBadge('9', 'Stars', 12, 'member'),
});

/** The people views: names in their styles, plates, id badges, rows, medals and tags. */
export function PeopleCard() {
  // Null and zero inputs are samples too: the avatar has neither image nor frame, and the compact
  // row uses a copy of the user with vip set to 0. The medal appears twice with one art code,
  // differing only in locked.
  return (
    <AppCard padding={12}>
      <div className="kit-people" data-testid="kit-people">
        {fonts.map((font, i) => (
          <StyledNameText
            key={font}
            text="Amara Okafor"
            nameStyle={new NameStyle(i % 2 ? [0xffd9a94c] : [0xffffd54f, 0xffad2e24], font)}
            baseStyle={{ fontSize: 20 }}
          />
        ))}
        <div className="kit-people__line">
          {[1, 3, 5, 7, 9].map((level) => (
            <FamilyLevelBadge key={level} level={level} text="LNS" height={20} />
          ))}
        </div>
        <div className="kit-people__line">
          {[3, 8, 13, 18].map((level) => (
            <FanClubLevelPlate key={level} level={level} name="Stars" height={20} />
          ))}
        </div>
        <AffiliationPlatesRow family={sampleUser.family} fanClub={sampleUser.fanClub} onTap={() => {}} />
        <div className="kit-people__line">
          <IdPlateBadge level={4} idText="100001" size={36} />
          <UniqueIdBadge number="888888" tier="gold" height={24} />
          <UserIdDisplay
            prettyId={new PrettyId('777777', 'diamond')}
            plainId={null}
            size={24}
            plateCode="id_plate_lv_9"
            plainIdText="100001"
          />
          <IdPlateArt
            plateCode="id_plate_lv_2"
            idText="100002"
            size={24}
            fallback={<PrettyIdPlate idText="100002" art={null} colors={['#B8C2D6', '#545E74']} size={24} />}
          />
        </div>
        <div className="kit-people__line">
          <VipTag level={5} height={18} />
          <VipBadgesRow vip={2} svip={4} size={16} />
          <LevelBadge level={21} track="charm" size={16} />
          <UserAvatar image={null} frameCode={null} size={40} />
          <MedalArt artCode="medal_star" size={48} locked={false} />
          <MedalArt artCode="medal_star" size={48} locked />
        </div>
        <UserLevelBadgesRow user={sampleUser} size={16} showWealth showCharm />
        <UserIdLabel idText="100001" prettyId={null} color="var(--vm-text-secondary)" size={12} plateCode={null} />
        <UserListRow user={sampleUser} onTap={() => {}} nameColor="var(--vm-text-primary)" />
        <UserListRow
          user={sampleUser.copyWith({ vip: 0 })}
          onTap={() => {}}
          nameColor="var(--vm-text-primary)"
          compact
        />
      </div>
    </AppCard>
  );
}
