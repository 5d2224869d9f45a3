/*
 * Holds the friendship pages' state and turns events into repository calls, emitting a new state
 * object at each step. An action marks itself busy, runs its call, records the outcome, then
 * invalidates the shared controller and requests a load; a load that succeeds seeds that
 * controller again. Invites, cancels and breakups also pass through a purchase guard and a re-read
 * of the user. Asynchronous work remembers a session or search number at its start and compares it
 * after the await, so results that a sign-out or a newer search has overtaken are not emitted.
 */
import { log } from '../../base/log';
import { Bloc } from '../../base/state';
import { ApiException, errorMessageOf } from '../../core/network/errors';
import type { PurchaseGuard } from '../../core/network/purchase-guard';
import type { Translate } from '../../shared/util/translate';
import type { FriendshipRepository } from './friendship-api';
import type { FriendshipController } from './friendship-controller';
import { friendshipErrorText } from './friendship-errors';
import type { FriendshipOverview, FriendshipSearchResult } from './friendship-models';
import type { FriendshipSoundId } from './friendship-sound';

type FriendshipLoad = 'initial' | 'loading' | 'loaded' | 'error';
export type FriendAction = 'invite' | 'accept' | 'decline' | 'cancel' | 'breakup';
type FriendActionStatus = 'idle' | 'busy' | 'done' | 'failed';

interface FriendshipStateFields {
  readonly status: FriendshipLoad;
  readonly overview: FriendshipOverview | null;
  readonly loadError: string | null;
  readonly searching: boolean;
  readonly searchResult: FriendshipSearchResult | null;
  readonly searchError: string | null;
  readonly action: FriendAction | null;
  readonly actionStatus: FriendActionStatus;
  /**
   * Invitation or bond id the action works on; null for an invite, which has no such id yet.
   */
  readonly actionTargetId: number | null;
  readonly actionError: string | null;
  /**
   * Taken from an ApiException; null for other errors and once the next action starts.
   */
  readonly actionErrorStatus: number | null;
  /** Raised each time an action ends, done or failed. */
  readonly actionSeq: number;
}

const initialFields: FriendshipStateFields = {
  status: 'initial',
  overview: null,
  loadError: null,
  searching: false,
  searchResult: null,
  searchError: null,
  action: null,
  actionStatus: 'idle',
  actionTargetId: null,
  actionError: null,
  actionErrorStatus: null,
  actionSeq: 0,
};

/** The signed-in user's friendships: the overview, the search before an invitation and the last action. */
export class FriendshipState implements FriendshipStateFields {
  /**
   * With declare these are types without emitted fields: the constructor fills them through
   * Object.assign, which the compiler does not count as initialisation.
   */
  declare readonly status: FriendshipLoad;
  declare readonly overview: FriendshipOverview | null;
  declare readonly loadError: string | null;
  declare readonly searching: boolean;
  declare readonly searchResult: FriendshipSearchResult | null;
  declare readonly searchError: string | null;
  declare readonly action: FriendAction | null;
  declare readonly actionStatus: FriendActionStatus;
  declare readonly actionTargetId: number | null;
  declare readonly actionError: string | null;
  declare readonly actionErrorStatus: number | null;
  declare readonly actionSeq: number;

  constructor(fields: Partial<FriendshipStateFields> = {}) {
    // Later sources win, so fields overrides the defaults; a key given as undefined overrides them
    // too.
    Object.assign(this, initialFields, fields);
  }

  /** Given keys replace their fields (null clears a nullable one); the others are kept. */
  copyWith(patch: Partial<FriendshipStateFields>): FriendshipState {
    // The spread copies own properties only, leaving out the busy getter on the prototype;
    // assigning to a getter without a setter would throw.
    return new FriendshipState({ ...this, ...patch });
  }

  get busy(): boolean {
    return this.actionStatus === 'busy';
  }
}

abstract class FriendshipEvent {}
export class FriendshipLoadRequested extends FriendshipEvent {}
export class FriendshipSearchRequested extends FriendshipEvent {
  constructor(readonly id: number) {
    super();
  }
}
export class FriendshipSearchCleared extends FriendshipEvent {}
export class FriendshipInviteRequested extends FriendshipEvent {
  constructor(
    readonly receiverId: string,
    readonly typeCode: string,
  ) {
    super();
  }
}
export class FriendshipAcceptRequested extends FriendshipEvent {
  constructor(readonly invitationId: number) {
    super();
  }
}
export class FriendshipDeclineRequested extends FriendshipEvent {
  constructor(readonly invitationId: number) {
    super();
  }
}
export class FriendshipCancelRequested extends FriendshipEvent {
  constructor(readonly invitationId: number) {
    super();
  }
}
export class FriendshipBreakupRequested extends FriendshipEvent {
  constructor(readonly bondId: number) {
    super();
  }
}
/** The sign-out: the next account starts from the first state. */
export class FriendshipSessionReset extends FriendshipEvent {}

interface FriendshipBlocDeps {
  readonly repository: FriendshipRepository;
  readonly controller: FriendshipController;
  /** Reads the signed-in user again (GET "/user/me"), so the coins follow a paid action. */
  readonly refreshUser: () => Promise<unknown>;
  readonly guards: { readonly invite: PurchaseGuard; readonly cancel: PurchaseGuard; readonly breakup: PurchaseGuard };
  readonly playSound: (id: FriendshipSoundId) => Promise<void>;
  readonly t: Translate;
}

/**
 * The one state holder of the signed-in user's friendships, shared by every friendship page. Loads, searches and
 * actions run side by side; actions go one at a time, only the newest search lands, and one load runs at a time.
 */
export class FriendshipBloc extends Bloc<FriendshipEvent, FriendshipState> {
  private searchSeq = 0;
  /** Raised by the sign-out: outcomes of work begun before it are dropped. */
  private session = 0;
  // The in-flight marks are the bloc's own, not the state's: a sign-out's first state or a load's copy can never
  // let a second request out while one runs.
  private loading = false;
  private acting = false;

  constructor(private readonly deps: FriendshipBlocDeps) {
    super(new FriendshipState());
    this.on(FriendshipLoadRequested, () => this.load());
    this.on(FriendshipSearchRequested, (e) => this.search(e.id));
    this.on(FriendshipSearchCleared, () => this.clearSearch());
    this.on(FriendshipInviteRequested, (e) =>
      this.act('invite', null, () =>
        this.guarded(this.deps.guards.invite, [e.receiverId, e.typeCode], (key) =>
          this.deps.repository.invite(key, e.receiverId, e.typeCode),
        ),
      ),
    );
    // Accept and decline take no guard, so no key is sent and the user is not read again.
    this.on(FriendshipAcceptRequested, (e) =>
      this.act('accept', e.invitationId, () => this.deps.repository.accept(e.invitationId)),
    );
    this.on(FriendshipDeclineRequested, (e) =>
      this.act('decline', e.invitationId, () => this.deps.repository.decline(e.invitationId)),
    );
    this.on(FriendshipCancelRequested, (e) =>
      this.act('cancel', e.invitationId, () =>
        this.guarded(this.deps.guards.cancel, [e.invitationId], (key) =>
          this.deps.repository.cancel(e.invitationId, key),
        ),
      ),
    );
    this.on(FriendshipBreakupRequested, (e) =>
      this.act('breakup', e.bondId, () =>
        this.guarded(this.deps.guards.breakup, [e.bondId], (key) => this.deps.repository.breakup(e.bondId, key)),
      ),
    );
    this.on(FriendshipSessionReset, () => this.resetForSession());
  }

  private async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const session = this.session;
    this.emit(this.state.copyWith({ status: 'loading' }));
    try {
      const overview = await this.deps.repository.overview();
      // The sign-out has already emitted a first state; storing this overview would show the old
      // account's friends to the next one and seed the controller with them.
      if (session !== this.session) return;
      // Seeded before the emit, so a view reacting to 'loaded' finds the same overview in the
      // controller.
      this.deps.controller.seed(overview);
      this.emit(this.state.copyWith({ status: 'loaded', overview, loadError: null }));
    } catch (e) {
      if (session !== this.session) return;
      // The overview is not in the patch, so one loaded earlier stays beside the error.
      this.emit(this.state.copyWith({ status: 'error', loadError: errorMessageOf(e, this.deps.t) }));
    } finally {
      // After a sign-out the mark may belong to the next session's load; clearing it here would
      // let a second one start beside that.
      if (session === this.session) this.loading = false;
    }
  }

  private async search(id: number): Promise<void> {
    this.searchSeq += 1;
    // With search 1 pending, a second request raises the number to 2; when answer 1 arrives, 1 !==
    // 2 drops it, whichever order the answers come in.
    const mine = this.searchSeq;
    this.emit(this.state.copyWith({ searching: true, searchResult: null, searchError: null }));
    try {
      const result = await this.deps.repository.search(id);
      if (mine !== this.searchSeq) return;
      this.emit(this.state.copyWith({ searching: false, searchResult: result }));
    } catch (e) {
      if (mine !== this.searchSeq) return;
      this.emit(this.state.copyWith({ searching: false, searchError: errorMessageOf(e, this.deps.t) }));
    }
  }

  private clearSearch(): void {
    this.emit(this.state.copyWith({ searching: false, searchResult: null, searchError: null }));
  }

  private async act(kind: FriendAction, target: number | null, body: () => Promise<void>): Promise<void> {
    // A second action is dropped, not queued, and leaves the state untouched.
    if (this.acting) return;
    this.acting = true;
    const session = this.session;
    this.emit(
      this.state.copyWith({
        action: kind,
        actionStatus: 'busy',
        actionTargetId: target,
        actionError: null,
        actionErrorStatus: null,
      }),
    );
    try {
      await body();
      if (session !== this.session) return;
      // These two kinds are sound ids as well. The sound is not awaited, so the outcome is emitted
      // without waiting for it to end.
      if (kind === 'accept' || kind === 'breakup') void this.deps.playSound(kind);
      this.emit(this.state.copyWith({ actionStatus: 'done', actionSeq: this.state.actionSeq + 1 }));
    } catch (e) {
      if (session !== this.session) return;
      this.emit(
        this.state.copyWith({
          actionStatus: 'failed',
          actionSeq: this.state.actionSeq + 1,
          actionError: friendshipErrorText(e, this.deps.t),
          actionErrorStatus: e instanceof ApiException ? e.statusCode : null,
        }),
      );
    } finally {
      if (session === this.session) {
        this.acting = false;
        // Runs after a failure too. Invalidating raises the controller's generation, so an
        // overview it requested before the action ended is not kept.
        this.deps.controller.invalidate();
        this.add(new FriendshipLoadRequested());
      }
    }
  }

  /** A paid call under its guard's key; the signed-in user is read again before the outcome is passed on. */
  private async guarded(guard: PurchaseGuard, fingerprint: readonly unknown[], call: (key: string) => Promise<void>) {
    // One key serves the whole attempt, so clear and afterError settle the same key that was sent.
    const key = guard.keyFor(fingerprint);
    try {
      await call(key);
      guard.clear(key);
    } catch (e) {
      guard.afterError(e, key);
      // Rethrown so that act records the failure; swallowing it would report 'done'.
      throw e;
    } finally {
      try {
        // Has its own catch because a throw inside finally would replace the call's outcome, and a
        // successful action would be reported as failed.
        await this.deps.refreshUser();
      } catch (e) {
        log('Friendship', `balance refresh failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private resetForSession(): void {
    this.session += 1;
    // The search handler compares only this number, not the session, so it must rise here too or
    // an old answer would land in the new state.
    this.searchSeq += 1;
    // Work from the old session skips clearing its marks, so they are freed here; otherwise the
    // next account's loads and actions would be dropped.
    this.loading = false;
    this.acting = false;
    for (const guard of Object.values(this.deps.guards)) guard.clearAll();
    this.emit(new FriendshipState());
  }
}
