import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens, type TokenPair } from '../decisions/sessions';

let standins: RunningStandins;

beforeAll(async () => {
  // Port 0 has the system pick a free port, so requests must build their address from
  // standins.url.
  standins = await startStandins({ port: 0 });
});
afterAll(() => standins.close());

async function refresh(token: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${standins.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: token }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The cast checks nothing: a refusal's body passes too, with its tokens undefined.
 */
const pairOf = (body: Record<string, unknown>) => (body.data ?? body) as TokenPair;

const me = (pair: TokenPair) =>
  fetch(`${standins.url}/user/me`, { headers: { authorization: `Bearer ${pair.access_token}` } }).then((r) => r.status);

describe('the refresh rotation', () => {
  it('answers a retry of a used token with the same new pair while that pair is unused', async () => {
    const first = standinTokens(standins.world).issue('10001');
    const lost = pairOf((await refresh(first.refresh_token)).body);
    // The answer never got stored: the client sends the old token again.
    const retried = await refresh(first.refresh_token);
    expect(retried.status).toBe(200);
    expect(pairOf(retried.body)).toEqual(lost);
    expect(await me(lost)).toBe(200);
  });

  it.each<[string, (pair: TokenPair) => Promise<TokenPair>]>([
    [
      'its access token was used',
      async (pair) => {
        // Called only for its effect: one request with the new access token counts as use.
        await me(pair);
        return pair;
      },
    ],
    ['its refresh token was rotated', async (pair) => pairOf((await refresh(pair.refresh_token)).body)],
  ])('takes a reuse once the new pair is in use (%s) for a theft, and ends the session', async (_name, use) => {
    const first = standinTokens(standins.world).issue('10001');
    // Only the second row returns a different pair from this one, so the checks below go by the
    // latest pair.
    const next = pairOf((await refresh(first.refresh_token)).body);
    const latest = await use(next);
    const again = await refresh(first.refresh_token);
    expect(again.status).toBe(401);
    expect(again.body.code).toBe('refresh_token_reused');
    // Whoever holds the rotated pair (the thief, or the owner) signs in again.
    expect(await me(latest)).toBe(401);
    expect((await refresh(latest.refresh_token)).body.code).toBe('session_revoked');
  });
});
