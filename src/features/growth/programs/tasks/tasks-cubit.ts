/*
 * Loads and changes the state behind the tasks page: the list, the check-in status, the points
 * with their chests, and the outcome of every action. A load on an empty page first shows what the
 * cache holds, then asks the repository through the cache and reads the points last. An action
 * raises its busy flag, sends its request, drops the stale cache entries, then emits the result
 * and refreshes the wallet. The page may close during a request, so the code checks for that
 * before it goes on. Messages and chest results live in a single state, and a sequence number
 * tells listeners that a new one has come.
 */
import { log } from '../../../../base/log';
import { Cubit } from '../../../../base/state';
import { errorCodeOf } from '../../../../core/network/errors';
import { idempotentRequestOptions, type PurchaseGuard } from '../../../../core/network/purchase-guard';
import type { SwrTicket } from '../../../../core/network/swr-ticket';
import type { Translate } from '../../../../shared/util/translate';
import type { ChestClaimResult } from '../common/chest-claim-result';
import { growthErrorText } from '../common/growth-errors';
import type { WalletRefresher } from '../common/wallet-refresher';
import type { GrowthRewardSound } from '../referral/referral-cubit';
import {
  type CheckinResult,
  type CheckinStatus,
  type TaskItem,
  type TaskPoints,
  TaskStatus,
  taskRewardText,
} from './tasks-models';
import type { TasksRepository } from './tasks-repository';

/**
 * The list, the check-in status and the points are all read under this one key, so dropping it
 * makes the three stale together.
 */
const tasksCacheKey = 'tasks';
/** What every claim, check-in and make-up makes stale. */
const droppedKeys = ['tasks', 'wallet_history', 'me'] as const;

/** The stale-while-revalidate cache as the tasks read and drop it. */
interface TasksCache {
  /**
   * A null answer is taken as nothing cached. The ticket is present here but may be null in
   * runWithTicket, so reads passed to both must accept either.
   */
  peek<T>(fetch: (ticket: SwrTicket) => Promise<T>, cacheKey: string): Promise<T | null>;
  runWithTicket<T>(fetch: (ticket: SwrTicket | null) => Promise<T>, cacheKey: string): Promise<T>;
  invalidate(cacheKey: string): Promise<void>;
}

/**
 * Task claims may overlap, hence a set of ids; chest claims go one at a time, hence a single id.
 * The check-in count rises with each successful check-in, so a listener can tell a new result from
 * one it has already shown.
 */
interface TasksFields {
  tasks: readonly TaskItem[];
  checkin: CheckinStatus | null;
  loading: boolean;
  error: string | null;
  claimingTaskIds: ReadonlySet<string>;
  checkingIn: boolean;
  message: string | null;
  messageIsError: boolean;
  messageSequence: number;
  checkinCount: number;
  lastCheckin: CheckinResult | null;
  points: TaskPoints | null;
  claimingChestId: number | null;
  chestResult: ChestClaimResult | null;
  makingUp: boolean;
}

/**
 * A field left undefined keeps its value, while null replaces it. The clear flags win over a value
 * given in the same change. The sequence is left out because copy works it out itself.
 */
type TasksChange = Partial<Omit<TasksFields, 'messageSequence'>> & {
  clearError?: boolean;
  clearClaimingChest?: boolean;
};

/** The tasks page's state. A copy never carries a message or chest result over; a new one raises the sequence. */
export class TasksState implements TasksFields {
  /**
   * Declared only: the values arrive through Object.assign in the constructor, which the type
   * checker does not count as initialising a field.
   */
  declare readonly tasks: readonly TaskItem[];
  declare readonly checkin: CheckinStatus | null;
  declare readonly loading: boolean;
  declare readonly error: string | null;
  declare readonly claimingTaskIds: ReadonlySet<string>;
  declare readonly checkingIn: boolean;
  declare readonly message: string | null;
  declare readonly messageIsError: boolean;
  declare readonly messageSequence: number;
  declare readonly checkinCount: number;
  declare readonly lastCheckin: CheckinResult | null;
  declare readonly points: TaskPoints | null;
  declare readonly claimingChestId: number | null;
  declare readonly chestResult: ChestClaimResult | null;
  declare readonly makingUp: boolean;

  constructor(fields: Partial<TasksFields> = {}) {
    // The given fields are spread last and win over the defaults, even where one is undefined, so
    // copy settles a value for every field before it calls this.
    Object.assign(this, {
      tasks: [],
      checkin: null,
      loading: false,
      error: null,
      claimingTaskIds: new Set<string>(),
      checkingIn: false,
      message: null,
      messageIsError: false,
      messageSequence: 0,
      checkinCount: 0,
      lastCheckin: null,
      points: null,
      claimingChestId: null,
      chestResult: null,
      makingUp: false,
      ...fields,
    });
  }

  copy(c: TasksChange): TasksState {
    const pick = <K extends keyof TasksFields>(key: K): TasksFields[K] =>
      (c[key as keyof TasksChange] === undefined ? this[key] : c[key as keyof TasksChange]) as TasksFields[K];
    // With the sequence at 3, a change that carries a message gives 4. The next change without one
    // stays at 4 and has a null message, so a listener comparing sequences shows it once.
    const announced = (c.message ?? null) !== null || (c.chestResult ?? null) !== null;
    return new TasksState({
      tasks: pick('tasks'),
      checkin: pick('checkin'),
      loading: pick('loading'),
      error: c.clearError ? null : pick('error'),
      claimingTaskIds: pick('claimingTaskIds'),
      checkingIn: pick('checkingIn'),
      message: c.message ?? null,
      messageIsError: c.messageIsError ?? false,
      messageSequence: this.messageSequence + (announced ? 1 : 0),
      checkinCount: pick('checkinCount'),
      lastCheckin: pick('lastCheckin'),
      points: pick('points'),
      claimingChestId: c.clearClaimingChest ? null : pick('claimingChestId'),
      chestResult: c.chestResult ?? null,
      makingUp: pick('makingUp'),
    });
  }

  /** Something is on screen: tasks or the check-in card. */
  get shows(): boolean {
    return this.tasks.length > 0 || this.checkin !== null;
  }
}

/**
 * Builds a new set instead of deleting in place, because earlier states still hold the old one.
 */
const without = (ids: ReadonlySet<string>, id: string) => new Set([...ids].filter((x) => x !== id));

/**
 * The tasks page's state holder: tasks, points and chests, the check-in and the paid make-up. Each action guards
 * only against itself, and every emit copies the state of that moment, so overlapping actions keep each other's
 * changes.
 */
export class TasksCubit extends Cubit<TasksState> {
  constructor(
    private readonly repository: TasksRepository,
    private readonly wallet: WalletRefresher,
    private readonly cache: TasksCache,
    private readonly t: Translate,
    private readonly sound: GrowthRewardSound,
    /** The make-up's "Idempotency-Key": kept while an attempt may have gone through, so a retry pays once. */
    private readonly makeupGuard: PurchaseGuard,
  ) {
    super(new TasksState());
  }

  /**
   * Does nothing once the cubit is closed, so a late answer cannot emit.
   */
  private change(c: TasksChange): void {
    if (!this.isClosed) this.emit(this.state.copy(c));
  }

  /**
   * Reads the pair as one, so the list and the check-in card arrive together and a failure of
   * either fails both. As an arrow property it can be handed to the cache bare and still find its
   * repository.
   */
  private readonly fetchBoth = (ticket: SwrTicket | null) =>
    Promise.all([this.repository.tasks(ticket), this.repository.checkinStatus(ticket)]);

  /**
   * Each drop catches its own error, so one failure is logged while the others go on, and it does
   * not replace the answer or error of the request in sending.
   */
  private async dropCaches(): Promise<void> {
    await Promise.all(
      droppedKeys.map((key) =>
        this.cache
          .invalidate(key)
          .catch((e: unknown) => log('Network', `TasksCubit: drop of ${key} failed: ${String(e)}`)),
      ),
    );
  }

  /** The request, then the dropped caches whatever it answered. */
  private async sending<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } finally {
      // Awaited before the answer is handed back, so a reload started afterwards meets entries
      // already dropped. It runs after an error too, since a failed request may still have reached
      // the server.
      await this.dropCaches();
    }
  }

  async load(): Promise<void> {
    // The cache is peeked only while the page is empty. A pull to refresh skips this, so older
    // cached data does not replace what is on screen.
    if (!this.state.shows) {
      const cached = await this.cache.peek((ticket) => this.fetchBoth(ticket), tasksCacheKey);
      if (this.isClosed) return;
      if (cached) {
        this.change({ tasks: cached[0], checkin: cached[1] });
        const points = await this.cache.peek((ticket) => this.repository.points(ticket), tasksCacheKey);
        if (this.isClosed) return;
        // The points may have been filled by another reload while this peek was waiting; the
        // cached ones must not overwrite them.
        if (points && this.state.points === null) this.change({ points });
      }
    }
    const shown = this.state.shows;
    this.change({ loading: true, clearError: true });
    try {
      const [tasks, checkin] = await this.cache.runWithTicket(this.fetchBoth, tasksCacheKey);
      if (this.isClosed) return;
      // Loading ends before the points are read, so a slow points request does not hold back the
      // list. That read handles its own failure and does not end up in the catch below.
      this.change({ tasks, checkin, loading: false });
      await this.loadPoints();
    } catch (e) {
      if (this.isClosed) return;
      // With something on screen a failed load just ends the loading; the error text is for the
      // empty page. The state is asked again because a reload may have brought tasks in while this
      // request ran.
      if (shown || this.state.shows) this.change({ loading: false });
      else this.change({ loading: false, error: growthErrorText(e, this.t) });
    }
  }

  /**
   * Refreshes one field. A failure is logged, the old value stays and the promise still resolves,
   * so the actions can await this without a catch of their own.
   */
  private async reload<K extends 'tasks' | 'points' | 'checkin'>(
    key: K,
    read: (ticket: SwrTicket | null) => Promise<TasksFields[K]>,
  ): Promise<void> {
    try {
      const value = await this.cache.runWithTicket(read, tasksCacheKey);
      this.change({ [key]: value } as TasksChange);
    } catch (e) {
      log('Network', `TasksCubit: ${key} reload failed: ${String(e)}`);
    }
  }

  loadTasks(): Promise<void> {
    return this.reload('tasks', (ticket) => this.repository.tasks(ticket));
  }

  loadPoints(): Promise<void> {
    return this.reload('points', (ticket) => this.repository.points(ticket));
  }

  loadCheckin(): Promise<void> {
    return this.reload('checkin', (ticket) => this.repository.checkinStatus(ticket));
  }

  /**
   * Marks the task in the list at hand, so its row changes without waiting for a reload.
   */
  private claimedIn(tasks: readonly TaskItem[], id: string): readonly TaskItem[] {
    return tasks.map((task) => (task.id === id ? task.withStatus(TaskStatus.claimed) : task));
  }

  async claimTask(id: string): Promise<void> {
    // The guard is per task: claims of two tasks may run side by side, while a second tap on the
    // same one is ignored.
    if (this.state.claimingTaskIds.has(id)) return;
    this.change({ claimingTaskIds: new Set([...this.state.claimingTaskIds, id]) });
    try {
      const reward = await this.sending(() => this.repository.claimTask(id));
      if (this.isClosed) return;
      this.change({
        tasks: this.claimedIn(this.state.tasks, id),
        claimingTaskIds: without(this.state.claimingTaskIds, id),
        message: this.t('growth.tasks.claimed', { reward: taskRewardText(reward, this.t) }),
      });
      this.sound('claim');
      // Only a reward in points moves the points card, so other currencies skip this request.
      if (reward.currency === 'point') await this.loadPoints();
      if (this.isClosed) return;
      await this.wallet.refresh();
    } catch (e) {
      if (this.isClosed) return;
      const code = errorCodeOf(e);
      // This answer means the row was out of date: it is corrected to claimed and the text shown
      // as a plain message. 'task_not_complete' also points to a stale list, which is then
      // reloaded.
      const already = code === 'task_already_claimed';
      this.change({
        tasks: already ? this.claimedIn(this.state.tasks, id) : this.state.tasks,
        claimingTaskIds: without(this.state.claimingTaskIds, id),
        message: growthErrorText(e, this.t),
        messageIsError: !already,
      });
      if (code === 'task_not_complete') await this.loadTasks();
    }
  }

  async claimChest(id: number): Promise<void> {
    const start = this.state.points;
    // Needs loaded points, and lets one chest claim run at a time, whichever chest it is for.
    if (start === null || this.state.claimingChestId !== null) return;
    this.change({ claimingChestId: id });
    try {
      const result = await this.sending(() => this.repository.claimChest(id));
      if (this.isClosed) return;
      // The points of now: a reload that answered during the claim is newer than the ones it began with.
      const current = this.state.points ?? start;
      // If the newer points no longer hold this chest, they are kept as they are.
      const chest = current.chests.find((c) => c.id === id);
      this.change({
        chestResult: result,
        clearClaimingChest: true,
        points: chest ? current.replacingChest(chest.claimed()) : current,
      });
      this.sound('big');
      await this.wallet.refresh();
    } catch (e) {
      if (this.isClosed) return;
      // A chest that was already claimed gives no message; the reload below corrects its tile.
      // Other errors show their text and reload the points as well.
      const silent = errorCodeOf(e) === 'task_chest_claimed';
      this.change({
        clearClaimingChest: true,
        ...(silent ? {} : { message: growthErrorText(e, this.t), messageIsError: true }),
      });
      await this.loadPoints();
    }
  }

  async checkIn(): Promise<void> {
    // A status that has not loaded yet does not block the check-in; the server then decides.
    if (this.state.checkingIn || this.state.checkin?.checkedInToday) return;
    this.change({ checkingIn: true });
    try {
      const result = await this.sending(() => this.repository.checkIn());
      if (this.isClosed) return;
      // The count rises in the same emit as the result, so a listener that sees the new count
      // finds the matching check-in.
      this.change({ lastCheckin: result, checkinCount: this.state.checkinCount + 1, checkingIn: false });
      this.sound('claim');
      await this.wallet.refresh();
    } catch (e) {
      if (this.isClosed) return;
      this.change({
        checkingIn: false,
        message: growthErrorText(e, this.t),
        messageIsError: errorCodeOf(e) !== 'already_checked_in',
      });
    }
    if (this.isClosed) return;
    // Reached after success and failure alike. An 'already_checked_in' answer means the card was
    // stale, and a check-in can move the progress of tasks that count check-ins.
    await Promise.all([this.loadCheckin(), this.loadTasks()]);
  }

  async makeupCheckin(): Promise<void> {
    if (this.state.makingUp) return;
    this.change({ makingUp: true });
    // Asked for before sending and always with the same parts, so that the guard can hand out the
    // same key again when an earlier attempt ended unclear.
    const key = this.makeupGuard.keyFor(['checkin_makeup']);
    try {
      const streak = await this.sending(() => this.repository.makeupCheckin(idempotentRequestOptions(key)));
      // Comes before the closed check, as does the call in the catch: the guard must learn the
      // outcome even if the page has gone.
      this.makeupGuard.clear(key);
      if (this.isClosed) return;
      this.change({
        makingUp: false,
        message: this.t('growth.tasks.makeup_done', { count: streak, streak: String(streak) }),
      });
      this.sound('claim');
      await this.wallet.refresh();
    } catch (e) {
      this.makeupGuard.afterError(e, key);
      if (this.isClosed) return;
      this.change({ makingUp: false, message: growthErrorText(e, this.t), messageIsError: true });
    }
    if (this.isClosed) return;
    // The answer carries just the streak, so the card's calendar and remaining offer come from
    // this reload.
    await this.loadCheckin();
  }
}
