/*
 * Draws the member's family tasks and runs the two actions a row can offer: claiming a finished
 * reward and signing in. The tasks are fetched when the tab mounts, and the load state picks the
 * spinner, the retry view, the empty view or the list. A row keeps no task state of its own; it
 * calls back into runAction, which sends the request and then fetches the tasks again so that the
 * rows show the new progress. A claim also hands its answer to the wallet and, last, calls the
 * parent's reload.
 */
import { formatCompactCount } from '../../../shared/format';
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon, type IconName } from '../../../ui/icons';
import { CurrencyAmount } from '../../../ui/money';
import { useOverlay } from '../../../ui/overlay';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { ArtImage } from '../../../ui/states/art-image';
import { WalletCubit } from '../../wallet';
import { FamilyTask } from '../family-models';
import { familyErrorText, type FamilyRepository } from '../family-repository';
import { familyErrorToast, successToast, useShown } from '../family-ui-kit';
import { FamilyArtIcon, useHasArt } from '../views/family-visuals';
import { applyClaimBalance } from './family-claim-balance';
import { formatGroupedNumber } from '../../../shared/format/numbers';

/**
 * The tasks exist only in the ok case, so the kind must be checked before the list can be read.
 */
type Load = { kind: 'loading' } | { kind: 'ok'; tasks: FamilyTask[] } | { kind: 'failed'; error: unknown };

/**
 * Gives the art code and the icon drawn while that art is missing. A metric other than sign and
 * gift_coins gets the room pair, so an unknown one still has a picture.
 */
const metricArt = (metric: string): [string, IconName] =>
  metric === 'sign'
    ? ['family_task_sign', 'check']
    : metric === 'gift_coins'
      ? ['family_task_gift', 'gift']
      : ['family_task_room', 'mic'];

function FamilyTaskRow(p: { task: FamilyTask; busy: boolean; onClaim: () => void; onSign: () => void }) {
  const { t } = useTranslation();
  const has = useHasArt();
  const { task } = p;
  // The treasure box shows only between finishing and claiming, and only when the manifest knows
  // it; before and after that the metric's own picture is used.
  const [art, icon] =
    task.done && !task.claimed && has('family_treasure_box')
      ? ['family_treasure_box', 'gift' as IconName]
      : metricArt(task.metric);
  // A fraction, turned into percent twice below: 0.125 is announced as 13 but drawn 12.5% wide.
  const fill = FamilyTask.progressFraction(task);
  let action = null;
  // The order of these branches matters: a claimed task may still count as done, so testing done
  // first would offer its reward again. A sign task reaches its sign-in button only while it is
  // neither claimed nor done.
  if (task.claimed) {
    action = (
      <span className="vm-family-task__done vm-text-label-medium">
        <Icon name="check" size={16} /> {t('family.task.done')}
      </span>
    );
  } else if (task.done) {
    action = (
      <AppButton
        label={t('family.task.claim')}
        variant="primary"
        size="small"
        loading={p.busy}
        onPressed={p.onClaim}
        testId={`family-claim:${task.key}`}
      />
    );
  } else if (task.metric === 'sign') {
    action = (
      <AppButton
        label={t('family.task.sign_in')}
        variant="secondary"
        size="small"
        loading={p.busy}
        onPressed={p.onSign}
        testId="family-sign"
      />
    );
  } else {
    // Other unfinished tasks advance elsewhere, so the slot shows figures instead of a button.
    action = (
      <span className="vm-text-label-medium" style={{ fontVariantNumeric: 'tabular-nums' }}>
        {formatGroupedNumber(task.progress)}/{formatGroupedNumber(task.target)}
      </span>
    );
  }
  return (
    <div className="vm-card vm-family-task" data-testid={`family-task:${task.key}`}>
      <span className="vm-family-task__art">
        <ArtImage artCode={art} width={48} height={48} fit="contain" fallback={<Icon name={icon} size={32} />} />
      </span>
      <span className="vm-family-task__text">
        <span className="vm-text-title-small">
          {t(`family.task.${task.metric}`, { n: formatGroupedNumber(task.target) })}
        </span>
        <span className="vm-family-task__line vm-text-body-small vm-text-secondary">
          <span>{t(`family.period.${task.period}`)}</span>
          {task.rewardCoins > 0 ? (
            <CurrencyAmount amount={task.rewardCoins} currency="coin" compact textStyle="bodySmall" iconSize={14} />
          ) : null}
          {task.rewardXp > 0 ? (
            <span className="vm-family-task__xp">
              <FamilyArtIcon artKey="family_exp" icon="star" size={16} />+{formatCompactCount(task.rewardXp)}
            </span>
          ) : null}
        </span>
        <span
          className="vm-family-task__bar"
          role="progressbar"
          aria-label={t('family.task.progress')}
          aria-valuenow={Math.round(fill * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
        >
          <span style={{ width: `${fill * 100}%` }} />
        </span>
      </span>
      <span className="vm-family-task__action">{action}</span>
    </div>
  );
}

/** The member's family tasks: sign in, claim finished rewards; one action at a time across the tab. */
export function FamilyTasksTab({ repository, reload }: { repository: FamilyRepository; reload: () => Promise<void> }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const services = useServiceLookup();
  const shown = useShown();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // The lock shared by all rows. The object stays the same across renders and changes at once, so
  // a second tap before the next render already sees it; busyKey exists beside it only to redraw
  // the row's button as loading.
  const [busy] = useState(() => ({ key: null as string | null }));

  // Catches its own failure and never rejects, so a failed refresh after an action replaces the
  // list with the retry view instead of raising a toast.
  const loadTasks = async () => {
    try {
      const tasks = await repository.getTasks();
      if (shown.current) setLoad({ kind: 'ok', tasks });
    } catch (error) {
      if (shown.current) setLoad({ kind: 'failed', error });
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once when the tab opens
  useEffect(() => {
    void loadTasks();
  }, []);

  // For a claim the key goes to the repository; for a sign-in it only marks which row is busy.
  const runAction = async (key: string, claim: boolean) => {
    if (busy.key !== null) return;
    busy.key = key;
    setBusyKey(key);
    try {
      if (claim) {
        const answer = await repository.claimTask(key);
        // Leaving here still passes through finally, so the lock is released, but the wallet and
        // the toast are not touched.
        if (!shown.current) return;
        applyClaimBalance(services.get(WalletCubit), answer);
        successToast(
          overlay,
          t('family.task.claimed', {
            count: answer.rewardCoins,
            coins: formatGroupedNumber(answer.rewardCoins),
            xp: formatGroupedNumber(answer.rewardXp),
          }),
        );
      } else {
        await repository.signIn();
        if (!shown.current) return;
      }
      // The list stays on screen during this fetch, as loadTasks sets no loading state. The lock
      // is held until it ends, so no other action starts from the old rows.
      await loadTasks();
      if (claim) await reload();
    } catch (error) {
      if (shown.current) familyErrorToast(overlay, error);
    } finally {
      busy.key = null;
      if (shown.current) setBusyKey(null);
    }
  };

  if (load.kind === 'loading') {
    return (
      <div className="vm-family-center" aria-busy="true">
        <span className="vm-family-spinner" />
      </div>
    );
  }
  if (load.kind === 'failed') {
    return (
      <ErrorRetryView
        message={familyErrorText(load.error, t)}
        onRetry={() => {
          // Needed because loadTasks does not go back to loading by itself; without it the error
          // would stay up during the retry.
          setLoad({ kind: 'loading' });
          void loadTasks();
        }}
      />
    );
  }
  if (load.tasks.length === 0)
    return <AppEmptyView title={t('family.task.none')} icon="gift" testId="family-tasks-empty" />;
  return (
    <div className="vm-family-list" data-testid="family-tasks">
      {load.tasks.map((task) => (
        <FamilyTaskRow
          key={task.key}
          task={task}
          busy={busyKey === task.key}
          onClaim={() => void runAction(task.key, true)}
          onSign={() => void runAction(task.key, false)}
        />
      ))}
    </div>
  );
}
