/*
 * Draws the profile card from the user, relation and counters in `profile` and the optional
 * showcase and card data in `state`. `ProfileCard` first settles one layout: a top-one header, a
 * tier header behind a centred avatar, or the plain row with neither. The rest of the column
 * follows from that choice, ending in the counters, the unblock banner and the showcase sections.
 * Nothing is loaded here: taps go out through the router and bloc in `ctx`, and changes come back
 * as new props. The small components below the card hold no state of their own.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { ClockToken } from '../../../platform';
import { formatCompactCount } from '../../../shared/format';
import { CountryFlag } from '../../../ui/avatars/country-flag';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon } from '../../../ui/icons/icons';
import { AffiliationPlatesRow } from '../../../ui/affiliation';
import { UserIdDisplay } from '../../../ui/id-plates/id-plate-views';
import { StyledNameText } from '../../../ui/names';
import { displayIdOf, type ProfileDetails } from '../data/models';
import { UserProfileBlockToggled, type UserProfileState } from '../data/user-profile-bloc';
import { copyProfileId, liveRoomPath, openAndRefreshProfile, type ProfilePageContext } from './profile-menu';
import { CopyIcon } from './profile-icons';
import {
  ProfileAvatarBlock,
  ProfileLiveButton,
  profileHeaderArtCode,
  TierHeaderArt,
  tierHeaderBox,
} from './profile-card-art';
import { ProfileShowcaseSections } from './profile-sections';
import { UserTierBadges } from './user-tier-badges';
import { ProfileTop1Header, Top1HonorChips, top1SlotHeight, useProfileTop1Header } from './profile-top1';
import { VerifiedNameRow } from '../../kyc';

/** "{{n}} minutes ago" and the like, from the social time texts. */
function relativeTimeKey(then: Date, nowMs: number): { key: string; count?: number } {
  // A time ahead of the clock is clamped to zero, so it reads as just now rather than as a
  // negative count. Part minutes are dropped: 90 seconds gives 1.
  const minutes = Math.floor(Math.max(0, nowMs - then.getTime()) / 60_000);
  if (minutes < 1) return { key: 'social.time.just_now' };
  if (minutes < 60) return { key: 'social.time.minutes_ago', count: minutes };
  // Hours come from the already floored minutes and days from the floored hours, so each unit
  // rounds down: 150 minutes is 2 hours, and 47 hours is 1 day. Days are the largest unit, so 60
  // days stays a count of 60.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return { key: 'social.time.hours_ago', count: hours };
  return { key: 'social.time.days_ago', count: Math.floor(hours / 24) };
}

/** The window's width, followed while it changes. */
function useScreenWidth(): number {
  // The initializer reads the window during the first render, so the header is sized correctly
  // before the effect has run.
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // The same function object must be passed to both calls, otherwise the listener would outlive
    // the card.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Where the relation lists of a user open, on a tab. */
const relationsRoute = (userId: string, tab?: 'following') =>
  `/relations/${encodeURIComponent(userId)}${tab ? `?tab=${tab}` : ''}`;

/** The card over the bottom of the cover: who the user is, the counters, the blocked banner and the showcase. */
export function ProfileCard({
  state,
  profile,
  isMe,
  ctx,
}: {
  /**
   * Its `showcase` and `card` may both be missing, so each use below brings its own fallback, such
   * as zero visitors or no frame.
   */
  state: UserProfileState;
  profile: ProfileDetails;
  /**
   * On one's own profile the presence and follower notes are dropped, hidden counts are readable
   * and the visitors cell can be tapped.
   */
  isMe: boolean;
  ctx: ProfilePageContext;
}) {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  const user = profile.user;
  const relation = profile.relation;
  const showcase = state.showcase;
  // A user either side has blocked is not joined from here.
  const live = relation.blockedByMe || relation.blockedMe ? null : (showcase?.live ?? null);
  // One value serves the shown ID, the plain text given to `UserIdDisplay` and the copy button, so
  // what is copied matches what is read.
  const id = displayIdOf(user);
  const info: string[] = [];
  // The live button already tells that the user is here, so the last visit is left out beside it.
  // For a blocked pair `live` is null, so this note can still appear while the showcase reports a
  // room.
  if (profile.lastOnline && !live && !isMe) {
    // The age is worked out during render and no timer is set here, so the text moves on only when
    // the card renders again.
    const r = relativeTimeKey(profile.lastOnline, clock.now());
    // Seen within the minute is online now ("Online just now" reads as a past visit).
    info.push(
      r.key === 'social.time.just_now'
        ? t('social.profile.online_now')
        : t('social.profile.last_online', { time: t(r.key, r.count === undefined ? {} : { count: r.count }) }),
    );
  }
  // Pushed second, so with both notes present the line reads last visit, separator, follower note.
  if (relation.isFollower && !isMe) info.push(t('social.profile.follows_you'));
  // A bio of nothing but spaces becomes empty here and gets no paragraph.
  const bio = profile.bio?.trim() ?? '';
  // Rooms, relation lists and visitors open through this helper, which also receives the bloc; the
  // partner's avatar pushes its route on the router directly.
  const open = (location: string) => void openAndRefreshProfile(ctx.router, ctx.bloc, location);
  // A non-null result takes over the top of the card: its header and slot replace the avatar row,
  // and the honor chips appear under the name.
  const top1 = useProfileTop1Header(state.card);
  // The top-one header wins over the tier art, so the two are not drawn together.
  const headerCode = top1 ? null : profileHeaderArtCode(showcase, user);
  // Called even when no header is drawn, because hooks must run in the same order on each render.
  const screenWidth = useScreenWidth();
  // For `vip_card_header_5` on a 400 wide window the height is 320, the top is -73.6 and the space
  // is 320 * (0.42 - 0.23) - 32 = 28.8. For `svip_card_header_1` the same sum is negative, so the
  // space is 0 and no spacer is rendered.
  const header = headerCode ? tierHeaderBox(headerCode, screenWidth) : null;
  // Also decides where the live button goes: on its own line when centred, at the end of the
  // avatar row otherwise. It has to be true for the top-one layout, which has no avatar row to
  // hold the button.
  const centred = top1 !== null || headerCode !== null;
  // Built once and placed at one of two spots whose conditions exclude each other, so it shows at
  // most once.
  const liveButton = live ? <ProfileLiveButton live={live} onOpen={() => open(liveRoomPath(live.roomId))} /> : null;
  // Order matters in this column: the header art, the spacer and the avatar or top-one slot come
  // before the name. VIP levels are taken from the showcase when there is one, even if it says 0,
  // and only without it from the user. The unblock banner depends on `blockedByMe` alone, whereas
  // the live button goes away for a block from either side.
  return (
    <section
      className={centred ? 'vm-profile-card vm-profile-card--centred' : 'vm-profile-card'}
      data-testid="profile-card"
    >
      {headerCode && header && <TierHeaderArt code={headerCode} height={header.height} top={header.top} />}
      {top1 && <ProfileTop1Header avatar={user.avatarUrl} />}
      {header && header.space > 0 && <div data-testid="profile-header-space" style={{ height: header.space }} />}
      {top1 ? (
        <div data-testid="profile-top1-slot" style={{ height: top1SlotHeight }} />
      ) : (
        <div className="vm-profile-card__avatar-row">
          {centred && <span className="vm-profile-card__flex" />}
          <ProfileAvatarBlock
            user={user}
            frameCode={state.card?.frame ?? null}
            live={live !== null}
            couple={showcase?.couple ?? null}
            partner={state.card?.cp ?? null}
            onPartner={(location) => void ctx.router.push(location)}
          />
          <span className="vm-profile-card__flex" />
          {!centred && liveButton}
        </div>
      )}
      {centred && liveButton}
      <h1 className="vm-profile-card__name" data-testid="profile-name">
        <VerifiedNameRow verified={user.verified} badgeColor="var(--vm-primary)">
          <StyledNameText text={user.name} nameStyle={user.nameStyle} maxLines={2} />
        </VerifiedNameRow>
      </h1>
      {top1 && <Top1HonorChips header={top1} />}
      <div className="vm-profile-card__badges">
        <GenderAgePill gender={user.gender} age={showcase?.age ?? null} />
        <UserTierBadges
          level={state.card?.level ?? 0}
          charmLevel={user.charmLevel}
          vip={showcase ? showcase.vip : (user.vipLevel ?? 0)}
          svip={showcase ? showcase.svip : 0}
          userId={user.id}
          large
        />
      </div>
      <div className="vm-profile-card__id-row">
        <UserIdDisplay
          prettyId={user.prettyId}
          plainId={<span className="vm-profile-card__id">{t('social.user.id', { id })}</span>}
          plainIdText={id}
          size={24}
          plateCode={user.idPlate}
        />
        <button
          type="button"
          className="vm-profile-card__copy"
          data-testid="profile-copy-id"
          aria-label={t('social.profile.copy_id')}
          onClick={() => void copyProfileId(ctx, id)}
        >
          <CopyIcon />
        </button>
        {user.countryCode && <CountryFlag countryCode={user.countryCode} size={18} radius={4} />}
      </div>
      {showcase && (showcase.family || showcase.fanClub) && (
        <div className="vm-profile-card__plates">
          <AffiliationPlatesRow family={showcase.family} fanClub={showcase.fanClub} align="flex-start" />
        </div>
      )}
      {info.length > 0 && (
        <p className="vm-profile-card__info" data-testid="profile-info">
          {info.join(' · ')}
        </p>
      )}
      {bio !== '' && (
        <p className="vm-profile-card__bio" dir="auto" data-testid="profile-bio">
          {bio}
        </p>
      )}
      <div className="vm-profile-stats" data-testid="profile-stats">
        <ProfileStatCell
          label={t('social.relations.tab_following')}
          value={profile.followingCount}
          hidden={profile.hideFollowing && !isMe}
          onTap={() => open(relationsRoute(user.id, 'following'))}
          testId="profile-stat-following"
        />
        <ProfileStatCell
          label={t('social.relations.tab_followers')}
          value={profile.followerCount}
          hidden={profile.hideFollowers && !isMe}
          onTap={() => open(relationsRoute(user.id))}
          testId="profile-stat-followers"
        />
        <ProfileStatCell
          label={t('social.profile.visitors')}
          value={showcase?.visitors ?? 0}
          onTap={isMe ? () => open('/visitors') : null}
          testId="profile-stat-visitors"
        />
        <ProfileStatCell
          label={t('social.profile.gifts_received')}
          value={showcase?.giftsTotal ?? 0}
          emphasised
          testId="profile-gifts-total"
        />
      </div>
      {relation.blockedByMe && (
        <ProfileBlockedBanner blocking={state.blocking} onUnblock={() => ctx.bloc.add(new UserProfileBlockToggled())} />
      )}
      <ProfileShowcaseSections state={state} profile={profile} isMe={isMe} />
    </section>
  );
}

/**
 * One counter of the stats row, rendered as a button only when a tap would lead somewhere.
 */
function ProfileStatCell({
  label,
  value,
  hidden = false,
  emphasised = false,
  onTap = null,
  testId,
}: {
  label: string;
  value: number;
  /**
   * Puts a lock in place of the number and also disables the tap, so callers may pass `onTap`
   * regardless.
   */
  hidden?: boolean;
  emphasised?: boolean;
  /**
   * Null marks a cell that is just read, as with the visitors of somebody else's profile.
   */
  onTap?: (() => void) | null;
  testId: string;
}) {
  // Shared by both branches below, so the value keeps the same test id whether or not the cell can
  // be tapped.
  const content: ReactNode = (
    <>
      <span
        className={emphasised ? 'vm-profile-stat__value vm-profile-stat__value--hi' : 'vm-profile-stat__value'}
        data-testid={`${testId}-value`}
      >
        {hidden ? <Icon name="lock" size={20} /> : formatCompactCount(value)}
      </span>
      <span className="vm-profile-stat__label">{label}</span>
    </>
  );
  // `hidden` is tested along with `onTap` because the following and followers cells pass a handler
  // even when their count is locked.
  if (!onTap || hidden) {
    return (
      <div className="vm-profile-stat" data-testid={testId} data-hidden={hidden}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="vm-profile-stat" data-testid={testId} onClick={onTap}>
      {content}
    </button>
  );
}

/** A pill with the gender sign and the age; nothing without either. */
function GenderAgePill({ gender, age }: { gender: string | null; age: number | null }) {
  // Must stay above the early return, since a hook may not be skipped on some renders.
  const { t } = useTranslation();
  const known = gender === 'female' || gender === 'male';
  // Age is compared with null, so an age of 0 would still be shown. A gender other than the two
  // known values counts as absent: with an age the pill shows only the number, in the base style.
  if (!known && age === null) return null;
  return (
    <span
      className={gender === 'female' ? 'vm-profile-gender vm-profile-gender--female' : 'vm-profile-gender'}
      data-testid="profile-gender-age"
    >
      {known && (
        <span role="img" aria-label={t(`social.profile.gender_${gender}`)}>
          {gender === 'female' ? '♀' : '♂'}
        </span>
      )}
      {age !== null && <span>{age}</span>}
    </span>
  );
}

/** Under the stats while the viewer blocks the user: the notice and the unblock button. */
function ProfileBlockedBanner({ blocking, onUnblock }: { blocking: boolean; onUnblock: () => void }) {
  // While `blocking` is true the button shows its loading state and has no handler, so a second
  // tap cannot send another toggle event before the first is settled.
  const { t } = useTranslation();
  return (
    <div className="vm-profile-blocked" data-testid="profile-blocked-banner">
      <Icon name="cancelCircle" size={20} />
      <span className="vm-profile-blocked__text">{t('social.profile.you_blocked')}</span>
      <AppButton
        label={t('social.profile.unblock')}
        variant="tertiary"
        size="small"
        loading={blocking}
        onPressed={blocking ? null : onUnblock}
        testId="profile-unblock"
      />
    </div>
  );
}
