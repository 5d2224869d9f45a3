/*
 * Draws the signed-in user's own tab: a header with cover, banner, identity card and counters,
 * then two groups of menu rows. `MeTabPage` gets its data and actions from the `useMeTab` hook and
 * passes them down as props, and taps go back up to that hook. Only the user is required. The
 * card, the counters and the identity status can be null, so the parts that read them fall back to
 * the user's own fields, to zero or to drawing nothing. The unread visitors are the exception to
 * the props: their tile listens to the notifications itself.
 */
import { useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import type { User } from '../../../core/session/account/user';
import { formatCompactCount } from '../../../shared/format/compact-count';
import { NameStyle, PrettyId } from '../../../shared/models/decorations';
import type { UserSummary } from '../../../shared/models/user-summary';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { CountryFlag } from '../../../ui/avatars/country-flag';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { CountBadge } from '../../../ui/badges/count-badge';
import { Icon } from '../../../ui/icons';
import { UserIdDisplay } from '../../../ui/id-plates/id-plate-views';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { StyledNameText } from '../../../ui/names/styled-name-text';
import { VipBadgesRow } from '../../../ui/users';
import { showErrorSnackBar, showSuccessSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import type { ProfileCounters } from '../data/models';
import { ProfileTop1Header, Top1HonorChips, useProfileTop1Header } from '../page/profile-top1';
import { type MeMenuEntry, meFirstMenu, meSecondMenu } from './me-menu';
import type { MeNotifications } from './me-ports';
import { profileIdLabel } from '../../../ui/users/profile-info-card';
import { useMeTab } from './use-me-tab';
import './me-tab.css';
import { VerifiedNameRow } from '../../kyc';
import { WealthPlate } from '../../growth/levels';

/** The top-one header is drawn so that its avatar hole is 88 px wide. */
const top1Scale = 88 / 104;

/** "/profile": who the user is, the four counters and the two menus. */
export function MeTabPage() {
  const { t, i18n } = useTranslation();
  const me = useMeTab();
  const user = me.user;
  // Has to stay below the two hooks, since React needs the same hooks to run whether or not there
  // is a user yet.
  if (!user) return null;
  const card = me.card;
  // `||` lets a card whose vip is 0 fall through to the user's own level: card 0 and user 3 give
  // 3. The svip tier has no second source here, so it is 0 without a card.
  const tiers = { svip: card?.svip ?? 0, vip: card?.vip || user.vipLevel || 0 };
  // Without a card the level is unknown, and null leaves the subtitle out where a 0 would be shown
  // as a real level.
  const first = meFirstMenu({ tiers, level: card ? card.level : null }, t);
  // A missing identity status is passed as null, which the menu words like the state 'none'.
  const second = meSecondMenu(
    { kycState: me.kyc?.state ?? null, language: i18n.language, adminPanel: me.adminPanel },
    t,
  );
  // Both groups share one handler, which receives the tapped entry. `void` drops its promise, so
  // nothing here reacts to a failure of the visit.
  return (
    <div className="vm-me" data-testid="me-tab">
      <h1 className="vm-visually-hidden">{t('core.nav.person')}</h1>
      <PullToRefreshList onRefresh={me.refresh} className="vm-me__scroll" testId="me-tab-list">
        <MeHeaderBlock user={user} card={card} counters={me.counters} me={me} />
        <MeMenuGroup entries={first} onTap={(e) => void me.onMenuItem(e)} testId="me-menu-first" />
        <MeMenuGroup entries={second} onTap={(e) => void me.onMenuItem(e)} testId="me-menu-second" />
      </PullToRefreshList>
    </div>
  );
}

function MeHeaderBlock({
  user,
  card,
  counters,
  me,
}: {
  user: User;
  card: UserSummary | null;
  counters: ProfileCounters | null;
  me: ReturnType<typeof useMeTab>;
}) {
  // Decides two things below: with a header the banner is drawn and the avatar left out, without
  // one the reverse. The hook is called even when the card is null, to keep the hook order fixed.
  const top1 = useProfileTop1Header(card);
  // Takes the first photo that is not blank: ['', ' ', 'a.png'] gives 'a.png'. With none left the
  // header draws its gradient.
  const cover = user.coverPhotos.find((c) => c.trim() !== '') ?? null;
  // The scale is 88 / 104, about 0.85, so a hole 104 px wide is drawn 88 px wide. A CSS transform
  // changes only the drawing: the span keeps its unscaled size in the layout. The button is
  // labelled with the user's name and opens the same page as the identity card.
  const banner = top1 ? (
    <button
      type="button"
      className="vm-me__top1"
      data-testid="me-top1-banner"
      aria-label={user.publicName || user.firstName}
      onClick={() => me.open('/profile_second')}
    >
      <span className="vm-me__top1-art" style={{ transform: `scale(${top1Scale})` }} data-testid="me-top1-header">
        <ProfileTop1Header avatar={user.profileUrl} />
      </span>
      <Top1HonorChips header={top1} />
    </button>
  ) : null;
  // Either source is enough for the verified mark, so a card that says false does not hide a
  // verified identity status. The VIP badges need a tier of at least 1 on the card itself; the
  // user's own level, which the menu subtitle can fall back to, draws no badge here. The frame
  // comes from the card first, then from the user.
  return (
    <MeHeader
      cover={cover}
      banner={banner}
      identity={
        <MeIdentityCard
          user={user}
          verified={(card?.verified ?? false) || (me.kyc?.verified ?? false)}
          vipBadges={
            card && (card.vip >= 1 || card.svip >= 1) ? (
              <VipBadgesRow vip={card.vip} svip={card.svip} userId={card.id} size={18} animated spacing={4} />
            ) : null
          }
          showAvatar={!top1}
          frame={card?.frame ?? user.equippedFrame}
          onTap={() => me.open('/profile_second')}
        />
      }
      counters={<MeCounters user={user} counters={counters} me={me} />}
    />
  );
}

/** The cover background, then the banner, the identity card and the counters. */
function MeHeader({
  cover,
  banner,
  identity,
  counters,
}: {
  cover: string | null;
  banner: React.ReactNode;
  identity: React.ReactNode;
  counters: React.ReactNode;
}) {
  // The background is hidden from screen readers as pure decoration. A null banner draws nothing,
  // so the identity card then comes first.
  return (
    <header className="vm-me-header" data-testid="me-header">
      <div className="vm-me-header__bg" aria-hidden="true">
        {cover ? (
          <img className="vm-me-header__cover" src={cover} alt="" />
        ) : (
          <div className="vm-me-header__gradient" />
        )}
        <div className="vm-me-header__fade" />
      </div>
      <div className="vm-me-header__content">
        {banner}
        {identity}
        {counters}
      </div>
    </header>
  );
}

/** The user's avatar, name, user name, id, flag, VIP badges and wealth level; the whole card opens the profile. */
function MeIdentityCard({
  user,
  verified,
  vipBadges,
  showAvatar,
  frame,
  onTap,
}: {
  user: User;
  verified: boolean;
  vipBadges: React.ReactNode;
  showAvatar: boolean;
  frame: string | null;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  const snack = useSnackBarHost();
  // `||` and not `??`: a public name made only of spaces trims to '' and must give way to the
  // first name.
  const name = user.publicName?.trim() || user.firstName;
  // One value feeds both the plain id text and the copy button, so the two cannot differ. A shown
  // id of '0' with the pretty number '888888' gives '888888'.
  const id = profileIdLabel(user);
  const copy = async () => {
    // A rejected write, for instance when the browser denies clipboard access, is logged and
    // reported to the user here, so the promise dropped by the button's `void copy()` does not end
    // as an unhandled rejection.
    try {
      await navigator.clipboard?.writeText(id);
      showSuccessSnackBar(snack, t('profile.id_copied'));
    } catch (e) {
      log('Social', `Profile: id not copied: ${e instanceof Error ? e.message : String(e)}`);
      showErrorSnackBar(snack, t('common.copy_failed'));
    }
  };
  // The button that opens the profile is an empty sibling of the content and not a wrapper,
  // because HTML does not allow the copy button inside another button. Having no text, it takes
  // its name from the label.
  return (
    <div className="vm-me-card" data-testid="me-identity-card">
      <button type="button" className="vm-me-card__open" onClick={onTap} aria-label={name} />
      {showAvatar && (
        <span className="vm-me-card__avatar">
          <FramedAvatar imageUrl={user.profileUrl} size={72} frameCode={frame} testId="me-avatar" />
        </span>
      )}
      <div className="vm-me-card__text">
        <div className="vm-me-card__name vm-text-title-medium" data-testid="me-name">
          <VerifiedNameRow verified={verified} badgeColor="var(--vm-primary)" badgeSize={16}>
            <StyledNameText text={name} nameStyle={NameStyle.fromJson(user.nameStyle)} />
          </VerifiedNameRow>
        </div>
        {user.username ? (
          <div className="vm-me-card__username vm-text-body-small">
            <bdi>@{user.username}</bdi>
          </div>
        ) : null}
        <div className="vm-me-card__id-row">
          <UserIdDisplay
            prettyId={PrettyId.fromJson(user.prettyId)}
            plainId={
              <span className="vm-me-card__id" data-testid="me-id">
                {t('profile.id_label', { id })}
              </span>
            }
            plainIdText={id}
            size={24}
            plateCode={user.idPlate}
          />
          <button
            type="button"
            className="vm-me-card__copy"
            title={t('common.copy')}
            aria-label={t('common.copy')}
            onClick={() => void copy()}
            data-testid="me-copy-id"
          >
            <Icon name="document" size={16} />
          </button>
          {user.countryCode ? <CountryFlag countryCode={user.countryCode} size={24} radius={4} /> : null}
        </div>
        {vipBadges}
        <span className="vm-me-card__wealth" data-testid="me-wealth">
          <WealthPlate creditSent={user.creditSent} wealthLevel={user.wealthLevel} />
        </span>
      </div>
      <Icon name="forward" size={20} mirrorRtl className="vm-me-card__caret" />
    </div>
  );
}

function MeCounters({
  user,
  counters,
  me,
}: {
  user: User;
  counters: ProfileCounters | null;
  me: ReturnType<typeof useMeTab>;
}) {
  const { t } = useTranslation();
  // Until the counters arrive, following and followers show the user's own counts, while friends
  // and visitors have no such source here and show 0. `??` keeps a loaded 0 instead of replacing
  // it with the older count.
  return (
    <div className="vm-me-counters" data-testid="me-counters">
      <MeStatTile
        label={t('profile.stats.following')}
        count={counters?.following ?? user.followingCount}
        onTap={() => me.open('/relations/me?tab=following')}
        testId="me-stat-following"
      />
      <MeStatTile
        label={t('profile.stats.followers')}
        count={counters?.followers ?? user.followerCount}
        onTap={() => me.open('/relations/me?tab=followers')}
        testId="me-stat-followers"
      />
      <MeStatTile
        label={t('profile.stats.friends')}
        count={counters?.friends ?? 0}
        onTap={() => me.open('/relations/me?tab=friends')}
        testId="me-stat-friends"
      />
      <VisitorsTile bloc={me.notifications} count={counters?.visitors ?? 0} onTap={() => void me.openVisitors()} />
    </div>
  );
}

/** The visitors counter with the unread visitors as its badge; redrawn only when that count changes. */
function VisitorsTile({ bloc, count, onTap }: { bloc: MeNotifications; count: number; onTap: () => void }) {
  const { t } = useTranslation();
  // React compares the value read here with the last one. It is a plain number, so a state change
  // that touches only `profileRefresh` does not redraw the tile. Returning the whole state would
  // redraw it at each new state object. `listen` has to return its unsubscribe function, which
  // React calls to detach.
  const unread = useSyncExternalStore(
    (l) => bloc.listen(l),
    () => bloc.state.unreadVisitors,
  );
  return (
    <MeStatTile
      label={t('profile.stats.visitors')}
      count={count}
      badge={unread}
      onTap={onTap}
      testId="me-stat-visitors"
    />
  );
}

/** One counter: the compact count, a badge when some are new, the label under it. */
function MeStatTile({
  label,
  count,
  badge = 0,
  onTap,
  testId,
}: {
  label: string;
  count: number;
  /**
   * At 0, the default, both the badge and its spoken text are left out.
   */
  badge?: number;
  onTap: () => void;
  testId: string;
}) {
  const { t } = useTranslation();
  const shown = formatCompactCount(count);
  // The badge is hidden from screen readers, and the text after the label speaks the count
  // instead, so the number is not read twice. The badge is capped at 99 while the spoken text
  // receives the full count, such as 150.
  return (
    <button type="button" className="vm-me-stat" onClick={onTap} data-testid={testId}>
      <span className="vm-me-stat__count">
        <span className="vm-me-stat__number">{shown}</span>
        {badge > 0 && (
          <span aria-hidden="true">
            <CountBadge count={badge} maxShown={99} testId={`${testId}-badge`} />
          </span>
        )}
      </span>
      <span className="vm-me-stat__label vm-text-body-small">{label}</span>
      {badge > 0 && <span className="vm-visually-hidden">{t('profile.me.new_count', { count: badge, n: badge })}</span>}
    </button>
  );
}

/** A card of menu rows with indented dividers between them. */
function MeMenuGroup({
  entries,
  onTap,
  testId,
}: {
  entries: readonly MeMenuEntry[];
  onTap: (entry: MeMenuEntry) => void;
  testId: string;
}) {
  // Keyed by id and not by position: when the staff row appears above settings, the settings tile
  // is kept and its art is not mounted again.
  return (
    <div className="vm-me-menu" data-testid={testId}>
      {entries.map((entry) => (
        <MeMenuTile key={entry.id} entry={entry} onTap={() => onTap(entry)} />
      ))}
    </div>
  );
}

/** One menu row: its art (the icon while the art is missing), the title, the subtitle and a caret. */
function MeMenuTile({ entry, onTap }: { entry: MeMenuEntry; onTap: () => void }) {
  // Made once for both uses: the placeholder of the art, and the whole picture of a row without
  // art, such as kyc.
  const icon = <Icon name={entry.icon} size={24} />;
  // The picture is hidden from screen readers, so the title and the subtitle name the button. A
  // null or empty subtitle leaves no empty element behind.
  return (
    <button type="button" className="vm-me-tile" onClick={onTap} data-testid={`me-menu-${entry.id}`}>
      <span className="vm-me-tile__art" aria-hidden="true">
        {entry.art ? (
          <ArtAnimationView artCode={entry.art} width={32} height={32} fit="contain" loop placeholder={icon} />
        ) : (
          icon
        )}
      </span>
      <span className="vm-me-tile__title vm-text-body-large">{entry.title}</span>
      {entry.subtitle ? <span className="vm-me-tile__subtitle vm-text-body-small">{entry.subtitle}</span> : null}
      <Icon name="forward" size={18} mirrorRtl className="vm-me-tile__caret" />
    </button>
  );
}
