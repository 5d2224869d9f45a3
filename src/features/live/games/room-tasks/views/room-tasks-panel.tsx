/*
 * Draws the daily tasks sheet of a room and runs its three flows: loading, claiming and sharing. A
 * load stores the board and starts a one-second countdown, which loads again when it runs out. A
 * successful claim replaces the board with the one in the reply, while a failed claim or an opened
 * share link triggers a fresh load. Refs hold what asynchronous code must read at once, namely
 * whether the sheet is still mounted, the running interval and whether a claim is open; state
 * holds what is drawn.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import { useService } from '../../../../../base/services';
import { useBlocState, ValueNotifier } from '../../../../../base/state';
import { ApiFailure } from '../../../../../core/network/errors';
import {
  AppButton,
  CurrencyAmount,
  Icon,
  type OverlayController,
  Spinner,
  useClock,
  useOverlay,
} from '../../../../../ui';
import { RoomSheetFrame } from '../../../../../ui/room';
import { PlatformActionsToken } from '../../../../../ui/share/platform-actions';
import { showSpringSheet } from '../../../../../ui/sheets/sheets';
import { showToast } from '../../../../../ui/toasts/toast';
import type { RoomCubit } from '../../../room';
import { roomShareLink, roomShareText, roomTaskSharePlatform } from '../../../screen';
import { RoomCoinClaim } from '../room-coin-claim';
import { formatResetCountdown, type RoomTask, type RoomTaskBoard, RoomTasksRepository } from '../room-tasks-repository';
import { formatGroupedNumber } from '../../../../../shared/format/numbers';

type IconGroup = 'mic' | 'live' | 'gift' | 'followers' | 'share' | 'default';

/**
 * Several metrics share one icon group. A metric absent from this map falls back to 'default' and
 * shows the star, so a new server metric still renders.
 */
const metricGroups: ReadonlyMap<string, IconGroup> = new Map([
  ['host_mic_minutes', 'mic'],
  ['three_mic_minutes', 'mic'],
  ['invite_accepted', 'mic'],
  ['live_minutes', 'live'],
  ['host_gift_qty', 'gift'],
  ['gift_new_users', 'gift'],
  ['room_gifters', 'gift'],
  ['gift_coins', 'gift'],
  ['gifts_received', 'gift'],
  ['followers', 'followers'],
  ['new_followers', 'followers'],
  ['share_whatsapp', 'share'],
  ['share_facebook', 'share'],
]);

const groupIcons = {
  mic: 'mic',
  live: 'play',
  gift: 'gift',
  followers: 'people',
  share: 'share',
  default: 'star',
} as const;

function RoomTaskIcon({ task }: { task: RoomTask }) {
  // Set once the image fails to load. It lasts as long as the row stays mounted, so a board reload
  // with the same task id keeps the fallback icon.
  const [broken, setBroken] = useState(false);
  const group = metricGroups.get(task.metric) ?? 'default';
  return (
    <span className="vm-room-task__icon">
      {task.iconUrl && !broken ? (
        <img src={task.iconUrl} alt="" width={40} height={40} onError={() => setBroken(true)} />
      ) : (
        <Icon name={groupIcons[group]} size={24} color="var(--vm-room-accent-bright)" />
      )}
    </span>
  );
}

/** The row's title: the server's, else the metric's own text. */
export function roomTaskTitle(task: RoomTask, t: (k: string, o?: Record<string, unknown>) => string): string {
  // An empty title counts as missing too. The target is passed under both names, so a translation
  // can use it for the plural form or as a plain number.
  return task.title || t(`live.room_tasks.metric.${task.metric}`, { count: task.target, n: task.target });
}

function roomTaskProgressText(task: RoomTask, t: (k: string) => string): string {
  // The numbers are shown as they come, without the limit the bar has: 7 of 5 reads "7/5" while
  // the bar stops at full.
  return `${task.progress}/${task.target}${task.unit === 'minutes' ? ` ${t('live.room_tasks.unit_min')}` : ''}`;
}

function RoomTaskRow({
  task,
  claiming,
  onClaim,
  onShare,
}: {
  task: RoomTask;
  claiming: boolean;
  onClaim: (task: RoomTask) => void;
  onShare: (task: RoomTask) => void;
}) {
  const { t } = useTranslation();
  // Share of the bar to fill, kept within 0 and 1. Progress 2 of 4 gives 0.5 and 9 of 3 gives 1; a
  // target below 1 gives 0 and so avoids dividing by zero.
  const fill = task.target < 1 ? 0 : Math.min(1, Math.max(0, task.progress / task.target));
  let action = null;
  // The order matters because a task can carry several of these flags at once. Claimed wins over
  // claimable, and a share task offers its share button only until it can be claimed. A task
  // matching none of them gets no button.
  if (task.claimed)
    action = (
      <span className="vm-room-task__done" data-testid={`room-task-claimed-${task.id}`}>
        <Icon name="check" size={16} />
        {t('live.room_tasks.done')}
      </span>
    );
  else if (task.claimable)
    action = (
      <AppButton
        label={t('live.room_tasks.claim')}
        onPressed={claiming ? null : () => onClaim(task)}
        loading={claiming}
        variant="primary"
        size="small"
        testId={`room-task-claim-${task.id}`}
      />
    );
  else if (task.unit === 'share')
    action = (
      <AppButton
        label={t('live.room_tasks.share')}
        onPressed={() => onShare(task)}
        variant="secondary"
        size="small"
        testId={`room-task-share-${task.id}`}
      />
    );
  return (
    <div className="vm-room-task" data-testid={`room-task-${task.id}`}>
      <RoomTaskIcon task={task} />
      <div className="vm-room-task__main">
        <span className="vm-room-task__title">{roomTaskTitle(task, t)}</span>
        <span className="vm-room-task__bar">
          <span className="vm-room-task__fill" style={{ width: `${fill * 100}%` }} />
        </span>
        <span className="vm-room-task__progress vm-tabular" dir="ltr">
          {roomTaskProgressText(task, t)}
        </span>
      </div>
      <div className="vm-room-task__side">
        <CurrencyAmount amount={task.rewardCoins} currency="coin" textStyle="labelMedium" iconSize={14} />
        {action}
      </div>
    </div>
  );
}

/**
 * Refusals whose server message is shown to the user as it is, in place of the general claim
 * error.
 */
const deviceCodes: ReadonlySet<string> = new Set(['room_task_device_claimed', 'room_task_device_required']);

/** The links a share task opens: WhatsApp with the whole text, else the Facebook sharer with the room link. */
export function roomTaskShareUrl(platform: string, text: string, link: string): string {
  // Encoding keeps characters such as & and # in the text or link from ending the query value
  // early. Any platform other than 'whatsapp' takes the Facebook branch.
  return platform === 'whatsapp'
    ? `whatsapp://send?text=${encodeURIComponent(text)}`
    : `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`;
}

/** The room's daily tasks: progress, the time to the reset, claims and the share tasks. */
export function RoomTasksPanel({ cubit }: { cubit: RoomCubit }) {
  const { t } = useTranslation();
  const clock = useClock();
  const overlay = useOverlay();
  const repo = useService(RoomTasksRepository);
  const celebration = useService(RoomCoinClaim);
  const actions = useService(PlatformActionsToken);
  const [board, setBoard] = useState<RoomTaskBoard | null>(null);
  // Decides the body only while there is no board. A failed reload therefore leaves the last board
  // on screen.
  const [failed, setFailed] = useState(false);
  const [claimingId, setClaimingId] = useState<number | null>(null);
  // A notifier rather than plain state, so the interval callback reads the current value and not
  // the one captured when it was created.
  const [remaining] = useState(() => new ValueNotifier(0));
  const shownSeconds = useBlocState(remaining);
  // Checked after each await, since the sheet may have closed while the request was running.
  const mounted = useRef(true);
  const timer = useRef<number | null>(null);
  // Changes at once, unlike claimingId, which takes effect with the next render. Two taps before
  // that render would both pass a check on the state.
  const claiming = useRef(false);
  const roomId = cubit.state.roomId;
  const stopTimer = useCallback(() => {
    if (timer.current !== null) clock.clearInterval(timer.current);
    timer.current = null;
  }, [clock]);
  const load = useCallback(async () => {
    try {
      // Thrown inside the try, so a missing repository ends in the same error view as a failed
      // request.
      if (!repo) throw new Error('no network layer');
      const b = await repo.load(roomId);
      // Returning here also keeps a closed sheet from starting an interval that no cleanup would
      // stop.
      if (!mounted.current) return;
      setBoard(b);
      setFailed(false);
      // A reload can arrive while the old countdown is still running; without this, two intervals
      // would lower the same value.
      stopTimer();
      remaining.value = b.secondsToReset;
      timer.current = clock.setInterval(() => {
        const r = remaining.value;
        // From 3 the ticks give 2, then 1, then the reload. A board that already says 0 also waits
        // for one tick, so reloads are at least a second apart on this path.
        if (r <= 1) {
          stopTimer();
          remaining.value = 0;
          // Goes through the ref to reach the load of the latest render. The timer is stopped
          // first, so a failed reload does not repeat every second.
          void loadRef.current();
        } else remaining.value = r - 1;
      }, 1000);
    } catch (e) {
      log('Live', `RoomTasks: board failed: ${String(e)}`);
      if (mounted.current) setFailed(true);
    }
  }, [repo, roomId, clock, remaining, stopTimer]);
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    // Needed on each run, not just the first: when load changes, the cleanup of the previous run
    // has set this to false.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [load, stopTimer]);
  const claim = async (task: RoomTask) => {
    // The board is required because a claim sends its day.
    if (claiming.current || !board || !repo) return;
    claiming.current = true;
    setClaimingId(task.id);
    try {
      // The day comes from the board on screen, not from the device clock.
      const result = await repo.claim(roomId, task.id, board.day);
      if (mounted.current) {
        // The reply carries the updated board, so no extra load is needed and the countdown keeps
        // running untouched.
        setBoard(result.board);
        celebration.show();
        showToast(
          overlay,
          t('live.room_tasks.claimed', { count: result.coins, coins: formatGroupedNumber(result.coins) }),
          'success',
        );
      }
    } catch (e) {
      log('Live', `RoomTasks: claim failed: ${String(e)}`);
      if (mounted.current) {
        // A failure without a code, or with a code outside the set, falls back to the translated
        // text.
        const own = e instanceof ApiFailure && e.code !== null && deviceCodes.has(e.code);
        showToast(overlay, own ? (e as ApiFailure).message : t('live.room_tasks.claim_failed'), 'error');
        // The refusal may mean the board on screen is out of date, so it is read again.
        void load();
      }
    } finally {
      // The ref is cleared on success and failure alike; otherwise one failed claim would block
      // all later ones.
      claiming.current = false;
      if (mounted.current) setClaimingId(null);
    }
  };
  const share = async (task: RoomTask) => {
    const platform = roomTaskSharePlatform({ action: task.unit, code: task.metric });
    // A task that maps to no share platform makes the tap do nothing.
    if (platform === null || !actions) return;
    const text = roomShareText(cubit.state, (k, o) => t(k, o));
    const url = roomTaskShareUrl(platform, text, roomShareLink(cubit.state.roomId));
    // Stays false both when the platform declines the link and when the call throws, so either way
    // the share sheet is the fallback.
    let opened = false;
    try {
      opened = await actions.openExternal(url);
    } catch (e) {
      log('Live', `RoomTasks: share link failed: ${String(e)}`);
    }
    if (opened) {
      // The report is awaited before the reload so that the new board can include it. A failed
      // report is only logged, and the reload still runs.
      if (repo)
        await repo
          .reportShare(roomId, platform)
          .catch((e: unknown) => log('Live', `RoomTasks: share report failed (non-fatal): ${String(e)}`));
      if (mounted.current) void load();
    } else if (mounted.current) {
      // Nothing is reported to the server on this path.
      await actions.shareText(text).catch((e: unknown) => log('Live', `RoomTasks: share sheet failed: ${String(e)}`));
    }
  };
  let body: ReactNode;
  // The spinner shows only before the first answer. After a failure the error view stays during a
  // retry, because failed is cleared only by a successful load.
  if (!board && !failed)
    body = (
      <div className="vm-room-tasks__loading">
        <Spinner size={28} strokeWidth={3} />
      </div>
    );
  else if (!board)
    body = (
      <div className="vm-room-tasks__error" data-testid="room-tasks-error">
        <p>{t('live.room_tasks.failed')}</p>
        <AppButton label={t('common.retry')} onPressed={() => void load()} variant="primary" size="medium" />
      </div>
    );
  else if (board.tasks.length === 0)
    body = (
      <p className="vm-room-tasks__empty" data-testid="room-tasks-empty">
        {t('live.room_tasks.empty')}
      </p>
    );
  else
    body = (
      <div className="vm-room-tasks__list">
        {board.tasks.map((task) => (
          <RoomTaskRow
            key={task.id}
            task={task}
            claiming={claimingId === task.id}
            onClaim={(x) => void claim(x)}
            onShare={(x) => void share(x)}
          />
        ))}
      </div>
    );
  return (
    <RoomSheetFrame title={t('live.room_tasks.title')} heightFraction={0.86} testId="room-tasks-sheet">
      <div className="vm-room-tasks">
        {board && (
          <div className="vm-room-tasks__head">
            <div className="vm-room-tasks__line">
              <span>
                {t('live.room_tasks.completed_of', { count: board.total, done: board.completed, total: board.total })}
              </span>
              <span className="vm-tabular" data-testid="room-tasks-reset">
                {t('live.room_tasks.reset_in', { time: formatResetCountdown(shownSeconds) })}
              </span>
            </div>
            <p className="vm-room-tasks__note">
              <Icon name="info" size={14} />
              {t('live.room_tasks.lost_at_midnight')}
            </p>
          </div>
        )}
        {body}
      </div>
    </RoomSheetFrame>
  );
}

/**
 * The catch turns a failure into a log line, so the returned promise resolves and callers need no
 * error handling of their own.
 */
export function openRoomTasksPanel(overlay: OverlayController, cubit: RoomCubit): Promise<unknown> {
  return showSpringSheet(overlay, () => <RoomTasksPanel cubit={cubit} />, { testId: 'room-tasks-route' }).catch((e) =>
    log('Live', `room tasks: ${String(e)}`),
  );
}
