/*
 * Provides the art pieces of the profile's showcase: the couple card, an animation from a file
 * address, and the tiles with their sizing. A grid measures itself with useMeasuredWidth, turns
 * that into a tile width with tileWidthOf, and passes it with a geometry to ShowcaseTile, which
 * derives its positions from these two. Art that may be slow or missing gets a placeholder, in
 * places nested, so something simpler shows in its stead.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { CpPartnerBadge } from '../../../shared/models/decorations';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { isWebAddress } from '../../../ui/anim/art-codes';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { NetworkAvatarImage } from '../../../ui/avatars/network-avatar-image';
import { Icon } from '../../../ui/icons/icons';
import type { ShowcaseCouple } from '../data/models';
import { cpLevelBadgeArtKey, medImageOf } from './profile-card-art';

/** The couple level's card background art (levels 1 to 10); none without a couple level. */
const coupleCardArtKey = (level: number) => (level < 1 ? null : `cp_card_bg_${Math.min(10, Math.trunc(level))}`);

/** The couple card: the own side, the couple's link art and the partner, or the invite circle on the own profile. */
export function ProfileCpCard({
  ownName,
  ownPicture,
  couple,
  partner,
  onInvite,
  onPartner,
}: {
  ownName: string;
  ownPicture: string | null;
  couple: ShowcaseCouple | null;
  /**
   * Separate from the couple and possibly null while a couple exists; the right side then stays
   * blank unless an invite action is given.
   */
  partner: CpPartnerBadge | null;
  onInvite: (() => void) | null;
  onPartner: (() => void) | null;
}) {
  const { t } = useTranslation();
  const plain = <span className="vm-profile-cp__plain" />;
  // Used in two ways: as the whole background when there is no level art, and as the placeholder
  // of that art. The couple's own picture wins over the heart animation, which has a plain span as
  // its last resort.
  const fallbackBg =
    couple?.cardBackground != null ? (
      <img className="vm-profile-cp__bg-img" src={couple.cardBackground} alt="" />
    ) : (
      <ArtAnimationView artCode="cp_heart_bg" fit="cover" loop placeholder={plain} />
    );
  // Level 12 gives cp_card_bg_10 and level 3.7 gives cp_card_bg_3; below 1 there is no key and the
  // fallback is drawn directly.
  const bgCode = couple ? coupleCardArtKey(couple.level) : null;
  // The couple's own icon comes first, then the badge of its level; the heart link is for a card
  // without a couple.
  const linkCode = couple?.icon ?? (couple ? cpLevelBadgeArtKey(couple.level) : 'cp_heart_link');
  // Starts as an empty side, so the row keeps its three parts when there is neither a partner nor
  // an invite. A partner takes precedence over the invite.
  let right: ReactNode = <span className="vm-profile-cp__side" />;
  if (partner) {
    right = (
      <span className="vm-profile-cp__side">
        <FramedAvatar
          imageUrl={medImageOf(partner.avatar)}
          size={56}
          frameCode={partner.frameCode}
          semanticLabel={partner.name}
          onTap={onPartner}
          testId="profile-cp-partner"
        />
        <span className="vm-profile-cp__name">{partner.name}</span>
      </span>
    );
  } else if (onInvite) {
    right = (
      <span className="vm-profile-cp__side">
        <button
          type="button"
          className="vm-profile-cp__invite"
          aria-label={t('social.profile.cp_invite')}
          data-testid="profile-cp-invite"
          onClick={onInvite}
        >
          <Icon name="add" size={24} />
        </button>
        <span className="vm-profile-cp__name" aria-hidden="true">
          {t('social.profile.cp_invite')}
        </span>
      </span>
    );
  }
  return (
    <div className="vm-profile-cp" data-testid="profile-cp-card">
      <span className="vm-profile-cp__bg" aria-hidden="true">
        {bgCode ? (
          <ArtAnimationView artCode={bgCode} fit="cover" loop placeholder={fallbackBg} testId="profile-cp-bg" />
        ) : (
          fallbackBg
        )}
      </span>
      <span className="vm-profile-cp__scrim" aria-hidden="true" />
      <span className="vm-profile-cp__sides" aria-hidden="true" />
      <span className="vm-profile-cp__row">
        <span className="vm-profile-cp__side">
          <FramedAvatar imageUrl={ownPicture} size={56} semanticLabel={ownName} />
          <span className="vm-profile-cp__name">{ownName}</span>
        </span>
        <span className="vm-profile-cp__link" aria-hidden="true">
          <ArtAnimationView
            artCode={linkCode}
            width={72}
            height={72}
            fit="contain"
            loop
            placeholder={<Icon name="heart" filled size={36} color="var(--vm-primary)" />}
            testId="profile-cp-link"
          />
        </span>
        {right}
      </span>
    </div>
  );
}

/** The art of a plain file URL, with its small preview picture while the file loads. */
export function UrlAnimView({
  url,
  previewUrl,
  width,
  height,
}: {
  url: string | null;
  previewUrl: string | null;
  width: number;
  height: number;
}) {
  const preview = previewUrl ? (
    <NetworkAvatarImage url={previewUrl} size={48} shape="square" placeholderText="?" fit="cover" />
  ) : null;
  // Anything but a web address is not handed to the animation view. The preview stands alone here,
  // without the fixed width and height.
  if (!url || !isWebAddress(url)) return <span className="vm-url-anim">{preview}</span>;
  return (
    <span className="vm-url-anim" style={{ width, height }}>
      <ArtAnimationView
        artCode={url}
        width={width}
        height={height}
        fit="contain"
        loop
        placeholder={preview ?? undefined}
        testId="url-anim"
      />
    </span>
  );
}

/** Where a tile's art and label sit, as shares of the tile's height. */
export interface ShowcaseTileGeometry {
  /**
   * Height divided by the tile's width, unlike the other three, which are shares of the resulting
   * height.
   */
  readonly heightRatio: number;
  /**
   * The lower edge of the art, measured from the top of the tile.
   */
  readonly artBottom: number;
  readonly labelTop: number;
  readonly labelHeight: number;
}

export const itemTileGeometry: ShowcaseTileGeometry = {
  heightRatio: 1.25,
  artBottom: 0.59,
  labelTop: 0.69,
  labelHeight: 0.15,
};
/**
 * The gift label runs from 0.84 to 0.97 of the height, lower than the item label at 0.69 to 0.84.
 */
export const giftTileGeometry: ShowcaseTileGeometry = {
  heightRatio: 1.2083333333333333,
  artBottom: 0.657,
  labelTop: 0.84,
  labelHeight: 0.13,
};

/** The width of a tile: four fill a row, 8 apart. */
export const tileWidthOf = (width: number) => Math.max(0, (width - 24) / 4);

/** The width a grid gets, measured; the screen less the card's padding until the first measure. */
export function useMeasuredWidth(): [(el: HTMLElement | null) => void, number] {
  // An estimate for the first render, before any element exists: a 375 wide window gives 343.
  const [width, setWidth] = useState(() => Math.max(0, window.innerWidth - 32));
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  // This function is new on each render, so React calls the old one with null and the new one with
  // the element. That is why it first drops the previous observer; otherwise observers would pile
  // up.
  const ref = (el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const measured = el.getBoundingClientRect().width;
    // A width of 0 means the element has no layout yet, so the estimate is kept rather than
    // collapsing the tiles.
    if (measured > 0 && measured !== width) setWidth(measured);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width ?? 0;
      // Compares with the latest state through the updater, because the width seen by this
      // callback is the one from the render that created it.
      if (w > 0) setWidth((old) => (old === w ? old : w));
    });
    ro.observe(el);
    observer.current = ro;
  };
  return [ref, width];
}

/** One tile: its background art (the gift tile's while missing), the art and the label. */
export function ShowcaseTile({
  width,
  art,
  label,
  backgroundArt,
  geometry,
}: {
  width: number;
  art: ReactNode;
  label: string;
  backgroundArt: string;
  geometry: ShowcaseTileGeometry;
}) {
  // With width 80 and the item geometry, the height is 100 and the art square 48. Its bottom edge
  // lies at 59, so its top is 11; the label starts at 69 and is 15 high. The inset of 0.2 on
  // either side of 0.6 centres the art.
  const height = width * geometry.heightRatio;
  const side = 0.6 * width;
  const plain = <span className="vm-profile-tile__plain" />;
  return (
    <span className="vm-profile-tile__body" style={{ width, height }}>
      <span className="vm-profile-tile__bg" aria-hidden="true">
        <ArtAnimationView
          artCode={backgroundArt}
          width={width}
          height={height}
          fit="fill"
          loop={false}
          still
          placeholder={
            backgroundArt === 'gift_tile_bg' ? (
              plain
            ) : (
              <ArtAnimationView
                artCode="gift_tile_bg"
                width={width}
                height={height}
                fit="fill"
                loop={false}
                still
                placeholder={plain}
              />
            )
          }
        />
      </span>
      <span
        className="vm-profile-tile__art"
        style={{ width: side, height: side, insetInlineStart: 0.2 * width, top: height * geometry.artBottom - side }}
      >
        {art}
      </span>
      <span
        className="vm-profile-tile__label"
        style={{ top: height * geometry.labelTop, height: height * geometry.labelHeight }}
      >
        {label}
      </span>
    </span>
  );
}
