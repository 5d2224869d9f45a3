import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';
import { coinsOf, setBalanceForTest } from '../decisions/ledger';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Data = Record<string, unknown>;

/**
 * The token is issued at the moment of this call, so call it inside a test, after the reset, and
 * not once for the whole suite.
 */
function as(userId: string) {
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown, key?: string) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // Without a key the header is left out altogether, which is the case the table of paid calls
    // exercises.
    if (key) headers['idempotency-key'] = key;
    // `fetch` throws on a GET that has a body, so none is passed there; other methods send `{}`
    // when the caller gives nothing.
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const json = (await res.json()) as { code?: string; data?: Data };
    return { status: res.status, code: json.code ?? null, data: json.data ?? {} };
  };
}
const balance = (id: string) => coinsOf(server.world, id);

describe('every paid call needs its Idempotency-Key', () => {
  it.each([
    ['a VIP purchase', '/vip/purchase', { tier: 1, periods: 1 }],
    ['a store purchase', '/store/purchase', { item_id: 1, duration_day: 7 }],
    ['a backpack renewal', '/backpack/renew_item', { item_id: 1, duration_day: 7 }],
    ['a couple breakup', '/couples/breakup', {}],
    ['a withdrawal', '/withdraw/requests', { account_id: 1, amount: 1000 }],
    ['a coin trade', '/coins/trade', { receiver_id: 10002, amount: 10 }],
    ['a diamond exchange', '/exchange/diamonds', { diamonds: 100 }],
    ['a coin bag', '/rooms/1001/coinbags', { amount: 100, winner_count: 3 }],
  ])('%s without one is refused and charges nothing', async (_, path, body) => {
    // Read before the request, so the last check compares real balances and does not depend on the
    // starting amount.
    const before = balance('10001');
    const answer = await as('10001')('POST', path, body);
    expect([answer.status, answer.code]).toEqual([400, 'idempotency_key_required']);
    expect(balance('10001')).toBe(before);
  });
});

describe('a key answers its own request only', () => {
  it('refuses a fan-club key reused to join another club, charging once', async () => {
    const fan = as('20001');
    const before = balance('20001');
    expect((await fan('POST', '/fanclub/10001/join', {}, 'fk')).status).toBe(200);
    // The price is measured from the first join instead of being written down, so the final check
    // proves that three requests cost exactly one join.
    const spent = before - balance('20001');
    expect((await fan('POST', '/fanclub/10001/join', {}, 'fk')).status).toBe(200);
    const other = await fan('POST', '/fanclub/10002/join', {}, 'fk');
    expect([other.status, other.code, before - balance('20001')]).toEqual([409, 'idempotency_conflict', spent]);
  });

  it('answers a withdrawal replayed after its cancel with the cancelled request', async () => {
    const me = as('10001');
    setBalanceForTest(server.world, '10001', 'diamond', 5000);
    const account = await me('POST', '/payout/accounts', { method_code: 'paypal', fields: { email: 'a@b.co' } });
    // Both withdrawals send this one object, so the replay matches in key and in body.
    const sent = { account_id: (account.data.account as Data).id, amount: 1000 };
    const made = await me('POST', '/withdraw/requests', sent, 'wk');
    const id = (made.data.request as Data).id;
    expect((await me('POST', `/withdraw/requests/${String(id)}/cancel`)).status).toBe(200);
    const replay = await me('POST', '/withdraw/requests', sent, 'wk');
    // The replay shows the request as it stands now and not as it was first answered: it is
    // cancelled, and the diamonds are back at the full 5000.
    expect([replay.status, (replay.data.request as Data).status, (replay.data.balance as Data).diamond]).toEqual([
      200,
      'cancelled',
      5000,
    ]);
  });
});

describe('a payout account keeps what its method asks for', () => {
  it('drops fields the method does not name and bounds the nickname', async () => {
    const me = as('10001');
    const saved = await me('POST', '/payout/accounts', {
      method_code: 'paypal',
      fields: { email: 'a@b.co', extra: 'x'.repeat(10_000), __proto__: 'y' },
      label: '  Main  ',
    });
    expect(saved.data.account).toMatchObject({ fields: { email: 'a@b.co' }, label: 'Main' });
    // `toMatchObject` overlooks surplus keys, so the key list is compared by itself to show that
    // `extra` was dropped.
    expect(Object.keys((saved.data.account as { fields: Data }).fields)).toEqual(['email']);
    const long = await me('POST', '/payout/accounts', {
      method_code: 'paypal',
      fields: { email: 'a@b.co' },
      label: 'n'.repeat(41),
    });
    // A label of 41 characters is refused, and the single account in the list shows that the
    // refused call stored nothing.
    expect([long.status, long.code]).toEqual([422, 'invalid_request']);
    expect((await me('GET', '/payout/accounts')).data.items).toHaveLength(1);
  });
});
