import { log } from '../../../base/log';
import { Bloc } from '../../../base/state/bloc';
import { errorMessageOf } from '../../../core/network/errors';
import type { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { Translate } from '../../../shared/util/translate';
import type { CouplesRepository } from './couples-api';
import type { CoupleBond, CoupleCandidate, CoupleInviter, CouplePrivilegeLevel, CouplesInfo } from './couples-models';

export enum CouplesStatus {
  loading = 'loading',
  successful = 'successful',
  error = 'error',
  searching = 'searching',
  purchasing = 'purchasing',
  PurchaseSuccessful = 'PurchaseSuccessful',
  purchaseFailed = 'purchaseFailed',
  acting = 'acting',
  actionDone = 'actionDone',
  actionFailed = 'actionFailed',
}

export enum CpAction {
  accept = 'accept',
  decline = 'decline',
  breakup = 'breakup',
}

export class CouplesState {
  constructor(
    readonly status: CouplesStatus | null = null,
    readonly levels: readonly CouplePrivilegeLevel[] | null = null,
    readonly errorMessage: string | null = null,
    readonly couple: CoupleBond | null = null,
    readonly candidate: CoupleCandidate | null = null,
    readonly invitations: readonly CoupleInviter[] = [],
    readonly pending: CoupleInviter | null = null,
    readonly lastAction: CpAction | null = null,
    readonly unbindPrice = 0,
  ) {}

  /** A new status; the other options replace their field only when given (an error message is never cleared). */
  copy(
    status: CouplesStatus,
    o: { errorMessage?: string | null; candidate?: CoupleCandidate | null; lastAction?: CpAction | null } = {},
  ): CouplesState {
    return new CouplesState(
      status,
      this.levels,
      o.errorMessage ?? this.errorMessage,
      this.couple,
      o.candidate ?? this.candidate,
      this.invitations,
      this.pending,
      o.lastAction ?? this.lastAction,
      this.unbindPrice,
    );
  }

  withInfo(info: CouplesInfo): CouplesState {
    return new CouplesState(
      CouplesStatus.successful,
      info.levels,
      this.errorMessage,
      info.couple,
      this.candidate,
      info.invitations,
      info.pending,
      this.lastAction,
      info.unbindPrice,
    );
  }

  /** The start of a search: no candidate while it runs. */
  searching(): CouplesState {
    return new CouplesState(
      CouplesStatus.searching,
      this.levels,
      this.errorMessage,
      this.couple,
      null,
      this.invitations,
      this.pending,
      this.lastAction,
      this.unbindPrice,
    );
  }
}

export class CouplesLoadRequested {}
export class CoupleSearchRequested {
  constructor(readonly id: number) {}
}
export class CouplePurchaseRequested {
  constructor(readonly partnerId: number) {}
}
export class CoupleAcceptRequested {
  constructor(readonly inviterId: number) {}
}
export class CoupleDeclineRequested {
  constructor(readonly inviterId: number) {}
}
export class CoupleBreakupRequested {}
/** The sign-out: back to the first state, and what still runs for the last account is dropped. */
export class CouplesSessionReset {}

type CouplesEvent =
  | CouplesLoadRequested
  | CoupleSearchRequested
  | CouplePurchaseRequested
  | CoupleAcceptRequested
  | CoupleDeclineRequested
  | CoupleBreakupRequested
  | CouplesSessionReset;

interface CouplesBlocDeps {
  readonly repository: Pick<
    CouplesRepository,
    'getCouples' | 'searchUser' | 'purchase' | 'accept' | 'decline' | 'breakup'
  >;
  /** Loads the signed-in user again, so coin amounts shown elsewhere follow. */
  readonly refreshCurrentUser: () => Promise<unknown>;
  /** The shared guards "cp.purchase" and "cp.unbind". */
  readonly purchaseGuard: PurchaseGuard;
  readonly unbindGuard: PurchaseGuard;
  readonly translate: Translate;
}

type Work = 'load' | 'search' | 'purchase' | 'action';

/**
 * The signed-in user's couple, its invitations and privilege levels, the couple search and the paid invitation,
 * accept, decline and breakup. One per process; pages take it without owning it.
 *
 * Each kind of work keeps its own in-flight mark: the shared status alone would let a second purchase or action out
 * once a load that ran meanwhile had moved the status on.
 */
export class CouplesBloc extends Bloc<CouplesEvent, CouplesState> {
  private readonly running = new Set<Work>();
  /** Raised by the sign-out; work begun under an older session emits nothing. */
  private session = 0;

  constructor(private readonly deps: CouplesBlocDeps) {
    super(new CouplesState());
    this.on(CouplesLoadRequested, () => this.load());
    this.on(CoupleSearchRequested, (e) => this.search(e.id));
    this.on(CouplePurchaseRequested, (e) => this.purchase(e.partnerId));
    this.on(CoupleAcceptRequested, (e) =>
      this.runAction(CpAction.accept, () => this.deps.repository.accept(e.inviterId)),
    );
    this.on(CoupleDeclineRequested, (e) =>
      this.runAction(CpAction.decline, () => this.deps.repository.decline(e.inviterId)),
    );
    this.on(CoupleBreakupRequested, () => this.runAction(CpAction.breakup, () => this.breakup()));
    this.on(CouplesSessionReset, () => {
      this.session += 1;
      this.running.clear();
      this.emit(new CouplesState());
    });
  }

  /** Starts `work` unless it runs; gives the emitter of this session, or null. */
  private begin(work: Work): ((next: (s: CouplesState) => CouplesState) => void) | null {
    if (this.running.has(work)) return null;
    this.running.add(work);
    const session = this.session;
    return (next) => {
      if (session === this.session) this.emit(next(this.state));
    };
  }

  private end(work: Work, session: number): void {
    if (session === this.session) this.running.delete(work);
  }

  private message(e: unknown): string {
    return errorMessageOf(e, this.deps.translate);
  }

  private async load(): Promise<void> {
    const session = this.session;
    const put = this.begin('load');
    if (!put) return;
    put((s) => s.copy(CouplesStatus.loading));
    try {
      const info = await this.deps.repository.getCouples();
      put((s) => (info ? s.withInfo(info) : s.copy(CouplesStatus.successful)));
    } catch (e) {
      put((s) => s.copy(CouplesStatus.error, { errorMessage: this.message(e) }));
    } finally {
      this.end('load', session);
    }
  }

  private async search(id: number): Promise<void> {
    const session = this.session;
    const put = this.begin('search');
    if (!put) return;
    put((s) => s.searching());
    try {
      const candidate = await this.deps.repository.searchUser(id);
      put((s) => s.copy(CouplesStatus.successful, { candidate }));
    } catch (e) {
      put((s) => s.copy(CouplesStatus.error, { errorMessage: this.message(e) }));
    } finally {
      this.end('search', session);
    }
  }

  private async purchase(partnerId: number): Promise<void> {
    const session = this.session;
    const put = this.begin('purchase');
    if (!put) return;
    put((s) => s.copy(CouplesStatus.purchasing));
    const guard = this.deps.purchaseGuard;
    const key = guard.keyFor([partnerId]);
    try {
      await this.deps.repository.purchase(partnerId, key);
      guard.reset();
      await this.refreshBalance();
      put((s) => s.copy(CouplesStatus.PurchaseSuccessful));
      if (session === this.session && !this.isClosed) this.add(new CouplesLoadRequested());
    } catch (e) {
      guard.afterError(e, key);
      await this.refreshBalance();
      put((s) => s.copy(CouplesStatus.purchaseFailed, { errorMessage: this.message(e) }));
    } finally {
      this.end('purchase', session);
    }
  }

  /** Accept, decline and breakup: one at a time; a reload follows either outcome. */
  private async runAction(action: CpAction, body: () => Promise<void>): Promise<void> {
    const session = this.session;
    const put = this.begin('action');
    if (!put) return;
    put((s) => s.copy(CouplesStatus.acting, { lastAction: action }));
    try {
      await body();
      put((s) => s.copy(CouplesStatus.actionDone, { lastAction: action }));
    } catch (e) {
      put((s) => s.copy(CouplesStatus.actionFailed, { errorMessage: this.message(e), lastAction: action }));
    } finally {
      this.end('action', session);
    }
    if (session === this.session && !this.isClosed) this.add(new CouplesLoadRequested());
  }

  private async breakup(): Promise<void> {
    const guard = this.deps.unbindGuard;
    const key = guard.keyFor(['breakup']);
    try {
      await this.deps.repository.breakup(key);
      guard.reset();
    } catch (e) {
      guard.afterError(e, key);
      throw e;
    } finally {
      await this.refreshBalance();
    }
  }

  /** Never fails: a failed refresh leaves the outcome as it was. */
  async refreshBalance(): Promise<void> {
    try {
      await this.deps.refreshCurrentUser();
    } catch (e) {
      log('Friendship', `couples: balance refresh failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
