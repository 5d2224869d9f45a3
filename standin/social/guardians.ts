/*
 * Sells guardian tiers by the month and lists who guards whom. A purchase checks the request, the
 * host, the tier and the buyer's coins in that order, then charges and either extends the buyer's
 * live guardianship of that host or adds a new record. Both lists read the same records through
 * one filter that leaves out those that have run out. The records sit in a slot of the world, and
 * the purchase runs as a keyed call.
 */
import { ok } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { userJson } from '../rooms';
import { coinsOf } from '../decisions/ledger';
import { balanceJson, mapOf, paidRoutes, refused, wholeOrNull } from '../money';
import { localFields, requestLanguage } from '../base/request-texts';
import { moveCoins } from '../decisions/ledger';
import { mayReach, reachRefusal } from '../decisions/reach';
import { namedBody } from '../decisions/declared-body';
import { showsUsers } from '../decisions/privacy';

const dayMs = 86_400_000;

/** Served out of rank order: the app sorts them. */
const tiers = [
  {
    code: 'king',
    rank: 3,
    name: 'King',
    price_coins_month: 10_000,
    privileges: { badge: true, entry_effect: true, daily_coins: 300 },
  },
  {
    code: 'silver',
    rank: 1,
    name: 'Silver',
    price_coins_month: 1_000,
    privileges: { badge: true, entry_effect: false, daily_coins: 20, note: null },
  },
  {
    code: 'gold',
    rank: 2,
    name: 'Gold',
    price_coins_month: 3_000,
    privileges: { badge: true, entry_effect: true, daily_coins: 80 },
  },
];

interface GuardianRec {
  guardian: string;
  host: string;
  tier: string;
  expiresAt: number;
}

function guardiansWorld(world: World): GuardianRec[] {
  return world.slot('guardians', () => [] as GuardianRec[]);
}

/**
 * A code that matches no tier ranks 0, below all the real ones.
 */
const rankOf = (code: string) => tiers.find((t) => t.code === code)?.rank ?? 0;

/** Guardian tiers, a host's guardians, the user's guardianships and the purchase of months of a tier. */
export const register: RegisterRoutes = (app, world) => {
  const { signedIn, keyed } = paidRoutes(world);
  // Run-out records are skipped at each read and stay in the array, so code that goes to the array
  // directly has to compare the dates itself.
  const live = () => guardiansWorld(world).filter((g) => g.expiresAt > Date.now());

  app.get('/guardians/tiers', async (request, reply) => {
    if (signedIn(request, reply) === null) return reply;
    return ok({ tiers: tiers.map((t) => localFields(t, ['name'], requestLanguage(request))) });
  });

  app.get<{ Params: { id: string } }>('/guardians/hosts/:id', showsUsers('show_vip_level'), async (request, reply) => {
    if (signedIn(request, reply) === null) return reply;
    const host = request.params.id;
    // Leaves out guardians who may not reach the host, then puts the highest rank first. The
    // filters return new arrays, so sorting does not reorder the stored records.
    const items = live()
      .filter((g) => g.host === host && mayReach(world, g.guardian, host, 'guardian') === null)
      .sort((a, b) => rankOf(b.tier) - rankOf(a.tier))
      .map((g) => ({
        user: userJson(world, g.guardian),
        tier: g.tier,
        rank: rankOf(g.tier),
        expires_at: new Date(g.expiresAt).toISOString(),
        host_id: Number(host),
      }));
    return ok({ items });
  });

  app.get('/guardians/me', showsUsers('show_vip_level'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const items = live()
      .filter((g) => g.guardian === me)
      .map((g) => ({
        user: userJson(world, g.guardian),
        tier: g.tier,
        rank: rankOf(g.tier),
        expires_at: new Date(g.expiresAt).toISOString(),
        host_id: Number(g.host),
        host: userJson(world, g.host),
      }));
    return ok({ items });
  });

  app.post('/guardians/purchase', namedBody('host_id', 'periods', 'tier'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    return keyed(request, reply, me, () => {
      const b = mapOf(request.body);
      const hostId = wholeOrNull(b.host_id);
      const periods = wholeOrNull(b.periods);
      // May be undefined at this point; the refusal waits until the host has been checked, so a
      // request with a bad host and a bad tier hears about the host.
      const tier = tiers.find((t) => t.code === b.tier);
      if (hostId === null || periods === null || periods < 1 || periods > 12) {
        return refused(400, 'invalid_body', 'host_id, tier and periods');
      }
      const host = String(hostId);
      if (host === me) return refused(400, 'self_guardian', 'You cannot guard yourself');
      if (!world.user(host)) return refused(404, 'host_not_found', 'No such host');
      const bar = reachRefusal(world, me, host, 'guardian');
      if (bar) return refused(bar.status, bar.code, bar.message);
      if (!tier) return refused(404, 'tier_not_found', 'No such tier');
      // Three months of gold cost 3 × 3,000 = 9,000 coins.
      const price = tier.price_coins_month * periods;
      const coins = coinsOf(world, me);
      // Having exactly the price is enough. The charge follows without an await, so the coins
      // cannot be spent in between.
      if (price > coins) return refused(400, 'insufficient_funds', 'Not enough coins');
      moveCoins(world, me, -price, 'guardian_purchase', { type: 'guardian', id: host });
      const now = Date.now();
      const list = guardiansWorld(world);
      // Only a guardianship that is still live is extended; after it has run out, a purchase adds
      // a fresh record.
      const held = list.find((g) => g.guardian === me && g.host === host && g.expiresAt > now);
      // Read before the record is changed below, or the answer would give the new date as the
      // previous one.
      const prev = held?.expiresAt ?? null;
      // A month is 30 days, added to the time left: with 10 days to go, buying 2 months gives 70
      // days from now.
      const expiresAt = (held ? held.expiresAt : now) + periods * 30 * dayMs;
      if (held) {
        held.expiresAt = expiresAt;
        // The tier bought last applies to the whole remaining time, including days paid for under
        // another tier.
        held.tier = tier.code;
      } else list.push({ guardian: me, host, tier: tier.code, expiresAt });
      return {
        status: 200,
        body: {
          data: {
            purchase: {
              purchase_id: Math.trunc(now % 1e9),
              kind: 'guardian',
              tier: tier.code,
              host_id: hostId,
              days: periods * 30,
              price_coins: price,
              prev_expires_at: prev === null ? null : new Date(prev).toISOString(),
              expires_at: new Date(expiresAt).toISOString(),
            },
            balance: balanceJson(world, me),
          },
        },
      };
    });
  });
};
