/*
 * Draws what a user has collected and is bonded to: tags, couple, friends, moments, medals,
 * decorations and gifts. ProfileShowcaseSections turns the bloc state it is given into titled
 * sections, and the medals, decorations and gifts among them become tile entries that one shared
 * grid lays out. A tap either pushes a route or opens a sheet, and a decoration's sheet hands back
 * a store location that is pushed after the sheet is done. The bloc itself is never changed here.
 * Router and overlay may both be absent, and then pushing a route or opening an item or gift sheet
 * does nothing.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { formatCompactCount } from '../../../shared/format';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon } from '../../../ui/icons/icons';
import { MedalArt } from '../../../ui/users';
import { useOptionalOverlay } from '../../../ui/overlay/overlay';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { showAppModal } from '../../../ui/sheets/sheets';
import {
  type GiftWallEntry,
  type ProfileDetails,
  type ShowcaseItem,
  type ShowcaseMoments,
  showcaseItemsOfType,
} from '../data/models';
import { MedalsRepository, openMedalDetail, type UserMedal } from '../../growth/levels';
import type { UserProfileState } from '../data/user-profile-bloc';
import { userProfileLocation } from './profile-card-art';
import { storeItemLocation } from './profile-menu';
import { ProfileSlotOwner } from './profile-tokens';
import {
  giftTileGeometry,
  itemTileGeometry,
  ProfileCpCard,
  ShowcaseTile,
  type ShowcaseTileGeometry,
  tileWidthOf,
  UrlAnimView,
  useMeasuredWidth,
} from './profile-showcase-art';

/** At most this many moment pictures show in the preview. */
const momentPictures = 4;

/**
 * The common frame of the sections: a head with title, count and "see all", then the content. It
 * doesn't decide whether a section belongs on the page; the caller leaves the whole element out
 * instead.
 */
function ProfileSection({
  title,
  count,
  onSeeAll,
  children,
  testId,
}: {
  title: string;
  /**
   * Drawn as it is, directly after the title, so the caller supplies a finished badge, or null for
   * none.
   */
  count?: ReactNode;
  /**
   * Null or undefined leaves the "see all" button out. Callers use null for lists that only the
   * owner may open from here.
   */
  onSeeAll?: (() => void) | null;
  children: ReactNode;
  testId: string;
}) {
  const { t } = useTranslation();
  return (
    <section className="vm-profile-section" data-testid={testId}>
      <div className="vm-profile-section__head">
        <h2 className="vm-profile-section__title">{title}</h2>
        {count}
        <span className="vm-profile-section__space" />
        {onSeeAll && (
          <button type="button" className="vm-profile-section__all" onClick={onSeeAll}>
            {t('common.see_all')}
            <Icon name="forward" size={16} />
          </button>
        )}
      </div>
      {children}
    </section>
  );
}

const CountBadge = ({ n }: { n: number }) => <span className="vm-profile-section__count">{formatCompactCount(n)}</span>;

/** The collected things and the bonds under the stats, each section only where it has something to say. */
export function ProfileShowcaseSections({
  state,
  profile,
  isMe,
}: {
  state: UserProfileState;
  profile: ProfileDetails;
  /**
   * Chooses where links lead. The owner gets the "see all" links to the couple, friendship, medal
   * and backpack pages; for another user these are null, and only moments keeps its link, with
   * that user's id in the path.
   */
  isMe: boolean;
}) {
  const { t } = useTranslation();
  const router = useAppRouterIfAny();
  const overlay = useOptionalOverlay();
  // Null while there is no showcase. The identity, moments and gifts sections then stay out,
  // whereas the couple card still shows on the own profile and achievements shows regardless.
  const showcase = state.showcase;
  // Missing medals are treated as an empty list: the achievements section keeps its title but has
  // neither a badge nor tiles.
  const medals = state.medals ?? [];
  const user = profile.user;
  // Does nothing without a router. The promise that push returns is dropped, so nothing here waits
  // for the opened page to close.
  const push = (location: string) => void router?.push(location);
  const repository = useService(MedalsRepository);
  // A ref rather than state, because the medal detail asks through a callback and must get the
  // answer of that moment, not the one from the render in which the tap happened.
  const mounted = useRef(true);
  // The effect sets true again instead of relying on the initial value: React's strict mode runs
  // the cleanup and then the effect once more on mount, which would otherwise leave the ref at
  // false on a live page.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const openMedal = (medal: UserMedal) =>
    void openMedalDetail({ overlay, mounted: () => mounted.current }, repository, medal);
  // Decides the couple card together with isMe: another user's profile shows the card only with a
  // couple, the own profile also without one, and then with the invite action.
  const couple = showcase?.couple ?? null;
  // Supplied through a service slot, and the friends section is left out while the slot is empty.
  // The capital letter matters, since JSX reads a lower-case name as a plain HTML tag. The strip
  // receives a section function, so it provides the content and count while the frame is still
  // drawn here.
  const Strip = useService(ProfileSlotOwner.token).friendshipStrip;
  // Opens the sheet of one decoration. The sheet doesn't navigate by itself: its button pops the
  // route with a store location, and the push follows once the modal's promise resolves, so the
  // store is not opened on top of the sheet.
  const openItem = (item: ShowcaseItem) => {
    if (!overlay) return;
    void showAppModal<string>(
      overlay,
      (route) => <ShowcaseItemSheet item={item} avatar={user.avatarUrl} onGet={(l) => route.pop(l)} />,
      {
        title: item.name,
        testId: 'showcase-item-sheet',
      },
    ).then((location) => {
      // A sheet that ends without a location leaves the user on the profile.
      if (location) push(location);
    });
  };
  // Unlike the item sheet, this one returns nothing to act on, so its promise is simply dropped.
  const openGift = (entry: GiftWallEntry) => {
    if (!overlay) return;
    void showAppModal(overlay, () => <GiftDetailSheet entry={entry} />, {
      title: entry.name,
      testId: 'gift-detail-sheet',
    });
  };
  // Each row holds the item type, the title key and the test id, and the rows appear on the page
  // in this order. The type must match the one on the showcase items, as it is the filter below;
  // an item whose type has no row here gets no tile.
  const itemSections: [string, string, string][] = [
    ['entrance', 'social.profile.entrance', 'profile-entrances'],
    ['frame', 'social.profile.frames', 'profile-frames'],
    ['party_theme', 'social.profile.themes', 'profile-themes'],
  ];
  const moments = showcase?.moments ?? null;
  // Posts and reels count together for the badge: 3 posts and 2 reels give 5. Zero swaps the
  // preview for the empty text, while the badge stays.
  const posts = moments ? moments.posts + moments.reels : 0;
  return (
    <>
      {showcase && showcase.tags.length > 0 && (
        <ProfileSection title={t('social.profile.identity')} testId="profile-identity">
          <div className="vm-profile-tags">
            {showcase.tags.map((tag) => (
              <img
                key={tag.code}
                src={tag.imageUrl}
                alt={tag.name}
                height={26}
                width={tag.width > 0 && tag.height > 0 ? (26 * tag.width) / tag.height : undefined}
                data-testid={`profile-tag-${tag.code}`}
              />
            ))}
          </div>
        </ProfileSection>
      )}
      {(couple || isMe) && (
        <ProfileSection
          title={t('social.profile.cp')}
          onSeeAll={isMe ? () => push('/couplesScreen') : null}
          testId="profile-cp-section"
        >
          <ProfileCpCard
            ownName={user.name}
            ownPicture={user.avatarUrl}
            couple={couple}
            partner={state.card?.cp ?? null}
            onInvite={isMe && !couple ? () => push('/couple_invite_screen') : null}
            onPartner={couple ? () => push(userProfileLocation(couple.partnerId)) : null}
          />
        </ProfileSection>
      )}
      {Strip && (
        <Strip
          key={`profile-friends-${user.id}`}
          userId={user.id}
          isMe={isMe}
          section={(content, count) => (
            <ProfileSection
              title={t('social.profile.friendship')}
              count={count >= 1 ? <CountBadge n={count} /> : null}
              onSeeAll={isMe ? () => push('/friendshipCenter') : null}
              testId="profile-friendship"
            >
              {content}
            </ProfileSection>
          )}
          onInvite={() => push('/friendship_invite')}
          onBond={(bond) =>
            push(isMe ? `/friendship_bond/${encodeURIComponent(bond.id)}` : userProfileLocation(bond.otherUserId))
          }
        />
      )}
      {moments && (
        <ProfileSection
          title={t('social.profile.moments')}
          count={<CountBadge n={posts} />}
          onSeeAll={() => push(isMe ? '/moments/user/me' : `/moments/user/${encodeURIComponent(user.id)}`)}
          testId="profile-moments-section"
        >
          {posts > 0 ? (
            <MomentsPreview
              moments={moments}
              onTap={() => push(isMe ? '/moments/user/me' : `/moments/user/${encodeURIComponent(user.id)}`)}
            />
          ) : (
            <p className="vm-profile-section__empty">{t('social.profile.moments_empty')}</p>
          )}
        </ProfileSection>
      )}
      <ProfileSection
        title={t('social.profile.achievements')}
        count={medals.length > 0 ? <CountBadge n={medals.length} /> : null}
        onSeeAll={isMe ? () => push('/medals') : null}
        testId="profile-achievements"
      >
        {medals.length > 0 ? (
          <TileGrid
            geometry={itemTileGeometry}
            background="medal_tile_bg"
            entries={medals.map((m) => ({
              key: `profile-medal-${m.iconCode}`,
              name: m.name,
              label: m.name,
              // Takes the tile width because the grid knows it only after measuring. The factor
              // 0.6 equals the art square in ShowcaseTile, so an 80 wide tile gets 48 wide art
              // that fills the square; change both together.
              art: (w: number) => (
                <MedalArt
                  artCode={m.iconCode}
                  tagCode={m.tagCode}
                  size={0.6 * w}
                  locked={false}
                  fallback={<Icon name="star" filled size={28} />}
                />
              ),
              onTap: () => openMedal(m),
            }))}
          />
        ) : null}
      </ProfileSection>
      {itemSections.map(([type, title, testId]) => {
        // Runs even while showcase is null. An empty result drops the whole section with its
        // title, so these sections have no empty text.
        const items = showcaseItemsOfType(showcase, type);
        if (items.length === 0) return null;
        return (
          <ProfileSection key={type} title={t(title)} onSeeAll={isMe ? () => push('/backpack') : null} testId={testId}>
            <TileGrid
              geometry={itemTileGeometry}
              background="item_tile_bg"
              entries={items.map((item) => ({
                key: `profile-item-${item.type}-${item.storeId}`,
                name: item.name,
                label: item.name,
                // Ignores the tile width, unlike the medal and gift art: the picture is sized
                // through its class and the star is fixed at 28. The alt text is empty because the
                // button around the tile already carries the name.
                art: () =>
                  item.previewUrl ? (
                    <img className="vm-profile-tile__img" src={item.previewUrl} alt="" />
                  ) : (
                    <Icon name="star" size={28} />
                  ),
                onTap: () => openItem(item),
              }))}
            />
          </ProfileSection>
        );
      })}
      {showcase && (
        <ProfileSection
          title={t('social.profile.gifts')}
          count={
            showcase.giftsTotal >= 1 ? (
              <span className="vm-profile-section__gifts">
                <Icon name="gift" size={14} />
                {t('social.profile.gifts_total', {
                  count: showcase.giftsTotal,
                  n: formatCompactCount(showcase.giftsTotal),
                })}
              </span>
            ) : null
          }
          testId="profile-gifts"
        >
          {showcase.giftWall.length > 0 ? (
            <TileGrid
              geometry={giftTileGeometry}
              background="gift_tile_bg"
              entries={showcase.giftWall.map((g) => ({
                key: `profile-gift-${g.giftId}`,
                name: g.name,
                label: t('social.profile.gift_count', { n: formatCompactCount(g.count) }),
                // The same 0.6 share as the medals, matching the art square of the tile.
                art: (w: number) => <GiftArt code={g.iconCode} size={0.6 * w} />,
                onTap: () => openGift(g),
              }))}
            />
          ) : (
            <p className="vm-profile-section__empty">{t('social.profile.gifts_empty')}</p>
          )}
        </ProfileSection>
      )}
    </>
  );
}

/**
 * What the grid needs of a medal, a decoration or a gift, so that one grid can draw all three
 * without knowing their models.
 */
interface TileEntry {
  /**
   * Serves as both React key and test id, so it must be unique within its grid.
   */
  readonly key: string;
  readonly name: string;
  /**
   * The caption drawn on the tile. When it equals the name, the button is announced by the name
   * alone; when it differs, as with a gift's count, both are read, name first.
   */
  readonly label: string;
  /**
   * A function and not a finished node, since the width exists only inside the grid.
   */
  readonly art: (tileWidth: number) => ReactNode;
  readonly onTap: () => void;
}

/** Every entry as a tile, four to a row, 8 apart; each tile is one button named by its entry. */
function TileGrid({
  entries,
  geometry,
  background,
}: {
  entries: readonly TileEntry[];
  geometry: ShowcaseTileGeometry;
  background: string;
}) {
  // The width starts as an estimate from the window and is replaced by the measured one, which
  // renders all tiles again at their new size.
  const [ref, width] = useMeasuredWidth();
  // For a grid 344 wide this is (344 - 24) / 4 = 80. It never goes below 0, so a very narrow grid
  // can't yield negative sizes.
  const w = tileWidthOf(width);
  return (
    <div className="vm-profile-grid" ref={ref}>
      {entries.map((e) => (
        <button
          key={e.key}
          type="button"
          className="vm-profile-tile"
          aria-label={e.label === e.name ? e.name : `${e.name}, ${e.label}`}
          data-testid={e.key}
          onClick={e.onTap}
        >
          <ShowcaseTile width={w} art={e.art(w)} label={e.label} backgroundArt={background} geometry={geometry} />
        </button>
      ))}
    </div>
  );
}

/** A gift's art by its icon code, a gift icon while it is missing. */
function GiftArt({ code, size, testId }: { code: string; size: number; testId?: string }) {
  // The icon takes 0.6 of the art size, rounded and capped at 64: art of 48 gives 29, while the
  // detail sheet's 120 would give 72 and is cut to 64.
  const fallback = <Icon name="gift" size={Math.min(64, Math.round(size * 0.6))} />;
  // Without a code there is nothing to load, so the icon stands alone. The span keeps the test id,
  // which is therefore found with or without art.
  if (!code) return <span data-testid={testId}>{fallback}</span>;
  return (
    <ArtAnimationView
      artCode={code}
      width={size}
      height={size}
      fit="contain"
      loop
      placeholder={fallback}
      testId={testId}
    />
  );
}

/**
 * The whole preview is one button, so the pictures have no action or alt text of their own; the
 * line of counts is its readable content. It is used only when posts and reels together exceed
 * zero.
 */
function MomentsPreview({ moments, onTap }: { moments: ShowcaseMoments; onTap: () => void }) {
  const { t } = useTranslation();
  // Posts and likes are always listed, even at zero, and reels only when there are some. With 0
  // posts and 2 reels the line still begins with the posts. The raw number goes in as count and
  // its compact form as n.
  const parts = [t('social.profile.moments_posts', { count: moments.posts, n: formatCompactCount(moments.posts) })];
  if (moments.reels > 0) {
    parts.push(t('social.profile.moments_reels', { count: moments.reels, n: formatCompactCount(moments.reels) }));
  }
  parts.push(t('social.profile.moments_likes', { count: moments.likes, n: formatCompactCount(moments.likes) }));
  return (
    <button type="button" className="vm-profile-moments" data-testid="profile-moments" onClick={onTap}>
      {moments.images.length > 0 && (
        <span className="vm-profile-moments__row">
          {moments.images.slice(0, momentPictures).map((url, i) => (
            <img
              // biome-ignore lint/suspicious/noArrayIndexKey: the pictures keep their order
              key={`${i}-${url}`}
              src={url}
              alt=""
              className="vm-profile-moments__pic"
              data-testid="profile-moment-pic"
            />
          ))}
        </span>
      )}
      <span className="vm-profile-moments__line">{parts.join(' · ')}</span>
    </button>
  );
}

/** One decoration the user owns; a buyable one leads to the store. */
function ShowcaseItemSheet({
  item,
  avatar,
  onGet,
}: {
  item: ShowcaseItem;
  avatar: string | null;
  /**
   * Receives the store location. The opener decides what happens with it, which keeps this sheet
   * free of router and route.
   */
  onGet: (location: string) => void;
}) {
  const { t } = useTranslation();
  // Whatever is neither a frame nor an entrance is titled as a theme. The preview below falls
  // through in the same way, so a new item type needs a branch in both places.
  const kind =
    item.type === 'frame'
      ? 'social.profile.frames'
      : item.type === 'entrance'
        ? 'social.profile.entrance'
        : 'social.profile.themes';
  return (
    <div className="vm-showcase-sheet">
      <div className="vm-showcase-sheet__preview" data-testid="showcase-item-preview">
        <ShowcaseItemPreview item={item} avatar={avatar} />
      </div>
      <p className="vm-showcase-sheet__name">{item.name}</p>
      <p className="vm-showcase-sheet__kind">{t(kind)}</p>
      {item.buyable && (
        <AppButton
          label={t('social.profile.get_it')}
          variant="primary"
          size="medium"
          expand
          testId="showcase-item-get"
          onPressed={() => onGet(storeItemLocation(item.type, item.storeId))}
        />
      )}
    </div>
  );
}

/** A frame around the owner's avatar, an entrance over it, a room theme behind it. */
function ShowcaseItemPreview({ item, avatar }: { item: ShowcaseItem; avatar: string | null }) {
  // The file address is passed as the frame code, so the avatar component draws the frame itself
  // and no separate animation view is needed.
  if (item.type === 'frame') {
    return (
      <span data-testid="showcase-item-anim" data-kind="frame">
        <FramedAvatar imageUrl={avatar} size={96} frameCode={item.fileUrl} animateFrame />
      </span>
    );
  }
  // The avatar comes first and the animation lies in the "over" layer, so the entrance plays in
  // front of the picture.
  if (item.type === 'entrance') {
    return (
      <span className="vm-showcase-sheet__stack" data-testid="showcase-item-anim" data-kind="entrance">
        <FramedAvatar imageUrl={avatar} size={67.2} />
        <span className="vm-showcase-sheet__over">
          <UrlAnimView url={item.fileUrl} previewUrl={item.previewUrl} width={326.4} height={211.2} />
        </span>
      </span>
    );
  }
  // The reverse of the entrance: the theme's art comes first and the avatar sits in the "over"
  // layer. The height of 211.2 is the same as for an entrance, which gives both previews equal
  // height.
  return (
    <span className="vm-showcase-sheet__theme" data-testid="showcase-item-anim" data-kind="theme">
      <UrlAnimView url={item.fileUrl} previewUrl={item.previewUrl} width={126.72} height={211.2} />
      <span className="vm-showcase-sheet__over">
        <FramedAvatar imageUrl={avatar} size={57.6} />
      </span>
    </span>
  );
}

/**
 * Shows the entry captured at the tap, so a later reload of the gift wall doesn't alter the count
 * in an open sheet.
 */
function GiftDetailSheet({ entry }: { entry: GiftWallEntry }) {
  const { t } = useTranslation();
  return (
    <div className="vm-showcase-sheet">
      <span className="vm-showcase-sheet__gift">
        <GiftArt code={entry.iconCode} size={120} testId="showcase-gift-icon" />
      </span>
      <p className="vm-showcase-sheet__name">{entry.name}</p>
      <p className="vm-showcase-sheet__count" data-testid="showcase-gift-count">
        {t('social.profile.gift_received', { count: entry.count, n: formatCompactCount(entry.count) })}
      </p>
    </div>
  );
}
