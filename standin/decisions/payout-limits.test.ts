/*
 * Exercises the payout limits over HTTP against one running server, driving the seeded user 10001
 * up to each limit and then one step past it. Each table case supplies a setup function that
 * spends the day's allowance and returns the last request still to be sent. The shared test body
 * reads both balances between the two, so it can show that the refused request moved neither coins
 * nor diamonds. The server lives for the whole run, while its world is reset before each test, so
 * one case's spending does not count against the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from './sessions';
import { coinsOf, diamondsOf, setBalanceForTest } from './ledger';

// The limits the payout settings advertise: an exchange of at least 100 diamonds and at most 100,000 a day, 20 coin
// trades and 500,000 coins a day, 3 withdrawals a day.
let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/**
 * Raised for each request and not set back with the world, so no two requests of the run share an
 * idempotency key.
 */
let serial = 0;
/** A keyed money request as 10001, in the language given. */
async function post(path: string, body: unknown, language = 'en-US') {
  const token = standinTokens(server.world).issue('10001').access_token;
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'accept-language': language,
      'idempotency-key': `limit-${++serial}`,
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code?: string; message?: string; data?: Record<string, unknown> };
  return { status: res.status, code: json.code ?? null, message: json.message ?? '', data: json.data ?? {} };
}

const trade = (amount: number, language?: string) => post('/coins/trade', { receiver_id: 10002, amount }, language);
const exchange = (diamonds: number, language?: string) => post('/exchange/diamonds', { diamonds }, language);

async function withdraw(accountId: unknown) {
  const made = await post('/withdraw/requests', { account_id: accountId, amount: 1000 });
  // A refused withdrawal carries no request in its data, so the id stays undefined and there is
  // nothing to cancel.
  const id = (made.data.request as { id?: number } | undefined)?.id;
  // One request may be open at a time: each is cancelled, which gives its diamonds back but not the day's try.
  if (id !== undefined) await post(`/withdraw/requests/${id}/cancel`, {});
  return made;
}

describe('the advertised limits are where the money moves', () => {
  it.each([
    [
      'an exchange below min_diamonds',
      async () => {
        // 500 diamonds cover the exchange of 10, so the refusal comes from the minimum and not
        // from a short balance.
        setBalanceForTest(server.world, '10001', 'diamond', 500);
        return () => exchange(10);
      },
      'bad_amount',
    ],
    [
      'an exchange past daily_max_diamonds',
      async () => {
        setBalanceForTest(server.world, '10001', 'diamond', 200_000);
        // 99,950 leaves 50 of the day's 100,000; the next 100 meets the minimum but would make
        // 100,050.
        expect((await exchange(99_950)).status).toBe(200);
        return () => exchange(100);
      },
      'daily_limit',
    ],
    [
      'the 21st coin trade of the day (daily_max_count)',
      async () => {
        for (let i = 0; i < 20; i++) expect((await trade(10)).status).toBe(200);
        return () => trade(10);
      },
      'daily_limit',
    ],
    [
      'a coin trade past daily_max_amount',
      async () => {
        setBalanceForTest(server.world, '10001', 'coin', 1_000_000);
        // Five trades of 99,000 make 495,000, so 10,000 more passes 500,000 while the count, at 5
        // of 20, is far from its own limit.
        for (let i = 0; i < 5; i++) expect((await trade(99_000)).status).toBe(200);
        return () => trade(10_000);
      },
      'daily_limit',
    ],
    [
      'the 4th withdrawal of the day (daily_max_count)',
      async () => {
        setBalanceForTest(server.world, '10001', 'diamond', 10_000);
        const account = await post('/payout/accounts', { method_code: 'paypal', fields: { email: 'a@b.co' } });
        const id = (account.data.account as { id: number }).id;
        for (let i = 0; i < 3; i++) expect((await withdraw(id)).status).toBe(200);
        return () => withdraw(id);
      },
      'daily_limit',
    ],
  ])('refuses %s and moves nothing', async (_, upTo, code) => {
    // Setup has to finish before the balances are read, since its own trades and exchanges change
    // them.
    const last = await upTo();
    const before = [coinsOf(server.world, '10001'), diamondsOf(server.world, '10001')];
    const refused = await last();
    expect([refused.status, refused.code]).toEqual([422, code]);
    expect([coinsOf(server.world, '10001'), diamondsOf(server.world, '10001')]).toEqual(before);
  });

  it('lets the last allowed one through and tells the refusal in the user’s language', async () => {
    setBalanceForTest(server.world, '10001', 'diamond', 500);
    expect((await exchange(100)).status).toBe(200);
    // 99 is one below the minimum that the line above just met exactly.
    expect(await exchange(99, 'ar')).toMatchObject({ code: 'bad_amount', message: 'المبلغ أقل من الحد الأدنى' });
    // 19 trades here and the asserted one after them make 20, so the trade in Portuguese is the
    // 21st.
    for (let i = 0; i < 19; i++) await trade(10);
    expect((await trade(10)).status).toBe(200);
    expect(await trade(10, 'pt-BR')).toMatchObject({ code: 'daily_limit', message: 'Você atingiu o limite de hoje' });
  });
});
