import { pendingReferralKey } from '../../core/session/auth/pending-referral';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { log } from '../../base/log';

const referrerCodePattern = /^[A-Za-z0-9_-]{1,32}$/;

function lastValue(params: URLSearchParams, key: string): string | null {
  return params.getAll(key).at(-1) ?? null;
}

/** A "+" stays a "+": only percent escapes are decoded. */
function queryValues(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decodeURIComponent(at < 0 ? pair : pair.slice(0, at));
    values.set(key, decodeURIComponent(at < 0 ? '' : pair.slice(at + 1)));
  }
  return values;
}

/** The code a "referrer" value holds as a query text: the first of "code", "ref" and "invite" that is there. */
function codeInReferrer(referrer: string): string | null {
  let values: Map<string, string>;
  try {
    values = queryValues(decodeURIComponent(referrer));
  } catch {
    return null;
  }
  const key = ['code', 'ref', 'invite'].find((k) => values.has(k));
  const code = key === undefined ? '' : (values.get(key)?.trim() ?? '');
  return code === '' ? null : code;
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
  if (referrer === null || referrer === '') return null;
  const inner = codeInReferrer(referrer);
  if (inner !== null) return inner;
  const bare = referrer.trim();
  return referrerCodePattern.test(bare) ? bare : null;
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
