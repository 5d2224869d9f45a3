import { pendingReferralKey } from '../../core/session/auth/pending-referral';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { log } from '../../base/log';

const referrerCodePattern = /^[A-Za-z0-9_-]{1,32}$/;

function lastValue(params: URLSearchParams, key: string): string | null {
  return params.getAll(key).at(-1) ?? null;
}

/**
 * The referral code an invite location carries: its "code" query, else what its "referrer" query holds (a query
 * text with "code", "ref" or "invite", or a bare code).
 */
export function referralCodeOf(location: string): string | null {
  let url: URL;
  try {
    url = new URL(location, 'http://invite.local');
  } catch {
    return null;
  }
  const code = lastValue(url.searchParams, 'code')?.trim() ?? '';
  if (code !== '') return code;
  const referrer = lastValue(url.searchParams, 'referrer');
  if (referrer === null) return null;
  const inner = new URLSearchParams(referrer);
  for (const key of ['code', 'ref', 'invite']) {
    const v = lastValue(inner, key)?.trim() ?? '';
    if (v !== '') return v;
  }
  return referrerCodePattern.test(referrer) ? referrer : null;
}

/**
 * Keeps the code of an invite link for the claim after sign-in. A failed write is logged; the code is still
 * answered, so the caller's flow goes on.
 */
export async function captureReferralFromLink(location: string, store: SecureStore): Promise<string | null> {
  const code = referralCodeOf(location);
  if (code === null) return null;
  try {
    await store.write(pendingReferralKey, code);
  } catch (e) {
    log('App', `pending referral: store failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return code;
}
