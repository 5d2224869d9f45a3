import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from '../../../base/i18n';
import { artAssetPath } from '../../../effects/views/packaged-art-keys';
import type { CpPartnerBadge } from '../../../shared/models/decorations';
import type { ImageVariants } from '../../../shared/models/image-variants';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { vipArtCode } from '../../../ui/anim/art-codes';
import { manifestKnows, useArtManifest } from '../../../ui/anim/use-art-manifest';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { AppButton } from '../../../ui/buttons/app-button';
import { PressScale } from '../../../ui/buttons/press-scale';
import { Icon } from '../../../ui/icons/icons';
import type { ProfileShowcase, ShowcaseCouple, ShowcaseLive, SocialUser } from '../data/models';

/** A profile's page. */
export const userProfileLocation = (userId: string | number) => `/user/${encodeURIComponent(String(userId))}`;

/** The couple level badge art of a level (1 to 10). */
export const cpLevelBadgeArtKey = (level: number) => `cp_level_badge_${Math.min(10, Math.max(1, Math.trunc(level)))}`;

/** A picture's URL in the middle size, else the large, else the small one. */
export const medImageOf = (image: ImageVariants | null) => image?.med ?? image?.high ?? image?.low ?? null;

/** The share of each tier header picture's height that lies above the card. */
const headerRatios = new Map<string, number>([
  ['vip_card_header_1', 0.24333333333333335],
  ['vip_card_header_2', 0.2633333333333333],
  ['vip_card_header_3', 0.23666666666666666],
  ['vip_card_header_4', 0.21666666666666667],
  ['vip_card_header_5', 0.23],
  ['vip_card_header_6', 0.20666666666666667],
  ['vip_card_header_7', 0.22166666666666668],
  ['vip_card_header_8', 0.21333333333333335],
  ['svip_card_header_1', 0.35],
  ['svip_card_header_2', 0.335],
  ['svip_card_header_3', 0.33666666666666667],
  ['svip_card_header_4', 0.33666666666666667],
  ['svip_card_header_5', 0.33666666666666667],
  ['svip_card_header_6', 0.33666666666666667],
  ['svip_card_header_7', 0.33666666666666667],
  ['svip_card_header_8', 0.31333333333333335],
  ['svip_card_header_9', 0.31333333333333335],
]);

/** How much of a tier header picture sits above the card; a quarter for codes outside the table. */
const vipCardHeaderRatio = (code: string) => headerRatios.get(code) ?? 0.25;

/** The tier header behind the card: the showcase's header unless VIP is hidden; without showcase, the VIP level's. */
export function profileHeaderArtCode(showcase: ProfileShowcase | null, user: SocialUser): string | null {
  if (!showcase) return vipArtCode('card_header', user.vipLevel ?? 0);
  if (showcase.vipHidden) return null;
  return showcase.header || null;
}

/** Where a tier header of a card `screenWidth` wide is drawn, and the space the column leaves above the avatar. */
export function tierHeaderBox(code: string, screenWidth: number): { height: number; top: number; space: number } {
  const height = 0.8 * screenWidth;
  const ratio = vipCardHeaderRatio(code);
  return { height, top: -height * ratio, space: Math.max(0, height * (0.42 - ratio) - 32) };
}

/** The tier header art, looping, fading out downwards. */
export function TierHeaderArt({ code, height, top }: { code: string; height: number; top: number }) {
  return (
    <div className="vm-profile-tier-header" style={{ height, top }} aria-hidden="true">
      <ArtAnimationView artCode={code} fit="cover" loop testId="profile-tier-header" />
    </div>
  );
}

/** The live ring art lies a little outside the avatar: the avatar is 79 % of its side. */
const ringSide = 76 / 0.79;

/** The avatar, ringed and with the looping ring art while the user is live. */
function LiveRingAvatar({ user, frameCode, live }: { user: SocialUser; frameCode: string | null; live: boolean }) {
  return (
    <span className="vm-profile-avatar">
      <FramedAvatar
        imageUrl={user.avatarUrl}
        size={76}
        frameCode={frameCode}
        ringColor={live ? 'var(--vm-primary)' : null}
        semanticLabel={user.name}
        testId="profile-avatar"
      />
      {live && (
        <span
          className="vm-profile-avatar__ring"
          style={{ width: ringSide, height: ringSide, top: (76 - ringSide) / 2, insetInlineStart: (76 - ringSide) / 2 }}
          aria-hidden="true"
        >
          <ArtAnimationView
            artCode="live_avatar_ring"
            width={ringSide}
            height={ringSide}
            fit="contain"
            loop
            testId="profile-live-ring"
          />
        </span>
      )}
    </span>
  );
}

/** The avatar block: the live-ringed avatar, or the couple pair when both sides of the couple are known. */
export function ProfileAvatarBlock({
  user,
  frameCode,
  live,
  couple,
  partner,
  onPartner,
}: {
  user: SocialUser;
  frameCode: string | null;
  live: boolean;
  couple: ShowcaseCouple | null;
  partner: CpPartnerBadge | null;
  onPartner: (location: string) => void;
}) {
  const own = (
    <span className="vm-profile-avatar-block">
      <LiveRingAvatar user={user} frameCode={frameCode} live={live} />
    </span>
  );
  if (!couple || !partner) return own;
  return (
    <span className="vm-profile-cp-pair" data-testid="profile-cp-pair">
      {own}
      <span className="vm-profile-cp-pair__badge" aria-hidden="true">
        <ArtAnimationView
          artCode={cpLevelBadgeArtKey(couple.level)}
          width={68}
          height={68}
          fit="contain"
          loop
          testId="profile-cp-pair-badge"
        />
      </span>
      <span className="vm-profile-cp-pair__partner">
        <FramedAvatar
          imageUrl={medImageOf(partner.avatar)}
          size={76}
          frameCode={partner.frameCode}
          semanticLabel={partner.name}
          onTap={() => onPartner(userProfileLocation(couple.partnerId))}
          testId="profile-cp-pair-partner"
        />
      </span>
    </span>
  );
}

/** The geometry of the live button art (148 wide): the icon square and the label box inside it. */
const liveArt = {
  width: 148,
  height: 37.61666666666667,
  icon: { size: 12.617, box: 20.35, left: 15.2625, top: 8.941666666666666 },
  label: { left: 37.925, top: 7.708333333333334, right: 8.325, bottom: 6.783333333333332 },
} as const;

/** The button into the user's live room: drawn from its art when the art is known, else a plain button. */
export function ProfileLiveButton({ live, onOpen }: { live: ShowcaseLive; onOpen: () => void }) {
  const { t } = useTranslation();
  const manifest = useArtManifest();
  const label = t('social.profile.live_join');
  const icon = live.locked ? 'lock' : 'play';
  const hasArt = artAssetPath('profile_live_button') != null || manifestKnows(manifest, 'profile_live_button');
  let button: ReactNode;
  if (!hasArt) {
    button = (
      <AppButton label={label} icon={icon} variant="primary" size="small" testId="profile-live" onPressed={onOpen} />
    );
  } else {
    const iconBox: CSSProperties = {
      width: liveArt.icon.box,
      height: liveArt.icon.box,
      insetInlineStart: liveArt.icon.left,
      top: liveArt.icon.top,
    };
    const labelBox: CSSProperties = {
      insetInlineStart: liveArt.label.left,
      insetInlineEnd: liveArt.label.right,
      top: liveArt.label.top,
      bottom: liveArt.label.bottom,
    };
    button = (
      <PressScale pressedScale={0.97}>
        <button
          type="button"
          className="vm-profile-live-art"
          style={{ width: liveArt.width, height: liveArt.height }}
          aria-label={label}
          data-testid="profile-live"
          data-art="profile_live_button"
          onClick={onOpen}
        >
          <span className="vm-profile-live-art__bg" aria-hidden="true">
            <ArtAnimationView
              artCode="profile_live_button"
              width={liveArt.width}
              height={liveArt.height}
              fit="fill"
              loop
            />
          </span>
          <span className="vm-profile-live-art__icon" style={iconBox} aria-hidden="true">
            <Icon name={icon} size={liveArt.icon.size} />
          </span>
          <span className="vm-profile-live-art__label" style={labelBox}>
            {label}
          </span>
        </button>
      </PressScale>
    );
  }
  return <div className="vm-profile-live">{button}</div>;
}
