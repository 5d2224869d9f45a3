import type { SecureStore } from '../../../platform/secure-store/secure-store';
import { log } from '../../../base/log';
import { isJsonMap } from '../../../base/json';

export const pendingReferralKey = 'pending_referral_code';

export enum PendingClaimOutcome {
  none = 'none',
  claimed = 'claimed',
  kept = 'kept',
  dropped = 'dropped',
}

/** Codes after which a pending referral can never be claimed: the code is dropped. */
const finalCodes = new Set([
  'referral_self',
  'referral_already_claimed',
  'referral_swap',
  'referral_window_closed',
  'referral_code_not_found',
  'referral_same_device',
  'referral_device_claimed',
]);

/** The referral code of an invite link, kept in the secure store until a sign-in hands it to the server. */
export class PendingReferral {
  private claiming: Promise<PendingClaimOutcome> | null = null;

  constructor(private readonly store: SecureStore) {}

  /**
   * Claims the stored code after a sign-in with `claim` (which throws the server's refusal); a call while one runs
   * shares it. A final refusal drops the code, any other failure keeps it for the next sign-in.
   */
  claimAfterSignIn(claim: (code: string) => Promise<unknown>): Promise<PendingClaimOutcome> {
    this.claiming ??= this.claimNow(claim).finally(() => {
      this.claiming = null;
    });
    return this.claiming;
  }

  private async claimNow(claim: (code: string) => Promise<unknown>): Promise<PendingClaimOutcome> {
    const code = await this.peekCode();
    if (code === null) return PendingClaimOutcome.none;
    try {
      await claim(code);
      await this.clear();
      return PendingClaimOutcome.claimed;
    } catch (e) {
      const serverCode = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : null;
      if (typeof serverCode === 'string' && finalCodes.has(serverCode)) {
        await this.clear();
        return PendingClaimOutcome.dropped;
      }
      log('Session', `pending referral: kept for retry: ${e instanceof Error ? e.message : String(e)}`);
      return PendingClaimOutcome.kept;
    }
  }

  /** The stored code, trimmed; an empty text or a read failure gives none. */
  async peekCode(): Promise<string | null> {
    try {
      const code = (await this.store.read(pendingReferralKey))?.trim() ?? '';
      return code === '' ? null : code;
    } catch {
      return null;
    }
  }

  async clear(): Promise<void> {
    try {
      await this.store.delete(pendingReferralKey);
    } catch (e) {
      log('Session', `pending referral: clear failed: ${String(e)}`);
    }
  }

  /** Applies the "referral" member of a sign-in answer; never fails the sign-in. */
  async applyLoginOutcome(referral: unknown): Promise<PendingClaimOutcome> {
    try {
      if (!isJsonMap(referral)) return PendingClaimOutcome.kept;
      if (referral.claimed === true) {
        await this.clear();
        const result = referral.result;
        if (isJsonMap(result)) {
          const reward = typeof result.referred_reward === 'number' ? Math.trunc(result.referred_reward) : 0;
          const currency = typeof result.currency === 'string' ? result.currency : 'coin';
          log('Session', `pending referral: claimed at login: +${reward} ${currency}`);
        }
        return PendingClaimOutcome.claimed;
      }
      const code = referral.code === undefined || referral.code === null ? '' : String(referral.code);
      if (finalCodes.has(code)) {
        await this.clear();
        return PendingClaimOutcome.dropped;
      }
      log('Session', `pending referral: login claim not applied (${code}), kept for retry`);
      return PendingClaimOutcome.kept;
    } catch (e) {
      log('Session', `pending referral: login result ignored: ${String(e)}`);
      return PendingClaimOutcome.kept;
    }
  }
}
