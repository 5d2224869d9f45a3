/*
 * Holds the state of one host's guardian page: it loads tiers, current guardians and the host's
 * card together, and buys a guardianship for the signed-in user. Events enter the bloc, its
 * handlers call the repository, the JSON answers pass through the readers here, and each result is
 * emitted as a changed copy of an immutable state. A load has to come first, because a purchase
 * takes its host from the state. A purchase runs one at a time under an idempotency key and ends
 * in a notice, whether it succeeded or failed.
 */
import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonDateTime,
  jsonIntLenient,
  jsonNonEmptyString,
} from '../../../base/json';
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state/bloc';
import { errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import type { PurchaseGuard } from '../../../core/network/purchase-guard';
import { UserSummary } from '../../../shared/models/user-summary';
import { progressionErrorText } from '../../../shared/util/helpers';
import type { Translate } from '../../../shared/util/translate';
import { BalanceSnapshot } from '../data/vip-models';

/** One guardian tier of the catalogue: its monthly price and privileges. */
export class GuardianTier {
  constructor(
    readonly code: string,
    readonly rank: number,
    readonly name: string,
    readonly priceCoinsMonth: number,
    readonly privileges: JsonMap,
  ) {}

  static fromJson(json: JsonMap): GuardianTier {
    // Read first because it doubles as the name when the server sends none: code 'gold' without a
    // name shows as "gold".
    const code = jsonNonEmptyString(json.code) ?? '';
    return new GuardianTier(
      code,
      jsonIntLenient(json.rank),
      jsonNonEmptyString(json.name) ?? code,
      jsonIntLenient(json.price_coins_month),
      isJsonMap(json.privileges) ? json.privileges : {},
    );
  }
}

/** One guardianship: who guards whom, in which tier, until when. */
export class GuardianRecord {
  constructor(
    readonly user: UserSummary,
    readonly tier: string,
    readonly rank: number,
    readonly expiresAt: Date | null,
    readonly hostId: number | null,
    readonly host: UserSummary | null,
  ) {}

  /**
   * A missing user becomes the empty summary, so `user` can be read without a check, but a missing
   * host stays null. `host_id` is null when absent or empty text, which keeps "not given" apart
   * from a number.
   */
  static fromJson(json: JsonMap, nowMs: number): GuardianRecord {
    const hostId = json.host_id;
    return new GuardianRecord(
      isJsonMap(json.user) ? UserSummary.fromJson(json.user, nowMs) : UserSummary.empty,
      jsonNonEmptyString(json.tier) ?? '',
      jsonIntLenient(json.rank),
      jsonDateTime(json.expires_at),
      hostId === null || hostId === undefined || hostId === '' ? null : jsonIntLenient(hostId),
      isJsonMap(json.host) ? UserSummary.fromJson(json.host, nowMs) : null,
    );
  }
}

/** The tiers of "/guardians/tiers", ascending by rank. */
export function readGuardianTiers(answer: JsonMap): GuardianTier[] {
  return asJsonMapList(answer.tiers)
    .map((t) => GuardianTier.fromJson(t))
    .sort((a, b) => a.rank - b.rank);
}

/** The guardianships of a host's or the user's list, in server order. */
export function readGuardianRecords(answer: JsonMap, nowMs: number): GuardianRecord[] {
  return asJsonMapList(answer.items).map((r) => GuardianRecord.fromJson(r, nowMs));
}

/**
 * A `hostId` of 0 means no host has been loaded, and a non-null `purchasingTier` means a purchase
 * is running. `noticeIsError` keeps its last value when the notice is cleared, so it means
 * something only while `notice` is set.
 */
export class GuardianState {
  constructor(
    readonly hostId = 0,
    readonly loading = false,
    readonly host: UserSummary | null = null,
    readonly tiers: readonly GuardianTier[] = [],
    readonly guardians: readonly GuardianRecord[] = [],
    readonly purchasingTier: string | null = null,
    readonly balance: BalanceSnapshot | null = null,
    readonly notice: string | null = null,
    readonly noticeIsError = false,
    readonly error: string | null = null,
  ) {}

  /** Unnamed fields keep their value; the tier and notice go only by their flags, and an unnamed error goes. */
  copy(
    o: {
      hostId?: number;
      loading?: boolean;
      /**
       * The one field where null and undefined differ: undefined keeps the host, null removes it.
       */
      host?: UserSummary | null;
      tiers?: readonly GuardianTier[];
      /**
       * Null keeps the present list, so a failed fetch can be passed straight in. Emptying the
       * list takes an empty array.
       */
      guardians?: readonly GuardianRecord[] | null;
      purchasingTier?: string;
      /**
       * Null keeps the last known balance, for answers that carry none.
       */
      balance?: BalanceSnapshot | null;
      notice?: string;
      noticeIsError?: boolean;
      error?: string | null;
      /**
       * Wins over a `purchasingTier` given in the same call, as `clearNotice` does over `notice`.
       */
      clearPurchasing?: boolean;
      clearNotice?: boolean;
    } = {},
  ): GuardianState {
    return new GuardianState(
      o.hostId ?? this.hostId,
      o.loading ?? this.loading,
      o.host === undefined ? this.host : o.host,
      o.tiers ?? this.tiers,
      o.guardians ?? this.guardians,
      o.clearPurchasing ? null : (o.purchasingTier ?? this.purchasingTier),
      o.balance ?? this.balance,
      o.clearNotice ? null : (o.notice ?? this.notice),
      o.noticeIsError ?? this.noticeIsError,
      o.error ?? null,
    );
  }
}

export class GuardianLoadRequested {
  constructor(readonly hostId: number) {}
}
export class GuardianPurchaseRequested {
  constructor(
    readonly tierCode: string,
    readonly periods: number,
  ) {}
}
/**
 * Not exported; the room card's sheet uses the exported subclass below it.
 */
class GuardianNoticeConsumed {}
/** The room card's sheet clears its shown message with this name. */
export class GuardianMessageCleared extends GuardianNoticeConsumed {}
type GuardianEvent = GuardianLoadRequested | GuardianPurchaseRequested | GuardianNoticeConsumed;

/** The guardian calls of the VIP repository. */
export interface GuardianCalls {
  fetchGuardianTiers(): Promise<JsonMap>;
  fetchHostGuardians(hostId: number): Promise<JsonMap>;
  purchaseGuardian(hostId: number, tier: string, periods: number, idempotencyKey: string): Promise<JsonMap>;
}

interface GuardianBlocDeps {
  readonly repository: GuardianCalls;
  /** The host's card; a failure gives none. */
  readonly hostCard: (hostId: number) => Promise<UserSummary | null>;
  /** The shared guard of "guardian.purchase". */
  readonly guard: PurchaseGuard;
  /**
   * Awaited before `refreshWallet` after every purchase attempt, so that the wallet is not
   * refreshed from an answer cached before the purchase.
   */
  readonly dropCaches: () => void | Promise<void>;
  readonly refreshWallet: () => Promise<void>;
  readonly translate: Translate;
  readonly nowMs: () => number;
}

/** One host's guardian tiers, guardians and the purchase of a guardianship. */
export class GuardianBloc extends Bloc<GuardianEvent, GuardianState> {
  constructor(private readonly deps: GuardianBlocDeps) {
    super(new GuardianState());
    this.on(GuardianLoadRequested, (e) => this.load(e.hostId));
    this.on(GuardianPurchaseRequested, (e) => this.purchase(e.tierCode, e.periods));
    // Besides the notice this also removes a load error, since `copy` drops an error that is not
    // named.
    this.on(GuardianNoticeConsumed, () => this.emit(this.state.copy({ clearNotice: true })));
  }

  private async load(hostId: number): Promise<void> {
    const { repository, translate } = this.deps;
    // Sets the host before any request is sent and clears an earlier error; tiers and guardians
    // already held stay visible while loading.
    this.emit(this.state.copy({ hostId, loading: true }));
    // `allSettled` lets each answer count on its own, where `Promise.all` would lose all three to
    // one failure. The card's failure is caught and logged here, so it ends as null and never as
    // the page's error.
    const [tiers, guardians, host] = await Promise.allSettled([
      repository.fetchGuardianTiers(),
      repository.fetchHostGuardians(hostId),
      this.deps.hostCard(hostId).catch((e: unknown) => {
        log('Vip', `GuardianBloc: host ${hostId} card not loaded: ${String(e)}`);
        return null;
      }),
    ]);
    // The card is left out on purpose of the search. If both requests fail, the message comes from
    // the tiers, which stand first.
    const failed = [tiers, guardians].find((r) => r.status === 'rejected');
    // A failed part is passed as undefined or null, and `copy` then keeps what was there. If only
    // the tiers fail, for example, the new guardians appear beside the earlier tiers, together
    // with the error text.
    this.emit(
      this.state.copy({
        loading: false,
        tiers: tiers.status === 'fulfilled' ? readGuardianTiers(tiers.value) : undefined,
        guardians: guardians.status === 'fulfilled' ? readGuardianRecords(guardians.value, this.deps.nowMs()) : null,
        host: host.status === 'fulfilled' ? host.value : null,
        error: failed?.status === 'rejected' ? errorMessageOf(failed.reason, translate) : null,
      }),
    );
  }

  private async purchase(tierCode: string, periods: number): Promise<void> {
    const s = this.state;
    // Ignores the event without a notice when a purchase is already running, for any tier, or when
    // no host with a positive id is loaded.
    if (s.purchasingTier !== null || s.hostId <= 0) return;
    const { repository, guard, translate } = this.deps;
    const hostId = s.hostId;
    // Must happen before the first `await`: a second tap handled while the request is under way
    // then finds `purchasingTier` set and stops at the check above.
    this.emit(s.copy({ purchasingTier: tierCode, clearNotice: true }));
    // Derived from host, tier and periods, so repeating the same purchase after a timeout finds
    // the same key, while a different number of periods is a different purchase.
    const key = guard.keyFor([hostId, tierCode, periods]);
    try {
      const answer = await repository.purchaseGuardian(hostId, tierCode, periods, key);
      // The purchase is settled once an answer arrives, so the key is given up and buying the same
      // again later counts as a new purchase.
      guard.clear(key);
      await this.deps.dropCaches();
      await this.deps.refreshWallet();
      let guardians: GuardianRecord[] | null = null;
      // Has its own `try` because the purchase has already gone through: a failed reload is only
      // logged and leaves `guardians` null, which keeps the old list, instead of showing the
      // purchase as failed.
      try {
        guardians = readGuardianRecords(await repository.fetchHostGuardians(hostId), this.deps.nowMs());
      } catch (e) {
        log('Vip', `GuardianBloc: guardians of ${hostId} not reloaded: ${String(e)}`);
      }
      // Reads the current state, not `s`, because the tiers may have been loaded during the
      // awaits. An unknown tier is named by its code.
      const name = this.state.tiers.find((t) => t.code === tierCode)?.name ?? tierCode;
      this.emit(
        this.state.copy({
          noticeIsError: false,
          notice: translate('vip.guardian.notice_now', { name }),
          guardians,
          balance: BalanceSnapshot.fromJson(answer.balance),
          clearPurchasing: true,
        }),
      );
    } catch (e) {
      // The guard decides by the kind of error whether the key is kept; after a timeout it is, so
      // the retry repeats the same request.
      guard.afterError(e, key);
      // Done after a failure too, because a request that timed out may still have been carried out
      // and charged on the server.
      await this.deps.dropCaches();
      await this.deps.refreshWallet();
      // Clearing `purchasingTier` here matters as much as on success: left set, it would make the
      // check at the top refuse every later purchase.
      this.emit(
        this.state.copy({
          clearPurchasing: true,
          notice: progressionErrorText(errorCodeOf(e), errorMessageOf(e, translate), translate),
          noticeIsError: true,
        }),
      );
    }
  }
}
