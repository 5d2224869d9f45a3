/*
 * Holds the state of one MVP page and turns its events into calls: loading the membership, buying
 * months and claiming the daily reward. Answers are read leniently into immutable objects, and
 * every change is emitted as a new MvpState made by `copy`. A purchase and a claim each have their
 * own busy flag, which stops a second run of the same action while the first is under way. Both
 * leave their outcome in `notice`, which stays until the listener reports it consumed or the next
 * action clears it.
 */
import {
  isJsonMap,
  type JsonMap,
  jsonDateTime,
  jsonFlag,
  jsonIntLenient,
  jsonMap,
  jsonNonEmptyString,
} from '../../../base/json';
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state/bloc';
import { errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import type { PurchaseGuard } from '../../../core/network/purchase-guard';
import { progressionErrorText } from '../../../shared/util/helpers';
import type { Translate } from '../../../shared/util/translate';
import { BalanceSnapshot } from '../data/vip-models';
import { formatGroupedNumber } from '../../../shared/format/numbers';

/** The signed-in user's MVP membership as "/mvp/me" gives it. */
export class MvpStatus {
  constructor(
    readonly active: boolean,
    readonly expiresAt: Date | null,
    readonly claimedToday: boolean,
    readonly nextClaimAt: Date | null,
    readonly priceCoinsMonth: number,
    readonly dailyCoins: number,
    readonly dailyPoints: number,
  ) {}

  /**
   * Odd values don't throw: "true" reads as true, "3000" as 3000, and a reward that is not an
   * object gives 0 coins.
   */
  static fromJson(json: JsonMap): MvpStatus {
    const reward = jsonMap(json.daily_reward);
    return new MvpStatus(
      jsonFlag(json.active),
      jsonDateTime(json.expires_at),
      jsonFlag(json.claimed_today),
      jsonDateTime(json.next_claim_at),
      jsonIntLenient(json.price_coins_month),
      jsonIntLenient(reward.coins),
      jsonIntLenient(reward.points),
    );
  }

  /**
   * Gives a new status and leaves this one untouched. A null time keeps the earlier one, so an
   * answer without a next time doesn't erase what was known.
   */
  markClaimed(nextClaimAt: Date | null): MvpStatus {
    return new MvpStatus(
      this.active,
      this.expiresAt,
      true,
      nextClaimAt ?? this.nextClaimAt,
      this.priceCoinsMonth,
      this.dailyCoins,
      this.dailyPoints,
    );
  }
}

/** One daily reward claim's answer. */
class MvpClaim {
  constructor(
    readonly day: string | null,
    readonly coins: number,
    readonly points: number,
    readonly txId: string | null,
    readonly alreadyClaimed: boolean,
    readonly nextClaimAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): MvpClaim {
    return new MvpClaim(
      jsonNonEmptyString(json.day),
      jsonIntLenient(json.coins),
      jsonIntLenient(json.points),
      jsonNonEmptyString(json.tx_id),
      jsonFlag(json.already_claimed),
      jsonDateTime(json.next_claim_at),
    );
  }
}

/**
 * The defaults are the state before the first load: nothing known and nothing running.
 */
export class MvpState {
  constructor(
    readonly loading = false,
    readonly status: MvpStatus | null = null,
    readonly purchasing = false,
    readonly claiming = false,
    readonly balance: BalanceSnapshot | null = null,
    readonly lastClaim: MvpClaim | null = null,
    readonly notice: string | null = null,
    readonly noticeIsError = false,
    readonly error: string | null = null,
  ) {}

  /** Unnamed fields keep their value, but the notice goes only by `clearNotice` and an error never stays. */
  copy(
    o: {
      loading?: boolean;
      status?: MvpStatus | null;
      purchasing?: boolean;
      claiming?: boolean;
      balance?: BalanceSnapshot | null;
      lastClaim?: MvpClaim | null;
      notice?: string | null;
      noticeIsError?: boolean;
      error?: string | null;
      /**
       * Wins over a `notice` given in the same call.
       */
      clearNotice?: boolean;
    } = {},
  ): MvpState {
    // Because of `??`, a null given here counts as not given: `status: null` keeps the old status,
    // which both purchase and claim rely on. False does get through, so the busy flags can be
    // lowered.
    return new MvpState(
      o.loading ?? this.loading,
      o.status ?? this.status,
      o.purchasing ?? this.purchasing,
      o.claiming ?? this.claiming,
      o.balance ?? this.balance,
      o.lastClaim ?? this.lastClaim,
      o.clearNotice ? null : (o.notice ?? this.notice),
      o.noticeIsError ?? this.noticeIsError,
      o.error ?? null,
    );
  }
}

export class MvpLoadRequested {}
export class MvpPurchaseRequested {
  constructor(readonly months: number) {}
}
export class MvpClaimRequested {}
export class MvpNoticeConsumed {}
type MvpEvent = MvpLoadRequested | MvpPurchaseRequested | MvpClaimRequested | MvpNoticeConsumed;

/** The MVP calls of the VIP repository. */
export interface MvpCalls {
  fetchMvp(): Promise<JsonMap>;
  purchaseMvp(months: number, idempotencyKey: string): Promise<JsonMap>;
  claimMvp(): Promise<JsonMap>;
}

interface MvpBlocDeps {
  readonly repository: MvpCalls;
  /** The shared guard of "mvp.purchase". */
  readonly guard: PurchaseGuard;
  /** Drops the caches a VIP-subsystem purchase makes stale. */
  readonly dropCaches: () => void | Promise<void>;
  /** Refreshes the wallet and the signed-in user; never fails. */
  readonly refreshWallet: () => Promise<void>;
  readonly translate: Translate;
}

/** One MVP page's membership, its month purchase and its daily claim. */
export class MvpBloc extends Bloc<MvpEvent, MvpState> {
  constructor(private readonly deps: MvpBlocDeps) {
    super(new MvpState());
    this.on(MvpLoadRequested, async (_, emit) => {
      // Only a first load counts as loading; a reload leaves the known status on show. This
      // emission also removes the error of an earlier failed load.
      emit(this.state.copy({ loading: this.state.status === null }));
      try {
        const status = MvpStatus.fromJson(await deps.repository.fetchMvp());
        emit(this.state.copy({ status, loading: false }));
      } catch (e) {
        emit(this.state.copy({ error: errorMessageOf(e, deps.translate), loading: false }));
      }
    });
    this.on(MvpPurchaseRequested, (e) => this.purchase(e.months));
    this.on(MvpClaimRequested, () => this.claim());
    this.on(MvpNoticeConsumed, () => this.emit(this.state.copy({ clearNotice: true })));
  }

  /**
   * Passes on both the error's code and its general message. A code such as "insufficient_funds"
   * ends up as the text "core.progression.errors.insufficient_funds".
   */
  private failureText(e: unknown): string {
    return progressionErrorText(errorCodeOf(e), errorMessageOf(e, this.deps.translate), this.deps.translate);
  }

  private async purchase(months: number): Promise<void> {
    // The check and the emission that raises the flag have no await between them, so a second tap
    // can't slip in and send another purchase.
    if (this.state.purchasing) return;
    const { repository, guard } = this.deps;
    this.emit(this.state.copy({ purchasing: true, clearNotice: true }));
    // The key belongs to the number of months, so that a retry of the same choice after an unclear
    // outcome can be sent under the key of the first attempt.
    const key = guard.keyFor([months]);
    try {
      const answer = await repository.purchaseMvp(months, key);
      // The answer settles this purchase. Buying the same months again is a new purchase and must
      // not pass for a repeat of this one.
      guard.clear(key);
      await this.deps.dropCaches();
      await this.deps.refreshWallet();
      let status: MvpStatus | null = null;
      // The months are already paid for, so a failed reload is caught here. In the outer catch it
      // would be shown as a failed purchase. The status then stays null and `copy` keeps the
      // earlier one.
      try {
        status = MvpStatus.fromJson(await repository.fetchMvp());
      } catch (e) {
        log('Vip', `MvpBloc: status not reloaded after the purchase: ${String(e)}`);
      }
      this.emit(
        this.state.copy({
          notice: this.deps.translate('vip.mvp.notice_activated'),
          noticeIsError: false,
          balance: BalanceSnapshot.fromJson(answer.balance),
          status,
          purchasing: false,
        }),
      );
    } catch (e) {
      // The guard decides by the error whether the key survives: no answer or a 503 keeps it for
      // the retry, while a 400 or "idempotency_conflict" leads to a new one.
      guard.afterError(e, key);
      // Done after a failure too, because a purchase that got no answer may still have changed the
      // balance and the membership.
      await this.deps.dropCaches();
      await this.deps.refreshWallet();
      this.emit(this.state.copy({ notice: this.failureText(e), noticeIsError: true, purchasing: false }));
    }
  }

  /**
   * Sends no idempotency key, unlike the purchase; a repeated claim is told apart by the flag in
   * the server's answer.
   */
  private async claim(): Promise<void> {
    if (this.state.claiming) return;
    this.emit(this.state.copy({ claiming: true, clearNotice: true }));
    try {
      const answer = await this.deps.repository.claimMvp();
      await this.deps.refreshWallet();
      // A missing or malformed claim is read as an empty map, so the fields take their readers'
      // fallbacks instead of throwing.
      const claim = MvpClaim.fromJson(isJsonMap(answer.claim) ? answer.claim : {});
      // The day is marked here without another fetch, also when the server says it was claimed
      // before. If no status was loaded this is null, and `copy` leaves the state's status as it
      // is.
      const status = this.state.status?.markClaimed(claim.nextClaimAt) ?? null;
      const t = this.deps.translate;
      const notice = claim.alreadyClaimed
        ? t('vip.mvp.already_claimed')
        : t('vip.mvp.claimed', {
            count: claim.coins,
            coins: formatGroupedNumber(claim.coins),
            points: formatGroupedNumber(claim.points),
          });
      this.emit(
        this.state.copy({
          notice,
          noticeIsError: false,
          status,
          balance: BalanceSnapshot.fromJson(answer.balance),
          lastClaim: claim,
          claiming: false,
        }),
      );
    } catch (e) {
      // The status is not marked, so after a failure the day still counts as unclaimed and the
      // button opens again for a member.
      this.emit(this.state.copy({ notice: this.failureText(e), noticeIsError: true, claiming: false }));
    }
  }
}
