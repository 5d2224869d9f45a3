import { log } from '../../base/log';
import type { SecureStore } from '../../platform/secure-store/secure-store';

/**
 * `captureReferralFromLink` with its code loaded when a link first carries an invite, so a launch without one never
 * fetches it. A load that fails is logged and answers no code, like a link without one.
 */
export async function captureReferral(location: string, store: SecureStore): Promise<string | null> {
  let capture: typeof import('./referral-capture').captureReferralFromLink;
  try {
    ({ captureReferralFromLink: capture } = await import('./referral-capture'));
  } catch (e) {
    log('App', `pending referral: capture code did not load: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
  return capture(location, store);
}
