import { afterEach, describe, expect, it } from 'vitest';
import { growthControl } from '../../../../../standin/growth/growth';
import { PurchaseGuard } from '../../../../core/network/purchase-guard';
import { type NetRig, startNetRig, USER_ID } from '../../../../testing/network-test-kit';
import { testTranslations } from '../../../../testing/translate-testing';
import { GrowthRepository } from '../common/growth-repository';
import { WalletRefresher } from '../common/wallet-refresher';
import { TasksCubit, type TasksState } from './tasks-cubit';
import { CheckinStatus, TaskChest, TaskItem, TaskPoints, TaskStatus, taskRewardText, TaskReward } from './tasks-models';
import { TasksRepository } from './tasks-repository';
import { coinsOf } from '../../../../../standin/decisions/ledger';

const t = testTranslations();

describe('the tasks models', () => {
  it('reads the defaults: a daily task in progress, a locked chest, a make-up that is not possible', () => {
    // The numeric id becomes a string and the unknown status 'done' falls back to in progress.
    // Without a target the fraction is 1, so nothing is divided by zero.
    const task = TaskItem.fromJson({ id: 7, status: 'done' });
    expect([task.id, task.period, task.status, task.fraction]).toEqual(['7', 'daily', TaskStatus.inProgress, 1]);
    expect(TaskChest.fromJson({ id: 1 }).state).toBe('locked');
    expect(CheckinStatus.fromJson({ makeup: { enabled: true, left_this_month: 2 } }).makeup.possible).toBe(false);
    // Progress past the target is capped: 9 of 4 gives 1, not 2.25.
    expect(TaskItem.fromJson({ target: 4, progress: 9 }).fraction).toBe(1);
  });

  // A known type is worded by its count, so 1 gives '1 point'. An unknown type such as 'gem' is
  // shown by its raw name and gets no plural.
  it.each([
    [new TaskReward('coin', 20), '20 coins'],
    [new TaskReward('point', 1), '1 point'],
    [new TaskReward('diamond', 5), '5 diamonds'],
    [new TaskReward('gem', 3), '3 gem'],
  ])('shows %o as %s', (reward, text) => {
    expect(taskRewardText(reward, t)).toBe(text);
  });

  it('replaces a chest in place and knows the highest threshold', () => {
    const points = TaskPoints.fromJson({
      points: 30,
      chests: [
        { id: 1, points: 20 },
        { id: 2, points: 50 },
      ],
    });
    // The chest is matched to its place in the list and the other one is left alone. `points`
    // itself is not changed, so the result has to be taken from `next`.
    const next = points.replacingChest(points.chests[0]!.claimed());
    expect(next.chests.map((c) => [c.id, c.status])).toEqual([
      [1, 'claimed'],
      [2, 'locked'],
    ]);
    // Without chests the highest threshold is 0 rather than the minus infinity that `Math.max`
    // gives for no arguments.
    expect([next.highestThreshold, TaskPoints.fromJson({}).highestThreshold]).toEqual([50, 0]);
  });
});

describe('TasksCubit against the stand-in', () => {
  let rig: NetRig;
  const cubits: TasksCubit[] = [];

  async function started() {
    rig = await startNetRig();
    await rig.signIn();
    const wallets: number[] = [];
    const sounds: string[] = [];
    // The wallet refresh and the sound are replaced by recorders, so a test can count them; the
    // repository and the network below it are real.
    const cubit = new TasksCubit(
      new TasksRepository(new GrowthRepository(rig.api)),
      new WalletRefresher({ ensureLoaded: async () => void wallets.push(1) }),
      rig.swr,
      t,
      (k) => sounds.push(k),
      new PurchaseGuard(),
    );
    cubits.push(cubit);
    const states: TasksState[] = [];
    // Listening starts before the first load, so `states` also holds what the load emits. Tests
    // that look for messages therefore search the whole run.
    cubit.listen((s) => states.push(s));
    await cubit.load();
    return { cubit, states, wallets, sounds };
  }

  afterEach(async () => {
    // `splice(0)` empties the list while handing out its cubits, so none is closed again after the
    // next test. They close before the server they talk to.
    for (const c of cubits.splice(0)) await c.close();
    await rig?.close();
  });

  // Posts straight to the server, past the cubit, so a change made here reaches the cubit's state
  // when it next loads.
  const post = (path: string, body: unknown) =>
    fetch(`${rig.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // How many requests for `path` the server is holding at this moment.
  const waiting = async (path: string) =>
    ((await (await fetch(`${rig.url}/__standin/hold?path=${path}`)).json()) as { data: { waiting: number } }).data
      .waiting;
  // Polls up to 200 times with 10 ms between tries, so a condition that is never met fails after
  // about two seconds with its own error instead of the runner's timeout.
  async function until(check: () => Promise<boolean>) {
    for (let i = 0; i < 200; i++) {
      if (await check()) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('never came');
  }

  it('loads the tasks, the check-in and the points', async () => {
    const { cubit } = await started();
    expect(cubit.state.tasks.map((x) => x.id)).toContain('daily_watch');
    expect(cubit.state.checkin?.calendar.length).toBe(7);
    expect(cubit.state.points?.chests.length).toBe(3);
    expect([cubit.state.loading, cubit.state.error]).toEqual([false, null]);
  });

  it('claims one task once at a time while another one goes', async () => {
    const { cubit, wallets, sounds } = await started();
    await post(`${growthControl}/tasks`, { user_id: USER_ID, progress: { daily_gifts: 3, daily_watch: 10 } });
    await cubit.loadTasks();
    // The hold is set before the claim starts; set later, the claim could slip through and there
    // would be nothing in flight to test against.
    await post('/__standin/hold', { path: '/tasks/daily_watch/claim' });
    const first = cubit.claimTask('daily_watch');
    void cubit.claimTask('daily_watch');
    const other = cubit.claimTask('daily_gifts');
    // Nothing is awaited between the calls and this check, so the ids have to be entered before a
    // claim first waits. That is what lets the second 'daily_watch' call see the first.
    expect([...cubit.state.claimingTaskIds]).toEqual(['daily_watch', 'daily_gifts']);
    await other;
    expect(cubit.state.tasks.find((x) => x.id === 'daily_gifts')?.status).toBe(TaskStatus.claimed);
    expect([...cubit.state.claimingTaskIds]).toEqual(['daily_watch']);
    // One waiting request shows that the repeated claim sent nothing.
    expect(await waiting('/tasks/daily_watch/claim')).toBe(1);
    await post('/__standin/release', { path: '/tasks/daily_watch/claim' });
    await first;
    // The held claim finishes last, so its message is the one left standing.
    expect(cubit.state.message).toBe(t('growth.tasks.claimed', { reward: '20 coins' }));
    expect([cubit.state.messageIsError, cubit.state.claimingTaskIds.size]).toEqual([false, 0]);
    // The points reward reloaded the points; the coin one did not need to.
    expect(cubit.state.points?.points).toBe(20);
    // Two claims went through, each with one wallet refresh and one sound; the dropped repeat adds
    // neither.
    expect([wallets.length, sounds]).toEqual([2, ['claim', 'claim']]);
  });

  it('marks a task the server already paid as claimed, with a normal message', async () => {
    const { cubit, states } = await started();
    await post(`${growthControl}/trouble`, {
      path: '/tasks/daily_watch/claim',
      status: 409,
      code: 'task_already_claimed',
      times: 1,
    });
    const before = cubit.state.messageSequence;
    await cubit.claimTask('daily_watch');
    const shown = states.filter((s) => s.message !== null);
    // The refusal is told as a normal message, not an error, and exactly one emitted state carries
    // it.
    expect(shown.map((s) => [s.message, s.messageIsError])).toEqual([[t('growth.error.task_already_claimed'), false]]);
    expect(cubit.state.tasks.find((x) => x.id === 'daily_watch')?.status).toBe(TaskStatus.claimed);
    expect(cubit.state.messageSequence).toBe(before + 1);
  });

  it('says nothing when a chest was already open, and reloads the points', async () => {
    const { cubit, states } = await started();
    await post(`${growthControl}/tasks`, { user_id: USER_ID, points: 25 });
    await cubit.loadPoints();
    await post(`${growthControl}/trouble`, {
      path: '/tasks/chests/1/claim',
      status: 409,
      code: 'task_chest_claimed',
      times: 1,
    });
    const before = cubit.state.messageSequence;
    await cubit.claimChest(1);
    expect(states.some((s) => s.message !== null)).toBe(false);
    expect([cubit.state.messageSequence, cubit.state.claimingChestId]).toEqual([before, null]);
    // The server answered with an error and never opened the chest, so 'claimable' can come only
    // from reloading the points. A local mark would have left 'claimed'.
    expect(cubit.state.points?.chests[0]?.status).toBe('claimable');
  });

  it('marks an opened chest on the points of the moment it answers, and refuses a second chest meanwhile', async () => {
    const { cubit, sounds } = await started();
    await post(`${growthControl}/tasks`, { user_id: USER_ID, points: 25 });
    await cubit.loadPoints();
    await post('/__standin/hold', { path: '/tasks/chests/1/claim' });
    const claim = cubit.claimChest(1);
    // The claim has to be at the server before the points change, or it would be unclear which
    // points it started from.
    await until(async () => (await waiting('/tasks/chests/1/claim')) === 1);
    await cubit.claimChest(2);
    await post(`${growthControl}/tasks`, { user_id: USER_ID, points: 60 });
    // The points go from 25 to 60 while the claim is held. If the cubit wrote back the points it
    // had at the start, the checks below would see 25 again and the second chest would not be
    // claimable.
    await cubit.loadPoints();
    await post('/__standin/release', { path: '/tasks/chests/1/claim' });
    await claim;
    expect(cubit.state.points?.points).toBe(60);
    expect(cubit.state.points?.chests.map((c) => c.status)).toEqual(['claimed', 'claimable', 'locked']);
    expect(cubit.state.chestResult?.id).toBe(1);
    // One sound stands for one opened chest; the call for chest 2 adds none.
    expect(sounds).toEqual(['big']);
  });

  it('checks in once a day: a second check-in sends nothing', async () => {
    const { cubit } = await started();
    await cubit.checkIn();
    expect([cubit.state.checkinCount, cubit.state.lastCheckin?.day, cubit.state.checkin?.checkedInToday]).toEqual([
      1,
      1,
      true,
    ]);
    await post(`${growthControl}/trouble`, { path: 'POST /tasks/checkin', status: 500, code: 'boom', times: 1 });
    await cubit.checkIn();
    // The trouble still waits: no request went.
    const left = await post(`${growthControl}/trouble`, { path: 'POST /tasks/checkin', times: 0 });
    expect(left.ok).toBe(true);
    expect(cubit.state.checkinCount).toBe(1);
    // The test does not reload the tasks itself, so the cubit must have done so or updated the row
    // after the check-in.
    expect(cubit.state.tasks.find((x) => x.id === 'daily_checkin')?.status).toBe(TaskStatus.claimable);
  });

  it('keeps the make-up key after a lost answer, so the retry is charged once', async () => {
    const { cubit, states } = await started();
    // The first make-up goes through at the server, but its answer is lost on the way.
    await post(`${growthControl}/trouble`, { path: '/tasks/checkin/makeup', status: 503, after: true, times: 1 });
    await post(`${growthControl}/tasks`, { user_id: USER_ID, streak: 2, makeup_day: '2026-12-01' });
    // Reads the balance from the server's own ledger on each call, so it shows what was really
    // charged and not what the cubit believes.
    const coins = () => coinsOf(rig.server.world, USER_ID);
    const before = coins();
    const messages = () => states.filter((s) => s.message !== null).map((s) => [s.message, s.messageIsError]);
    // The first call is charged but ends in a 503, so it keeps its key. The second sends the same
    // key and receives the success that was lost. The third is judged anew and refused, which
    // needs a fresh key: the old one would have repeated the success.
    await cubit.makeupCheckin();
    await cubit.makeupCheckin();
    await cubit.makeupCheckin();
    expect(messages()).toEqual([
      [expect.any(String), true],
      [t('growth.tasks.makeup_done', { count: 3, streak: '3' }), false],
      [t('growth.error.checkin_makeup_not_needed'), true],
    ]);
    // Three calls cost one make-up of 50 coins.
    expect(before - coins()).toBe(50);
  });
});
