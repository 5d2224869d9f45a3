/*
 * Runs the couples routes end to end: one server serves the whole run, and its world is reset
 * before each test. Tests act as signed-in users through callers that carry a bearer token, and
 * bring about failures, expiry and level-ups through the control routes. Coin balances are read
 * straight from the server's world instead of over HTTP, so a debit or refund is checked apart
 * from what a route answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { realtimeStandin } from '../realtime/realtime';
import { type RunningStandins, startStandins } from '../server';
import { couplesControl } from './couples';
import { standinTokens } from '../decisions/sessions';
import { coinsOf, setBalanceForTest } from '../decisions/ledger';

let server: RunningStandins;
// Port 0 asks the system for a free port, which is why requests are built on `server.url`.
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// Stored answers go with the reset world, so tests can share keys such as 'k1' without replaying
// each other's purchases.
beforeEach(() => server.world.reset());

type Body = Record<string, unknown> & { data?: unknown };

/**
 * Issues the token at once, so call it inside a test, after the server has started and the world
 * was reset. Leaving out `key` sends no "Idempotency-Key" header at all.
 */
function as(userId: string) {
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown, key?: string) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    if (key) headers['idempotency-key'] = key;
    // A POST without a body sends `{}`, while a GET must send none because fetch rejects a GET
    // that has one.
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    return { status: res.status, body: (await res.json()) as Body };
  };
}

const control = (path: string, body: unknown) =>
  fetch(`${server.url}${couplesControl}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const balance = (id: string) => coinsOf(server.world, id);

describe('couples stand-in', () => {
  it('finds by display id, answers a repeated purchase key once (one debit), and accepting makes the couple', async () => {
    const amara = as('10001');
    const rafi = as('10002');
    const found = await amara('GET', '/couples/get_search_user?search_id=100002');
    expect(found.body).toMatchObject({ alreadyCp: false, isFollower: true, user: { id: 10002, shown_id: '100002' } });
    const before = balance('10001');
    const told: string[] = [];
    const rt = realtimeStandin(server.world);
    // The bound original keeps its receiver and still delivers after the property is replaced, so
    // the wrapper only records.
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      if (e === 'dm') told.push(`${topic} ${(d as { message_type?: string }).message_type}`);
      return publish(topic, e, d, o);
    };
    const first = await amara('POST', '/couples/purchase_cp', { partner_id: 10002 }, 'k1');
    const again = await amara('POST', '/couples/purchase_cp', { partner_id: 10002 }, 'k1');
    // The repeat gets the stored answer without running the purchase again; a second debit would
    // make the difference 1040.
    expect([first.status, again.body, before - balance('10001')]).toEqual([200, first.body, 520]);
    // The partner's chat hears of the invitation once (the sender's own copy beside it).
    expect(told).toEqual(['user:10002 cp_invitation', 'user:10001 cp_invitation']);
    const invited = await rafi('GET', '/couples/get_couples');
    expect([invited.body.invitations, (await amara('GET', '/couples/get_couples')).body.pending]).toMatchObject([
      [{ user_id: 10001, public_name: 'Amara' }],
      { user_id: 10002 },
    ]);
    expect((await rafi('POST', '/couples/accept', { inviter_id: 10001 })).status).toBe(200);
    const together = await amara('GET', '/couples/get_couples');
    expect(together.body.partner).toMatchObject({ partner_id: 10002, level: 1, status: true });
    // An invitation answered already is gone.
    expect((await rafi('POST', '/couples/decline', { inviter_id: 10001 })).status).toBe(410);
  });

  it('fails a path once on demand, ends a couple for its price, and publishes "cp.level_up" to both members', async () => {
    const amara = as('10001');
    const rafi = as('10002');
    await amara('POST', '/couples/purchase_cp', { partner_id: 10002 }, 'k1');
    await rafi('POST', '/couples/accept', { inviter_id: 10001 });
    const seen: string[] = [];
    // Wrapped only after the couple exists, so the invitation's own messages stay out of `seen`.
    const rt = realtimeStandin(server.world);
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      seen.push(`${topic} ${e} ${(d as { level?: number }).level}`);
      return publish(topic, e, d, o);
    };
    // From level 1 the requested 3 stands, being at least the next level, 2, and at most 10. The
    // request names the receiver, yet the inviter's topic comes first.
    await control('level_up', { user_id: 10002, level: 3 });
    expect(seen).toEqual(['user:10001 cp.level_up 3', 'user:10002 cp.level_up 3']);
    await control('fail', { path: '/couples/breakup', status: 409, code: 'busy' });
    expect((await amara('POST', '/couples/breakup', {}, 'b1')).status).toBe(409);
    const before = balance('10001');
    // The scripted 409 was used up by 'b1'. The second 'b2' is answered from the stored 200; run
    // afresh it would get 409, since the couple is already gone.
    expect((await amara('POST', '/couples/breakup', {}, 'b2')).status).toBe(200);
    expect((await amara('POST', '/couples/breakup', {}, 'b2')).status).toBe(200);
    expect([before - balance('10001'), (await rafi('GET', '/couples/get_couples')).body.partner]).toEqual([1200, null]);
  });
});

describe('the couple a profile shows', () => {
  it('follows the couples that form and end, past the seed', async () => {
    // Looks through a third user's eyes and returns the showcase's couple and the card's partner
    // id, with null for a missing value in either.
    const shown = async (id: string) => {
      const showcase = (await as('20003')('GET', `/social/users/${id}/showcase`)).body.data as { cp?: unknown };
      const card = (await as('20003')('GET', `/usercards?ids=${id}`)).body.data as {
        items: Array<{ cp?: { user_id: number; level: number } }>;
      };
      return [showcase.cp ?? null, card.items[0]?.cp?.user_id ?? null];
    };
    // Amara and Rafi are a couple in the seed only.
    expect((await shown('10001'))[1]).toBe(10002);
    // The seed's couple does not block this invitation, because the purchase checks only couples
    // formed through these routes.
    await as('20001')('POST', '/couples/purchase_cp', { partner_id: 10001 }, 'k1');
    await as('10001')('POST', '/couples/accept', { inviter_id: 20001 });
    // Accepting marks 20001 and 10001 as changed, not 10002, for whom `shownCouple` still gives
    // undefined.
    expect([await shown('10001'), await shown('20001'), await shown('10002')]).toEqual([
      [{ partner_id: 20001, level: 1 }, 20001],
      [{ partner_id: 10001, level: 1 }, 10001],
      // Rafi's seeded partner is someone else's now.
      [null, null],
    ]);
    // Covers the 1200 for the breakup, whatever the invitation's 520 left over.
    setBalanceForTest(server.world, '20001', 'coin', 5000);
    expect((await as('20001')('POST', '/couples/breakup', {}, 'b1')).status).toBe(200);
    expect([await shown('10001'), await shown('20001')]).toEqual([
      [null, null],
      [null, null],
    ]);
  });
});

describe('couple invitations give their price back when they come to nothing', () => {
  const price = 520;
  // 10001 invites 10002; each way the invitation can end without a couple returns the 520 coins.
  it.each([
    ['declined', () => as('10002')('POST', '/couples/decline', { inviter_id: 10001 })],
    ['canceled', () => as('10001')('POST', '/couples/cancel')],
    ['run out', () => control('expire', { inviter_id: 10001 })],
    [
      'accepted after the inviter paired with someone else',
      async () => {
        await as('20001')('POST', '/couples/purchase_cp', { partner_id: 10001 }, 'other');
        // Accepting here already withdraws 10001's own invitation to 10002 and refunds it, so the
        // accept that follows finds nothing open and must not refund again.
        await as('10001')('POST', '/couples/accept', { inviter_id: 20001 });
        return as('10002')('POST', '/couples/accept', { inviter_id: 10001 });
      },
    ],
  ])('%s', async (_, end) => {
    const amara = as('10001');
    const before = balance('10001');
    expect((await amara('POST', '/couples/purchase_cp', { partner_id: 10002 }, 'k1')).status).toBe(200);
    expect(before - balance('10001')).toBe(price);
    await end();
    expect(balance('10001')).toBe(before);
    const overview = (await amara('GET', '/couples/get_couples')).body;
    expect(overview.pending).toBeNull();
    expect((await as('10002')('GET', '/couples/get_couples')).body.invitations).toEqual([]);
    const history = (await amara('GET', '/wallet/history?currency=coin')).body.data as { items: unknown[] };
    // Newest first, and the lengths must match too, so a second refund line would fail here.
    expect(history.items).toMatchObject([
      { kind: 'couple_refund', amount: price },
      { kind: 'couple_invite', amount: -price },
      { kind: 'opening_balance', amount: before },
    ]);
  });

  it('gives an unanswered invitation its price back when it runs out, with no further request', async () => {
    // Faked before the purchase, so that both the expiry time and the refund timer follow the fake
    // clock. Other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const before = balance('10001');
      const sent = await server.app.inject({
        method: 'POST',
        url: '/couples/purchase_cp',
        headers: {
          authorization: `Bearer ${standinTokens(server.world).issue('10001').access_token}`,
          'idempotency-key': 'timed',
        },
        payload: { partner_id: 10002 },
      });
      expect(sent.statusCode).toBe(200);
      // One second short of the day the 520 coins are still out; the next 1000 ms reach the expiry
      // time exactly, which already counts as run out.
      await vi.advanceTimersByTimeAsync(86_400_000 - 1000);
      expect(balance('10001')).toBe(before - price);
      await vi.advanceTimersByTimeAsync(1000);
      expect(balance('10001')).toBe(before);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('lets the inviter invite again once an unanswered invitation ran out', async () => {
    const amara = as('10001');
    await amara('POST', '/couples/purchase_cp', { partner_id: 10002 }, 'k1');
    expect((await amara('POST', '/couples/purchase_cp', { partner_id: 20001 }, 'k2')).status).toBe(409);
    await control('expire', { inviter_id: 10001 });
    // Needs a new key: the 409 was stored under 'k2' and would be replayed.
    expect((await amara('POST', '/couples/purchase_cp', { partner_id: 20001 }, 'k3')).status).toBe(200);
    // 10001's open invitation now goes to 20001, so 10002 has none to accept.
    expect((await as('10002')('POST', '/couples/accept', { inviter_id: 10001 })).status).toBe(410);
  });

  it('asks each paid call for its key and refuses a key reused for another request', async () => {
    const amara = as('10001');
    const before = balance('10001');
    expect((await amara('POST', '/couples/purchase_cp', { partner_id: 10002 })).body.code).toBe(
      'idempotency_key_required',
    );
    // The key is checked before the couple, so this is the answer even though 10001 has no
    // partner.
    expect((await amara('POST', '/couples/breakup', {})).body.code).toBe('idempotency_key_required');
    await amara('POST', '/couples/purchase_cp', { partner_id: 10002 }, 'k1');
    // Same user, path and key but another partner: the differing body is refused before any coins
    // move, leaving one debit of 520.
    const reused = await amara('POST', '/couples/purchase_cp', { partner_id: 20001 }, 'k1');
    expect([reused.status, reused.body.code, before - balance('10001')]).toEqual([409, 'idempotency_conflict', price]);
  });
});
