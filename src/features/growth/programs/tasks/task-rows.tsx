/*
 * Draws the points card and the task rows, and holds the lookups that feed them: which group a
 * task falls in, which picture stands for its metric and where its go button leads. The components
 * keep no state of their own; claims in progress and resolved routes come in as props, and taps go
 * out through callbacks. The page groups the tasks, resolves a route for each and renders a row
 * from the result. Unknown periods and metrics get a default label or icon instead of being
 * dropped.
 */
import { useTranslation } from '../../../../base/i18n';
import { AppButton } from '../../../../ui/buttons/app-button';
import { Icon, type IconName } from '../../../../ui/icons';
import { VariantNetworkImage } from '../../../../ui/images/variant-network-image';
import { AppCard } from '../../../../ui/surfaces/app-card';
import {
  GrowthIconTile,
  GrowthProgressBar,
  ResetCountdown,
  RewardChestTile,
  TaskPointsIcon,
} from '../common/growth-views';
import { type TaskItem, type TaskPoints, TaskStatus, taskRewardText } from './tasks-models';

/** The tasks of each period in list order: daily, weekly, once, then every other period. */
export function groupTasksByPeriod(tasks: readonly TaskItem[]): ReadonlyMap<string, readonly TaskItem[]> {
  // A Map keeps insertion order, so the order of this loop is the order on screen. A period
  // without tasks gets no entry, which lets the page read a size of 0 as no tasks at all.
  const groups = new Map<string, TaskItem[]>();
  const named = ['daily', 'weekly', 'once'];
  for (const key of [...named, 'other']) {
    // Filtering keeps the received order inside a group. Tasks with the periods daily, monthly,
    // daily give 'daily' with two members and 'other' with one.
    const members = tasks.filter((task) => (key === 'other' ? !named.includes(task.period) : task.period === key));
    if (members.length > 0) groups.set(key, members);
  }
  return groups;
}

/**
 * Keyed by the group names made above; 'other' has no entry and takes its label from the fallback
 * below.
 */
const periodKeys: ReadonlyMap<string, string> = new Map([
  ['daily', 'growth.tasks.period_daily'],
  ['weekly', 'growth.tasks.period_weekly'],
  ['once', 'growth.tasks.period_once'],
]);

export const taskPeriodLabelKey = (period: string): string =>
  periodKeys.get(period) ?? 'growth.tasks.period_other_tasks';

/**
 * Several metrics share a picture and a page, as 'invites' and 'referrals' do. A null route means
 * there is no page to go to: a check-in is done on the tasks page itself. A new metric works
 * without an entry, but then has no picture and no route of its own.
 */
const metricArt: ReadonlyMap<string, { art: string; icon: IconName; route: string | null }> = new Map([
  ['checkin', { art: 'task_icon_checkin', icon: 'calendar', route: null }],
  ['live_minutes', { art: 'task_icon_go_live', icon: 'camera', route: '/go_live' }],
  ['gifts_sent_coins', { art: 'task_icon_send_gift', icon: 'gift', route: '/home' }],
  ['gifts_sent_count', { art: 'task_icon_send_gift', icon: 'gift', route: '/home' }],
  ['posts_created', { art: 'task_icon_share_moment', icon: 'edit', route: '/compose' }],
  ['watch_minutes', { art: 'task_icon_watch_live', icon: 'play', route: '/home' }],
  ['invites', { art: 'task_icon_invite', icon: 'personAdd', route: '/referral' }],
  ['referrals', { art: 'task_icon_invite', icon: 'personAdd', route: '/referral' }],
  ['chat_messages', { art: 'task_icon_chat', icon: 'chat', route: '/home' }],
  ['recharge_coins', { art: 'task_icon_recharge', icon: 'wallet', route: '/wallet' }],
  ['recharges', { art: 'task_icon_recharge', icon: 'wallet', route: '/wallet' }],
]);

/**
 * An unknown metric gives null here and 'star' from the next function, so the tile is still handed
 * an icon name.
 */
export const taskIconArt = (metric: string): string | null => metricArt.get(metric)?.art ?? null;
export const taskIconFallback = (metric: string): IconName => metricArt.get(metric)?.icon ?? 'star';

/** Where an unfinished task's go button leads: its own link when that resolves, else the page of its metric. */
export function taskGoRoute(task: TaskItem, resolveLink: (link: string) => string | null): string | null {
  // A missing or blank link skips the resolver. A link the resolver turns down falls through to
  // the metric: with the metric 'recharges' the result is '/wallet', with 'checkin' it is null and
  // the row shows no go button.
  const link = task.deepLink?.trim() ?? '';
  const resolved = link === '' ? null : resolveLink(link);
  return resolved ?? metricArt.get(task.metric)?.route ?? null;
}

/** The points card: today's points with the reset countdown, the bar to the last chest and the chests. */
export function TaskPointsCard({
  points,
  claimingChestId,
  onClaimChest,
}: {
  points: TaskPoints;
  claimingChestId: number | null;
  onClaimChest: (id: number) => void;
}) {
  const { t } = useTranslation();
  // The bar is full at the dearest chest: 60 points with chests at 30, 80 and 120 give 60 / 120 =
  // 0.5. Without chests this is 0, and the check at the bar avoids dividing by it.
  const top = points.highestThreshold;
  // Only the chest being claimed is marked busy. The other tiles keep their handler, and the cubit
  // ignores a claim that starts while another is running.
  return (
    <AppCard padding={16} testId="task-points-card">
      <div className="vm-tasks-points__head">
        <TaskPointsIcon size={24} />
        <div className="vm-tasks-points__text">
          <span className="vm-text-title-small vm-tabular">{t('growth.tasks.points_today', { n: points.points })}</span>
          <span className="vm-text-body-small vm-growth-muted">{t('growth.tasks.points_hint')}</span>
        </div>
        <ResetCountdown resetsAt={points.resetsAt} />
      </div>
      <div className="vm-tasks-points__bar">
        <GrowthProgressBar
          fraction={top === 0 ? 0 : points.points / top}
          label={t('growth.tasks.points_today', { n: points.points })}
        />
      </div>
      <div className="vm-tasks-points__chests">
        {points.chests.map((chest) => (
          <RewardChestTile
            key={chest.id}
            closedArt="task_chest_closed"
            openArt="task_chest_open"
            state={chest.state}
            label={t('growth.tasks.points_n', { count: chest.points })}
            busy={claimingChestId === chest.id}
            size={44}
            onTap={() => onClaimChest(chest.id)}
            testId={`task-chest-${chest.id}`}
          />
        ))}
      </div>
    </AppCard>
  );
}

/**
 * The route comes in already resolved, and null means no go button. The claiming flag concerns
 * this task alone, so several rows can be busy at the same time.
 */
interface TaskRowProps {
  task: TaskItem;
  claiming: boolean;
  goRoute: string | null;
  onClaim: () => void;
  onGo: (route: string) => void;
}

/** One task: its picture, title and progress, its reward, and the action its status allows. */
export function TaskRow({ task, claiming, goRoute, onClaim, onGo }: TaskRowProps) {
  const { t } = useTranslation();
  const icon = task.icon;
  // One field carries two kinds of value: text starting with 'http' or '/' is loaded as an image,
  // anything else is taken as an art code. So '/img/a.png' goes to the image and 'task_icon_chat'
  // to the tile. Without an icon the metric's own art is used.
  const picture =
    icon !== null && (icon.startsWith('http') || icon.startsWith('/')) ? (
      <VariantNetworkImage url={icon} width={40} height={40} fit="cover" radius={8} />
    ) : (
      <GrowthIconTile
        artCode={icon ?? taskIconArt(task.metric)}
        fallbackIcon={taskIconFallback(task.metric)}
        size={40}
      />
    );
  // The title and description sit in bdi elements, so right-to-left text in them does not reorder
  // what stands around it. The end cell shows one thing at most: the claimed mark, the claim
  // button, or the go button. A task in progress without a route leaves it empty. While a claim
  // runs, the button has no press handler, so a second tap sends nothing.
  return (
    <div className="vm-task-row" data-testid={`task-row-${task.id}`} data-status={task.status}>
      <span className="vm-task-row__picture">{picture}</span>
      <div className="vm-task-row__main">
        <div className="vm-task-row__title">
          <span className="vm-text-body-medium vm-task-row__name">
            <bdi>{task.title}</bdi>
          </span>
          <span className="vm-text-body-small vm-tabular vm-growth-muted">{`${task.progress}/${task.target}`}</span>
        </div>
        {task.description !== '' ? (
          <span className="vm-text-body-small vm-growth-muted">
            <bdi>{task.description}</bdi>
          </span>
        ) : null}
        <span className="vm-task-row__bar">
          <GrowthProgressBar fraction={task.fraction} label={task.title} />
        </span>
        <span className="vm-task-row__reward vm-text-label-small vm-tabular">
          {task.reward.currency === 'point' ? <TaskPointsIcon size={14} /> : null}
          {`+${taskRewardText(task.reward, t)}`}
        </span>
      </div>
      <div className="vm-task-row__end">
        {task.status === TaskStatus.claimed ? (
          <span className="vm-task-row__claimed vm-text-label-small">
            <Icon name="checkCircle" size={16} />
            {t('growth.tasks.status_claimed')}
          </span>
        ) : task.status === TaskStatus.claimable ? (
          <AppButton
            label={t('growth.tasks.claim')}
            variant="primary"
            size="small"
            loading={claiming}
            onPressed={claiming ? null : onClaim}
            ariaLabel={`${t('growth.tasks.claim')}: ${task.title}`}
            testId={`task-claim-${task.id}`}
          />
        ) : goRoute !== null ? (
          <AppButton
            label={t('growth.tasks.go')}
            variant="secondary"
            size="small"
            onPressed={() => onGo(goRoute)}
            ariaLabel={`${t('growth.tasks.go')}: ${task.title}`}
            testId={`task-go-${task.id}`}
          />
        ) : null}
      </div>
    </div>
  );
}
