/*
 * Draws the club tab from a loaded club: header, summary, invitation to join, today's tasks and
 * privileges. FanClubCard decides which parts appear, from whether the viewer is the host and
 * whether the membership is active, and passes the data down. The parts keep no state of their
 * own; taps on rename and join leave through the callbacks in ClubActions, and the new club comes
 * back as props. Progress bars take their fractions from the model functions, which are clamped to
 * 0 to 1.
 */
import { useTranslation } from '../../../../base/i18n';
import { formatCoinAmount } from '../../../../shared/format/numbers';
import { FanClubLevelPlate } from '../../../../ui/affiliation';
import { FramedAvatar } from '../../../../ui/avatars';
import { AppButton } from '../../../../ui/buttons/app-button';
import { AppIconButton } from '../../../../ui/buttons/app-icon-button';
import { Icon, type IconName, iconPair } from '../../../../ui/icons';
import { useAppRouter } from '../../../../ui/router/app-router';
import { ArtImage } from '../../../../ui/states';
import { AppCard } from '../../../../ui/surfaces/app-card';
import { GrowthHeaderBanner, GrowthIconTile, GrowthProgressBar, ResetCountdown } from '../common/growth-views';
import {
  type FanClub,
  type FanClubDaily,
  type FanClubPrivilege,
  fanClubLevelProgress,
  fanClubTaskFraction,
  formatFanClubDate,
} from './fan-club-models';

/** A user's profile page. */
export const userProfileLocation = (id: string): string => `/user/${id}`;

/**
 * Handed on whole from the card to the summary. While busy is true the join buttons show their
 * loading state and have no handler, so a second tap can't start another payment.
 */
interface ClubActions {
  club: FanClub;
  own: boolean;
  busy: boolean;
  onRename: () => void;
  onJoin: () => void;
}

/**
 * Keyed by the task codes of the server. A code that is not listed still gets a row, with the code
 * itself as its name and a star as its icon, so a new kind of task needs an entry here for a
 * proper text.
 */
const taskRows: ReadonlyMap<string, { key: string; icon: IconName }> = new Map([
  ['watch', { key: 'growth.fan_club.task_watch', icon: 'play' }],
  ['gift', { key: 'growth.fan_club.task_gift', icon: 'gift' }],
  ['chat', { key: 'growth.fan_club.task_chat', icon: 'chat' }],
]);

/**
 * Works like the task table, with artwork added. Where art is null the tile is given no art code
 * and relies on its icon.
 */
const privilegeTiles: ReadonlyMap<string, { art: string | null; key: string; icon: IconName }> = new Map([
  ['badge', { art: 'fanclub_priv_badge', key: 'growth.fan_club.priv_badge', icon: 'star' }],
  ['gift', { art: 'fanclub_priv_gift', key: 'growth.fan_club.priv_gift', icon: 'gift' }],
  ['entry', { art: 'fanclub_priv_entry', key: 'growth.fan_club.priv_entry', icon: 'home' }],
  ['name_color', { art: 'fanclub_priv_name_color', key: 'growth.fan_club.priv_name_color', icon: 'edit' }],
  ['seat', { art: null, key: 'growth.fan_club.priv_seat', icon: 'mic' }],
]);

/** "100 coins" in the plural form of the count. */
function useCounts() {
  const { t, i18n } = useTranslation();
  // The raw number picks the plural form while the formatted one is printed, so shortening the
  // text does not change the grammar.
  const coins = (n: number) =>
    t('growth.reward.coins', { count: n, n: formatCoinAmount(n, { locale: i18n.language }) });
  const days = (n: number) => t('growth.fan_club.days', { count: n, n: String(n) });
  return { t, coins, days, locale: i18n.language };
}

/**
 * Where a member stands between the club's levels, or the top level's note.
 */
function FanClubLevelProgress({ intimacy, levels }: { intimacy: number; levels: readonly number[] }) {
  const { t, i18n } = useTranslation();
  const progress = fanClubLevelProgress(intimacy, levels);
  // Null stands for "no threshold above", which is also the result for an empty list. The summary
  // therefore leaves this component out when the club has no levels; otherwise a new member would
  // be told the top level is reached.
  if (!progress) return <span className="vm-text-body-small">{t('growth.fan_club.max_level')}</span>;
  const toNext = t('growth.fan_club.to_next_level', {
    value: formatCoinAmount(progress.toNext, { locale: i18n.language }),
  });
  return (
    <span className="vm-fanclub-progress">
      <GrowthProgressBar fraction={progress.fraction} label={toNext} />
      <span className="vm-tabular vm-text-body-small">{toNext}</span>
    </span>
  );
}

/**
 * The foot of the card has three cases: the host gets a hint, anyone with a membership gets the
 * renew or join button, and a visitor without one gets nothing, because the invite card below
 * carries the button for them.
 */
function FanClubSummaryCard({ club, own, busy, onRename, onJoin }: ClubActions) {
  const { t, coins, days, locale } = useCounts();
  const name = club.displayName(t);
  // Being set does not mean being active. A lapsed membership still shows its level and intimacy,
  // with the expired note in place of the end date and a label that says join instead of renew.
  const m = club.myMembership;
  return (
    <AppCard padding={16} className="vm-fanclub-summary" testId="fanclub-summary">
      <div className="vm-fanclub-summary__head">
        <ArtImage
          artCode="fan_club_badge"
          width={48}
          height={48}
          fit="contain"
          fallback={
            <span className="vm-fanclub-badge-fallback">
              <Icon name="heart" filled size={20} />
            </span>
          }
        />
        <span className="vm-fanclub-summary__text">
          <span className="vm-fanclub-summary__name">
            <span className="vm-fanclub-ellipsis vm-text-title-medium" dir="auto" data-testid="fanclub-name">
              {name}
            </span>
            {own && (
              <AppIconButton
                icons={iconPair('edit')}
                tooltip={t('growth.fan_club.rename')}
                testId="fanclub-rename"
                onPressed={onRename}
              />
            )}
          </span>
          <span className="vm-fanclub-muted vm-text-body-small" data-testid="fanclub-counts">
            {t('growth.fan_club.summary', {
              members: t('growth.fan_club.members_count', { count: club.memberCount, n: String(club.memberCount) }),
              coins: coins(club.joinPriceCoins),
              days: days(club.days),
            })}
          </span>
        </span>
      </div>
      {m && (
        <>
          <hr className="vm-fanclub-divider" />
          <div className="vm-fanclub-membership" data-testid="fanclub-membership">
            <FanClubLevelPlate level={m.level} name={name} height={24} />
            <span className="vm-tabular vm-text-body-small">
              {t('growth.fan_club.intimacy', { value: formatCoinAmount(m.intimacy, { locale }) })}
            </span>
            {m.active ? (
              <span className="vm-fanclub-muted vm-text-body-small">
                {t('growth.fan_club.until', { date: formatFanClubDate(m.expiresAt) })}
              </span>
            ) : (
              <span className="vm-fanclub-error vm-text-body-small">{t('growth.fan_club.expired')}</span>
            )}
          </div>
          {club.levels.length > 0 && <FanClubLevelProgress intimacy={m.intimacy} levels={club.levels} />}
        </>
      )}
      {own ? (
        <p className="vm-fanclub-muted vm-text-body-small">{t('growth.fan_club.host_hint')}</p>
      ) : m ? (
        <AppButton
          label={t(m.active ? 'growth.fan_club.renew_with_price' : 'growth.fan_club.join_with_price', {
            coins: coins(club.joinPriceCoins),
          })}
          variant="primary"
          size="medium"
          expand
          loading={busy}
          testId="fanclub-renew"
          onPressed={busy ? null : onJoin}
        />
      ) : null}
    </AppCard>
  );
}

/**
 * Shown to visitors and to lapsed members; an active member never gets here, as the card checks
 * that first. Any membership at hand is thus a lapsed one and picks the rejoin title. A lapsed
 * member sees this button as well as the one in the summary, and both call the same onJoin.
 */
function FanClubJoinInvite({ club, busy, onJoin }: { club: FanClub; busy: boolean; onJoin: () => void }) {
  const { t, coins } = useCounts();
  return (
    <AppCard padding={16} className="vm-fanclub-invite" testId="fanclub-invite">
      <ArtImage
        artCode="fanclub_join_art"
        width={140}
        height={140}
        fit="contain"
        fallback={
          <span className="vm-fanclub-invite__fallback">
            <Icon name="heart" filled size={40} />
          </span>
        }
      />
      <span className="vm-text-title-medium">
        {t(club.myMembership ? 'growth.fan_club.rejoin_title' : 'growth.fan_club.join_invite_title')}
      </span>
      <span className="vm-fanclub-muted vm-text-body-small">{t('growth.fan_club.join_invite_body')}</span>
      <AppButton
        label={t('growth.fan_club.join_with_price', { coins: coins(club.joinPriceCoins) })}
        variant="primary"
        size="medium"
        expand
        loading={busy}
        testId="fanclub-join"
        onPressed={busy ? null : onJoin}
      />
    </AppCard>
  );
}

/**
 * The head compares the intimacy earned from tasks with the day's cap, not the day's whole
 * intimacy, which may have other sources. The tasks are drawn in the order they came, with a
 * divider before each one but the first.
 */
function FanClubDailyTasks({ daily }: { daily: FanClubDaily }) {
  const { t } = useTranslation();
  return (
    <AppCard padding={16} className="vm-fanclub-daily" testId="fanclub-daily">
      <div className="vm-fanclub-daily__head">
        <span className="vm-tabular vm-text-label-large">
          {t('growth.fan_club.daily_cap', { n: String(daily.taskIntimacy), cap: String(daily.cap) })}
        </span>
        <ResetCountdown resetsAt={daily.resetsAt} />
      </div>
      {daily.tasks.map((task, i) => {
        // The code is also the React key and part of the test id, so it has to be unique within
        // the day's list.
        const row = taskRows.get(task.code);
        // A known task puts its target into the text, as both plural count and printed number. The
        // check mark further down follows the done flag alone: a task at 5 of 5 whose flag is
        // still false shows a full bar next to "5/5".
        const name = row ? t(row.key, { count: task.target, n: String(task.target) }) : task.code;
        return (
          <div key={task.code} className="vm-fanclub-task" data-testid={`fanclub-task-${task.code}`}>
            {i > 0 && <hr className="vm-fanclub-divider vm-fanclub-divider--indented" />}
            <div className="vm-fanclub-task__row">
              <GrowthIconTile artCode={null} fallbackIcon={row?.icon ?? 'star'} size={40} />
              <span className="vm-fanclub-task__main">
                <span className="vm-text-body-medium">{name}</span>
                <GrowthProgressBar fraction={fanClubTaskFraction(task)} label={name} />
                <span className="vm-fanclub-gold vm-tabular vm-text-body-small">
                  {t('growth.fan_club.task_reward', { n: String(task.intimacy) })}
                </span>
              </span>
              {task.done ? (
                <span className="vm-fanclub-success" role="img" aria-label={t('common.done')}>
                  <Icon name="checkCircle" filled size={24} />
                </span>
              ) : (
                <span className="vm-fanclub-muted vm-tabular vm-text-body-small">{`${task.progress}/${task.target}`}</span>
              )}
            </div>
          </div>
        );
      })}
    </AppCard>
  );
}

function FanClubPrivilegesGrid({ privileges }: { privileges: readonly FanClubPrivilege[] }) {
  const { t } = useTranslation();
  return (
    <AppCard padding={16} className="vm-fanclub-privileges" testId="fanclub-privileges">
      {privileges.map((p) => {
        // An unknown code falls back to a star and the bare code as label. Locked privileges stay
        // in the grid at half opacity with a lock, so members can see which level opens them; the
        // state comes from the unlocked flag and is not worked out from the level here.
        const tile = privilegeTiles.get(p.code);
        return (
          <span key={p.code} className="vm-fanclub-privilege" data-testid={`fanclub-priv-${p.code}`}>
            <span style={{ opacity: p.unlocked ? 1 : 0.5 }}>
              <GrowthIconTile artCode={tile?.art ?? null} fallbackIcon={tile?.icon ?? 'star'} size={48} />
            </span>
            <span className="vm-fanclub-privilege__label vm-text-body-small">{tile ? t(tile.key) : p.code}</span>
            <span
              className={p.unlocked ? 'vm-fanclub-success vm-text-label-small' : 'vm-fanclub-muted vm-text-label-small'}
            >
              {!p.unlocked && <Icon name="lock" size={12} />}
              {t('growth.fan_club.level', { level: String(p.level) })}
            </span>
          </span>
        );
      })}
    </AppCard>
  );
}

/** The club tab's card: the header over the art, the summary, the invite, today's tasks and the privileges. */
export function FanClubCard(p: ClubActions) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const { club, own } = p;
  // No membership and a lapsed one both give false. A visitor or lapsed member therefore sees the
  // invite and no tasks, while an active member sees the tasks, if the club came with a daily
  // block, and no invite. The host never gets the invite. Privileges do not depend on this and
  // appear whenever the list has entries.
  const running = club.myMembership?.active ?? false;
  const hostName = club.host.displayName(t);
  return (
    <div className="vm-fanclub-card">
      <GrowthHeaderBanner
        artCode="fanclub_header_bg"
        aspectRatio={2.25}
        overlay={
          <div className="vm-fanclub-header">
            <FramedAvatar
              user={club.host}
              size={48}
              semanticLabel={hostName}
              onTap={() => void router.push(userProfileLocation(club.host.id))}
            />
            <span className="vm-fanclub-ellipsis vm-fanclub-on-art vm-text-title-medium" dir="auto">
              {club.displayName(t)}
            </span>
          </div>
        }
      />
      <FanClubSummaryCard {...p} />
      {!own && !running && <FanClubJoinInvite club={club} busy={p.busy} onJoin={p.onJoin} />}
      {running && club.daily && (
        <>
          <h2 className="vm-fanclub-section vm-text-title-small">{t('growth.fan_club.daily_tasks')}</h2>
          <FanClubDailyTasks daily={club.daily} />
        </>
      )}
      {club.privileges.length > 0 && (
        <>
          <h2 className="vm-fanclub-section vm-text-title-small">{t('growth.fan_club.privileges')}</h2>
          <FanClubPrivilegesGrid privileges={club.privileges} />
        </>
      )}
    </div>
  );
}
