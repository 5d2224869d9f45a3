/*
 * Builds the tasks page and connects it to its cubit. The page component keeps one cubit for as
 * long as it is mounted, loads it on mount and closes it on unmount. The body draws the current
 * state, while a hook listens to the same cubit for things to be shown once. Taps become cubit
 * calls and their results come back as new states: lasting data reaches the screen through the
 * body, and toasts, sheets and the reward overlay through the listener. A make-up, which costs
 * coins, first asks for confirmation.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { AnimationSettings } from '../../../../core/device/animation-settings';
import { useArtManifest } from '../../../../ui/anim/use-art-manifest';
import { useElementSize } from '../../../../ui/common/element-size';
import { showConfirmDialogAsync } from '../../../../ui/dialogs';
import { PullToRefreshList } from '../../../../ui/lists/pull-to-refresh';
import { usePrefersReducedMotion } from '../../../../ui/motion/reduced-motion';
import { useOverlay } from '../../../../ui/overlay';
import { AppScaffold } from '../../../../ui/page';
import { useAppRouter } from '../../../../ui/router/app-router';
import { AppEmptyView, ErrorRetryView } from '../../../../ui/states';
import { AppCard } from '../../../../ui/surfaces/app-card';
import { AppDivider, SectionHeader } from '../../../../ui/surfaces/list-row';
import { showSuccessToast } from '../../../../ui/toasts/toast';
import { showErrorSnackBar, useSnackBarHost } from '../../../../ui/toasts/snack-bar';
import { showChestRewardSheet } from '../common/chest-reward-sheet';
import { GrowthHeaderBanner, GrowthSkeletonList } from '../common/growth-views';
import { useGrowthLinkResolver } from '../common/link-resolver';
import { CheckinCard } from './checkin-card';
import { checkinRewardArt, showCheckinRewardOverlay } from './checkin-reward-overlay';
import { groupTasksByPeriod, TaskPointsCard, TaskRow, taskGoRoute, taskPeriodLabelKey } from './task-rows';
import { TasksCubit, type TasksState } from './tasks-cubit';
import { taskRewardText } from './tasks-models';
import './tasks.css';

/** Shows each check-in, message and chest result once, as the state's counters move. */
function useTasksOutcomes(cubit: TasksCubit) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const snackBars = useSnackBarHost();
  const manifest = useArtManifest();
  const settings = useService(AnimationSettings);
  const reduced = usePrefersReducedMotion();
  // Starts from the state at the first render, so outcomes from before the page was there are not
  // replayed. As a ref it also survives a new subscription, for example when the language changes
  // the translate function.
  const seen = useRef<TasksState>(cubit.state);
  const full = settings.richAnimationsAllowed && !reduced;
  const art = useRef<string | null>(null);
  // Refreshed on each render and read when a check-in arrives. The listener thus sees the latest
  // manifest and animation settings without having to subscribe again.
  art.current = checkinRewardArt(full, manifest);
  useEffect(
    () =>
      cubit.listen((next) => {
        const before = seen.current;
        // Stored before any branch, so the early return below cannot leave an old state behind to
        // compare with.
        seen.current = next;
        const checkin = next.lastCheckin;
        // The count is compared, not the result: going from 2 to 3 plays the reward, and later
        // states that still hold 3 and the same result do not play it again.
        if (next.checkinCount > before.checkinCount && checkin) {
          // Without usable art the overlay answers false, and the toast tells the day and the
          // reward instead.
          if (!showCheckinRewardOverlay(overlay, art.current, checkin)) {
            showSuccessToast(
              overlay,
              t('growth.tasks.checkin_reward', { day: checkin.day, reward: taskRewardText(checkin.reward, t) }),
            );
          }
        }
        // Plain changes, such as a loading flag, keep the sequence and stop here. A message with
        // the same text as the last one is still shown, because its number has moved.
        if (next.messageSequence === before.messageSequence) return;
        // The cubit's changes carry either a chest result or a message, so testing the result
        // first hides no text.
        if (next.chestResult) {
          void showChestRewardSheet(overlay, {
            artCode: 'task_chest_open',
            rewards: next.chestResult.rewards,
            title: t('growth.tasks.chest_opened'),
          });
        } else if (next.message !== null) {
          if (next.messageIsError) showErrorSnackBar(snackBars, next.message);
          else showSuccessToast(overlay, next.message);
        }
      }),
    [cubit, overlay, snackBars, t],
  );
}

/** Until the app's link rules have loaded, a task's link opens nothing in the app. */
const noLinks = () => null;

function TasksBody({ cubit }: { cubit: TasksCubit }) {
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  const overlay = useOverlay();
  const router = useAppRouter();
  // As long as there is no resolver, each link is turned down and the go buttons use the page of
  // the task's metric.
  const resolveLink = useGrowthLinkResolver() ?? noLinks;
  const [measure, width] = useElementSize<HTMLDivElement>('width', 328);
  // The skeleton and the error view are for an empty page. Once there are tasks or a check-in
  // card, they stay visible during a reload and after a failed one.
  if (state.loading && !state.shows) return <GrowthSkeletonList rowHeight={120} rowCount={3} />;
  if (state.error !== null && !state.shows) {
    return <ErrorRetryView message={state.error} onRetry={() => void cubit.load()} />;
  }
  const makeup = async () => {
    // The offer is the one from the render that was tapped, so the dialog names the price and the
    // remaining count the user saw. Closing it without confirming sends nothing.
    const offer = state.checkin?.makeup;
    if (!offer) return;
    const coins = t('growth.reward.coins', { count: offer.costCoins });
    const ok = await showConfirmDialogAsync(overlay, t('growth.tasks.makeup_title'), {
      body: t('growth.tasks.makeup_body', { coins, count: offer.leftThisMonth, left: offer.leftThisMonth }),
      confirmLabel: t('growth.tasks.makeup'),
    });
    if (ok) void cubit.makeupCheckin();
  };
  // Grouped anew on each render. Because empty groups are left out, a size of 0 means there are no
  // tasks; the empty view then appears below the check-in card once loading has ended.
  const groups = groupTasksByPeriod(state.tasks);
  // The points card needs at least one chest. Inside a group a task without an id falls back to
  // its index as key, and the divider is drawn before each row but the first.
  return (
    <PullToRefreshList onRefresh={() => cubit.load()} className="vm-tasks-page__list" testId="tasks-list">
      <div className="vm-tasks-page__content">
        <GrowthHeaderBanner artCode="tasks_header" aspectRatio={2.297872340425532} />
        <div className="vm-tasks-page__gap" />
        {state.checkin ? (
          <div ref={measure}>
            <CheckinCard
              status={state.checkin}
              checkingIn={state.checkingIn}
              makingUp={state.makingUp}
              onCheckIn={() => void cubit.checkIn()}
              onMakeup={() => void makeup()}
              width={Math.max(0, width - 32)}
            />
          </div>
        ) : null}
        {state.points && state.points.chests.length > 0 ? (
          <>
            <div className="vm-tasks-page__gap" />
            <TaskPointsCard
              points={state.points}
              claimingChestId={state.claimingChestId}
              onClaimChest={(id) => void cubit.claimChest(id)}
            />
          </>
        ) : null}
        {[...groups.entries()].map(([period, tasks]) => (
          <section key={period} className="vm-tasks-page__group" data-testid={`task-group-${period}`}>
            <SectionHeader title={t(taskPeriodLabelKey(period))} padding="24px 0 8px" />
            <AppCard padding={0}>
              {tasks.map((task, i) => (
                <div key={task.id || i}>
                  {i > 0 ? <AppDivider indent={68} /> : null}
                  <TaskRow
                    task={task}
                    claiming={state.claimingTaskIds.has(task.id)}
                    goRoute={taskGoRoute(task, resolveLink)}
                    onClaim={() => void cubit.claimTask(task.id)}
                    onGo={(route) => void router.push(route)}
                  />
                </div>
              ))}
            </AppCard>
          </section>
        ))}
        {groups.size === 0 && !state.loading ? (
          <div className="vm-tasks-page__empty">
            <AppEmptyView title={t('growth.tasks.empty')} icon="inbox" art="none" />
          </div>
        ) : null}
      </div>
    </PullToRefreshList>
  );
}

/** "/tasks": the daily check-in, the points chests and the tasks by period. */
export function TasksPage() {
  const { t } = useTranslation();
  const made = useService(TasksCubit);
  // Holds on to the instance from the first render, so loading, listening and closing concern the
  // same cubit even if the service lookup gives another one later.
  const [cubit] = useState(() => made);
  useEffect(() => {
    void cubit.load();
    // After this, answers still on their way no longer change the state, since the cubit's emits
    // check whether it is closed.
    return () => void cubit.close();
  }, [cubit]);
  useTasksOutcomes(cubit);
  return (
    <AppScaffold title={t('growth.tasks.title')} testId="tasks-page" safeBottom body={<TasksBody cubit={cubit} />} />
  );
}
