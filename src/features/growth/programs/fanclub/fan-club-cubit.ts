import { Cubit } from '../../../../base/state';
import { ApiFailure, keysAsTexts } from '../../../../core/network/errors';
import { PurchaseGuard } from '../../../../core/network/purchase-guard';
import type { Translate } from '../../../../shared/util/translate';
import { growthErrorText } from '../common/growth-errors';
import type { WalletRefresher } from '../common/wallet-refresher';
import type { FanClub } from './fan-club-models';
import type { FanClubRepository } from './fan-club-repository';

interface FanClubState {
  readonly club: FanClub | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** A join or renewal is running. */
  readonly busy: boolean;
  /** A one-time message for the page, shown when `messageSeq` moves. */
  readonly message: string | null;
  readonly messageIsError: boolean;
  readonly messageSeq: number;
}

const initialFanClubState: FanClubState = {
  club: null,
  loading: false,
  error: null,
  busy: false,
  message: null,
  messageIsError: false,
  messageSeq: 0,
};

/** A copy that drops the error and the message unless given, and counts a given message. */
export function copyFanClubState(
  s: FanClubState,
  patch: Partial<Pick<FanClubState, 'club' | 'loading' | 'error' | 'busy' | 'message' | 'messageIsError'>>,
): FanClubState {
  const message = patch.message ?? null;
  return {
    club: patch.club === undefined ? s.club : patch.club,
    loading: patch.loading ?? s.loading,
    error: patch.error ?? null,
    busy: patch.busy ?? s.busy,
    message,
    messageIsError: patch.messageIsError ?? false,
    messageSeq: message !== null ? s.messageSeq + 1 : s.messageSeq,
  };
}

/** A payment whose outcome the server may not have decided keeps its key, so a retry is the same request. */
function keepsJoinKey(error: unknown): boolean {
  const f = ApiFailure.from(error, keysAsTexts);
  const status = f.statusCode;
  return f.isNetwork || status === null || status >= 500 || status === 408 || status === 429;
}

interface FanClubCubitDeps {
  readonly repository: FanClubRepository;
  readonly wallet: Pick<WalletRefresher, 'refresh'>;
  readonly translate: Translate;
  /** The text shown for a failed request; the growth error text unless given. */
  readonly errorText?: (error: unknown) => string;
  /** The join's key keeper; one of the cubit's own, with `newKey`, unless given. */
  readonly guard?: PurchaseGuard;
  readonly newKey?: () => string;
}

/** One host's fan club for its page: the load, the join or renewal at the club's price, and the own club's rename. */
export class FanClubCubit extends Cubit<FanClubState> {
  private hostId = 0;
  private readonly guard: PurchaseGuard;
  private readonly errorText: (error: unknown) => string;

  constructor(private readonly deps: FanClubCubitDeps) {
    super(initialFanClubState);
    this.guard = deps.guard ?? new PurchaseGuard(deps.newKey);
    this.errorText = deps.errorText ?? ((e) => growthErrorText(e, deps.translate));
  }

  private copy(patch: Parameters<typeof copyFanClubState>[1]): void {
    this.emit(copyFanClubState(this.state, patch));
  }

  async load(hostId: number): Promise<void> {
    this.hostId = hostId;
    this.copy({ loading: true });
    try {
      const club = await this.deps.repository.club(hostId);
      if (!this.isClosed) this.copy({ club, loading: false });
    } catch (e) {
      if (!this.isClosed) this.copy({ error: this.errorText(e), loading: false });
    }
  }

  async join(): Promise<void> {
    if (this.state.busy) return;
    const hostId = this.hostId;
    // Keyed by the host: a key names one club's payment.
    const key = this.guard.keyFor([hostId]);
    this.copy({ busy: true });
    try {
      const result = await this.deps.repository.join(hostId, key);
      this.guard.clear(key);
      // A closed page's cubit stops here: nobody shows the balance it would refresh.
      if (this.isClosed) return;
      const club = this.state.club;
      const wasActive = club?.myMembership?.active ?? false;
      const next = club?.copyWith({
        memberCount: wasActive ? club.memberCount : club.memberCount + 1,
        myMembership: result.membership,
      });
      const t = this.deps.translate;
      this.copy({
        club: next ?? club,
        busy: false,
        message: t(wasActive ? 'growth.fan_club.membership_renewed' : 'growth.fan_club.welcome'),
      });
    } catch (e) {
      if (!keepsJoinKey(e)) this.guard.clear(key);
      if (!this.isClosed) this.copy({ busy: false, message: this.errorText(e), messageIsError: true });
    }
    // The shown balance follows the payment, whether it went through or not.
    await this.deps.wallet.refresh();
  }

  async rename(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    try {
      const named = await this.deps.repository.rename(trimmed);
      if (this.isClosed) return;
      const club = this.state.club;
      this.copy({
        club: club ? club.copyWith({ name: named }) : club,
        message: this.deps.translate('growth.fan_club.renamed'),
      });
    } catch (e) {
      if (!this.isClosed) this.copy({ message: this.errorText(e), messageIsError: true });
    }
  }
}
