import { Cubit } from '../../../../base/state';
import { errorCodeOf } from '../../../../core/network/errors';
import type { Translate } from '../../../../shared/util/translate';
import type { ChestClaimResult } from '../common/chest-claim-result';
import { growthErrorText } from '../common/growth-errors';
import type { WalletRefresher } from '../common/wallet-refresher';
import { type ReferralClaimResult, ReferralSource, type ReferralSummary } from './referral-models';
import type { ReferralRepository } from './referral-repository';

/** The sounds a referral reward plays. */
export type GrowthRewardSound = (kind: 'claim' | 'big') => void;

/** The referral page's state. Every state is built afresh: a field a transition does not name is empty. */
export class ReferralState {
  constructor(
    readonly summary: ReferralSummary | null = null,
    readonly loading: boolean = false,
    readonly error: string | null = null,
    readonly applying: boolean = false,
    /** One-shot: the answer of a successful code claim. */
    readonly claimResult: ReferralClaimResult | null = null,
    /** One-shot: the text of a failed code claim. */
    readonly claimError: string | null = null,
    /** Rises with every code-claim and milestone-claim outcome. */
    readonly eventSequence: number = 0,
    readonly claimingMilestone: number | null = null,
    readonly milestoneResult: ChestClaimResult | null = null,
    readonly milestoneError: string | null = null,
  ) {}
}

interface StateFields {
  summary: ReferralSummary | null;
  eventSequence: number;
  loading?: boolean;
  error?: string | null;
  applying?: boolean;
  claimResult?: ReferralClaimResult | null;
  claimError?: string | null;
  claimingMilestone?: number | null;
  milestoneResult?: ChestClaimResult | null;
  milestoneError?: string | null;
}

const stateOf = (f: StateFields) =>
  new ReferralState(
    f.summary,
    f.loading ?? false,
    f.error ?? null,
    f.applying ?? false,
    f.claimResult ?? null,
    f.claimError ?? null,
    f.eventSequence,
    f.claimingMilestone ?? null,
    f.milestoneResult ?? null,
    f.milestoneError ?? null,
  );

/**
 * The referral page's state holder: loads the summary, claims a typed code and opens milestone chests. A summary
 * load that runs while a claim does keeps that claim's mark, so a second claim cannot start in the meantime.
 */
export class ReferralCubit extends Cubit<ReferralState> {
  constructor(
    private readonly repository: ReferralRepository,
    private readonly deviceId: () => Promise<string>,
    private readonly wallet: WalletRefresher,
    private readonly t: Translate,
    private readonly sound: GrowthRewardSound,
  ) {
    super(new ReferralState());
  }

  /** The claims running now, carried by every state until their own outcome. */
  private held(): Pick<StateFields, 'applying' | 'claimingMilestone'> {
    return { applying: this.state.applying, claimingMilestone: this.state.claimingMilestone };
  }

  async load(): Promise<void> {
    this.emit(
      stateOf({ summary: this.state.summary, loading: true, eventSequence: this.state.eventSequence, ...this.held() }),
    );
    try {
      const summary = await this.repository.summary();
      if (this.isClosed) return;
      this.emit(stateOf({ summary, eventSequence: this.state.eventSequence, ...this.held() }));
    } catch (e) {
      if (this.isClosed) return;
      this.emit(
        stateOf({
          summary: this.state.summary,
          error: growthErrorText(e, this.t),
          eventSequence: this.state.eventSequence,
          ...this.held(),
        }),
      );
    }
  }

  async applyCode(text: string): Promise<void> {
    const code = text.trim();
    if (code === '' || this.state.applying) return;
    this.emit(
      stateOf({ ...this.held(), summary: this.state.summary, applying: true, eventSequence: this.state.eventSequence }),
    );
    let result: ReferralClaimResult;
    try {
      const deviceId = await this.deviceId();
      if (this.isClosed) return;
      result = await this.repository.claim(code, deviceId, ReferralSource.code);
    } catch (e) {
      if (this.isClosed) return;
      this.emit(
        stateOf({
          summary: this.state.summary,
          claimError: growthErrorText(e, this.t),
          eventSequence: this.state.eventSequence + 1,
          claimingMilestone: this.state.claimingMilestone,
        }),
      );
      return;
    }
    if (this.isClosed) return;
    this.emit(
      stateOf({
        summary: this.state.summary,
        claimResult: result,
        eventSequence: this.state.eventSequence + 1,
        claimingMilestone: this.state.claimingMilestone,
      }),
    );
    this.sound('claim');
    await this.wallet.refresh();
    if (this.isClosed) return;
    await this.load();
  }

  async claimMilestone(id: number): Promise<void> {
    const start = this.state.summary;
    if (start === null || this.state.claimingMilestone !== null) return;
    this.emit(
      stateOf({
        summary: start,
        claimingMilestone: id,
        eventSequence: this.state.eventSequence,
        applying: this.state.applying,
      }),
    );
    try {
      const result = await this.repository.claimMilestone(id);
      if (this.isClosed) return;
      this.emit(
        stateOf({
          summary: this.summaryNow(start).withMilestoneClaimed(id),
          milestoneResult: result,
          eventSequence: this.state.eventSequence + 1,
          applying: this.state.applying,
        }),
      );
      this.sound('big');
      await this.wallet.refresh();
    } catch (e) {
      if (this.isClosed) return;
      const claimed = errorCodeOf(e) === 'referral_milestone_claimed';
      this.emit(
        stateOf({
          summary: claimed ? this.summaryNow(start).withMilestoneClaimed(id) : this.summaryNow(start),
          milestoneError: claimed ? null : growthErrorText(e, this.t),
          eventSequence: this.state.eventSequence + 1,
          applying: this.state.applying,
        }),
      );
    }
  }

  /** The summary held now: a load that answered during the claim is newer than the one it started from. */
  private summaryNow(start: ReferralSummary): ReferralSummary {
    return this.state.summary ?? start;
  }
}
