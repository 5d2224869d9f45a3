import { type JsonMap, jsonTruthy } from '../../base/json';
import { log } from '../../base/log';
import { ownEntry } from '../../base/lookup';
import { OptionalToken, type ServiceKey, Token } from '../../base/registry';
import { Cubit } from '../../base/state';
import { errorMessageOf } from '../../core/network/errors';
import type { SwrCache } from '../../core/network/swr-cache';
import type { SwrTicket } from '../../core/network/swr-ticket';
import type { Clock } from '../../platform/clock/clock';
import type { Translate } from '../../shared/util/translate';
import { VipPowersStatus } from './data/vip-models';
import { VipPowersInfo, type VipPowersState } from './data/vip-powers';
import type { VipCenterService } from './data/vip-repository';
import { dropVipCaches } from './data/vip-caches';
import { formatGroupedNumber } from '../../shared/format/numbers';

interface VipCubitState {
  readonly status: VipPowersStatus;
  readonly powers: VipPowersInfo;
  /** The power whose switch is being changed. */
  readonly switchingCode: string | null;
  readonly claiming: boolean;
  /** A one-shot message of a power operation. */
  readonly message: string | null;
  readonly messageIsError: boolean;
  /** The coin balance the last daily claim returned. */
  readonly balance: number | null;
  readonly loadedAt: Date | null;
  /** The art change being made: "programme:code", or "programme:*" for the full set. */
  readonly pendingArtKey: string | null;
  /** Raised by one after each art change. */
  readonly artRevision: number;
}

const initialVipCubitState: VipCubitState = {
  status: VipPowersStatus.initial,
  powers: VipPowersInfo.empty,
  switchingCode: null,
  claiming: false,
  message: null,
  messageIsError: false,
  balance: null,
  loadedAt: null,
  pendingArtKey: null,
  artRevision: 0,
};

/** Where the VIP state is looked up: the app's registry or a view's services. */
interface VipLookup {
  get<T>(key: ServiceKey<T>): T;
}

/** What the cubit needs besides the VIP service. */
interface VipCubitDeps {
  readonly service: VipCenterService;
  readonly cache: Pick<SwrCache, 'peek' | 'runWithTicket' | 'invalidate'> | null;
  readonly clock: Clock;
  /** Re-reads the signed-in user (the coin balance rides on the record); never fails. */
  readonly refreshWalletBalance: () => Promise<void>;
  readonly translate: Translate;
  /** The signed-in user: another user's powers are never kept for the next one. */
  readonly userId?: () => string | null;
  /** The sound of a granted daily allowance. */
  readonly playClaimSound?: () => void;
}

const STALE_MS = 10 * 60 * 1000;
const RETRY_MS = 30 * 1000;

/**
 * The signed-in user's VIP powers ("/vip/powers"): a cached copy at once, the network's after it; reloaded when
 * older than 10 minutes, and after a failed load not before 30 s have passed. It also runs the power operations.
 */
export class VipCubit extends Cubit<VipCubitState> {
  static readonly staleMs = STALE_MS;
  static readonly retryMs = RETRY_MS;
  private inFlight: Promise<void> | null = null;
  private failedAt: number | null = null;
  private owner: string | null = null;

  constructor(private readonly deps: VipCubitDeps) {
    super(initialVipCubitState);
  }

  /** The VIP state registered in `services`, or none. */
  static tryGet(services: VipLookup): VipCubit | null {
    return services.get(LoadedVipCubitToken);
  }

  private put(patch: Partial<VipCubitState>): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, ...patch });
  }

  private fetch = (ticket: SwrTicket | null) => this.deps.service.loadPowers(ticket);

  private followUser(): void {
    const user = this.deps.userId?.() ?? null;
    if (user === this.owner) return;
    this.owner = user;
    this.failedAt = null;
    this.put(initialVipCubitState);
  }

  /** Loads the powers; never fails. */
  async load(): Promise<void> {
    const { cache } = this.deps;
    const empty = () => this.state.powers.defs.length === 0;
    if (empty() && cache) {
      const cached = await cache.peek(this.fetch, 'vip');
      if (cached && empty()) this.put({ status: VipPowersStatus.ready, powers: cached });
    }
    if (empty()) this.put({ status: VipPowersStatus.loading });
    try {
      const powers = await (cache ? cache.runWithTicket(this.fetch, 'vip') : this.fetch(null));
      this.put({ loadedAt: new Date(this.deps.clock.now()), powers, status: VipPowersStatus.ready });
    } catch (e) {
      this.failedAt = this.deps.clock.now();
      log('Vip', `powers load failed: ${e instanceof Error ? e.message : String(e)}`);
      if (empty()) this.put({ status: VipPowersStatus.error });
    }
  }

  /** One load at a time: a call during a load shares it. */
  reload(): Promise<void> {
    this.followUser();
    if (this.inFlight) return this.inFlight;
    const run = this.load().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  /** Loads when never loaded or 10 minutes old, unless a load failed less than 30 s ago. */
  refreshIfStale(): Promise<void> {
    this.followUser();
    const now = this.deps.clock.now();
    const loadedAt = this.state.loadedAt?.getTime() ?? null;
    const stale = loadedAt === null || now - loadedAt >= STALE_MS;
    const resting = this.failedAt !== null && now - this.failedAt < RETRY_MS;
    return stale && !resting ? this.reload() : Promise.resolve();
  }

  /** Whether a sender of these levels has a coloured name; asks for the powers while there are none. */
  hasColoredName(vipTier: number, svipLevel: number): boolean {
    if (vipTier <= 0 && svipLevel <= 0) return false;
    const powers = this.state.powers;
    if (powers.defs.length === 0) {
      void this.refreshIfStale();
      return false;
    }
    return jsonTruthy(ownEntry(powers.mergedPowers(vipTier, svipLevel), 'colored_name'));
  }

  /** The user's own powers, for readers of one power ("store_discount_pct"); none while not loaded. */
  get ownPowers(): JsonMap | null {
    return this.state.powers.defs.length === 0 ? null : this.state.powers.me.powers;
  }

  /** Sign-out: the initial state; a failed load's pause and a load in flight are kept. */
  reset(): void {
    if (!this.isClosed) this.emit(initialVipCubitState);
  }

  /** The least holder's name for the sign-out step. */
  resetForSession(): void {
    this.reset();
  }

  private failure(e: unknown): string {
    return errorMessageOf(e, this.deps.translate);
  }

  private dropInBackground(keys: 'vip' | 'all'): void {
    const { cache } = this.deps;
    if (!cache) return;
    const done = keys === 'vip' ? cache.invalidate('vip') : dropVipCaches(cache);
    void done.catch((e: unknown) => log('Vip', `cache drop failed: ${String(e)}`));
  }

  async setPowerSwitch(code: string, enabled: boolean): Promise<void> {
    if (this.state.switchingCode !== null) return;
    this.put({ switchingCode: code, message: null });
    try {
      const me = await this.deps.service.setPowerSwitch(code, enabled);
      this.dropInBackground('vip');
      this.put({ powers: this.state.powers.withMe(me), switchingCode: null });
    } catch (e) {
      this.put({ messageIsError: true, message: this.failure(e), switchingCode: null });
    }
  }

  async claimDaily(): Promise<void> {
    if (this.state.claiming) return;
    this.put({ claiming: true, message: null });
    try {
      const claim = await this.deps.service.claimDaily();
      this.dropInBackground('all');
      if (!claim.alreadyClaimed) this.deps.playClaimSound?.();
      await this.deps.refreshWalletBalance();
      const t = this.deps.translate;
      this.put({
        messageIsError: false,
        message: claim.alreadyClaimed
          ? t('vip.powers.daily_already')
          : t('vip.powers.daily_claimed', { count: claim.coins, coins: formatGroupedNumber(claim.coins) }),
        balance: claim.balance ?? this.state.balance,
        powers: this.state.powers.withMe(this.state.powers.me.withDailyClaimed()),
        claiming: false,
      });
    } catch (e) {
      await this.deps.refreshWalletBalance();
      this.put({ messageIsError: true, message: this.failure(e), claiming: false });
    }
  }

  setArtInUse(programme: string, code: string, enabled: boolean): Promise<void> {
    return this.changeArt(`${programme}:${code}`, () => this.deps.service.setArt(programme, code, enabled));
  }

  equipFullSet(programme: string): Promise<void> {
    return this.changeArt(
      `${programme}:*`,
      () => this.deps.service.equipAll(programme),
      this.deps.translate('vip.art.full_set_done'),
    );
  }

  /** One art change at a time, across every art and programme. */
  async changeArt(key: string, operation: () => Promise<VipPowersState>, doneMessage?: string): Promise<void> {
    if (this.state.pendingArtKey !== null) return;
    this.put({ pendingArtKey: key, message: null });
    try {
      const me = await operation();
      this.dropInBackground('vip');
      this.put({
        messageIsError: false,
        message: doneMessage ?? null,
        artRevision: this.state.artRevision + 1,
        powers: this.state.powers.withMe(me),
        pendingArtKey: null,
      });
    } catch (e) {
      this.put({ messageIsError: true, message: this.failure(e), pendingArtKey: null });
    }
  }

  /** The powers section has shown the message. */
  clearMessage(): void {
    if (this.state.message !== null) this.put({ message: null });
  }
}

export const VipCubitToken = new Token<VipCubit>('VipCubit');
/** The VIP state for callers that may run before the VIP code is registered: none until it is. */
export const LoadedVipCubitToken = new OptionalToken<VipCubit | null>('LoadedVipCubit', null);

/** Asks the VIP state registered in `services` to reload when stale; without one, nothing. */
export function refreshVipIfStale(services: VipLookup): void {
  void VipCubit.tryGet(services)?.refreshIfStale();
}
