import { standinTokens } from '../../standin/decisions/sessions';
import type { RunningStandins } from '../../standin/server';

type Data = Record<string, unknown>;

/** A stand-in's answer: its status, error code, data and whole body. */
interface StandinAnswer {
  readonly status: number;
  readonly code: string | null;
  readonly data: Data;
  readonly body: Data;
}

/**
 * A JSON request to the running stand-ins as a user (or as nobody, for the control routes), with an
 * "Idempotency-Key" and an account's session (its device) when given.
 */
export function standinCaller(server: () => RunningStandins) {
  return async (
    userId: string | null,
    method: string,
    path: string,
    body?: unknown,
    key?: string,
    sid?: string,
  ): Promise<StandinAnswer> => {
    const s = server();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (userId) headers.authorization = `Bearer ${standinTokens(s.world).issue(userId, sid).access_token}`;
    if (key) headers['idempotency-key'] = key;
    const res = await fetch(`${s.url}${path}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const json = (await res.json()) as Data & { code?: string; data?: Data };
    return { status: res.status, code: json.code ?? null, data: json.data ?? {}, body: json };
  };
}

/** A purchase made in the store stand-in for an account: the token the app hands the wallet to verify. */
export async function playStorePurchase(
  baseUrl: string,
  productId: string,
  account: string,
  device?: string,
): Promise<{ token: string; orderId: string }> {
  const res = await fetch(`${baseUrl}/provider/play-store/purchases`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ product_id: productId, account, ...(device ? { device } : {}) }),
  });
  const { purchase } = (await res.json()) as { purchase: { purchase_token: string; order_id: string } };
  return { token: purchase.purchase_token, orderId: purchase.order_id };
}
