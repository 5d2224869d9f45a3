/*
 * Keeps one membership record per user on the world and serves its status, its purchase and its
 * daily claim. A purchase checks the months and the coins, debits the ledger, then writes a record
 * whose end is counted from the old end or from now. The claim reads that same record, marks the
 * UTC day on it and credits the coins. An expired record stays in the map and counts as inactive,
 * because each route compares `expiresAt` with the current time.
 */
import { ok } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { moveCoins } from '../decisions/ledger';
import { balanceJson, coinsOf, mapOf, paidRoutes, refused, wholeOrNull } from './vip-paid';
import { namedBody } from '../decisions/declared-body';

const dayMs = 86_400_000;
const priceCoinsMonth = 3000;
const dailyReward = { coins: 50, points: 20 };

interface MvpRec {
  expiresAt: number;
  /** The UTC day of the last claim. */
  claimedDay: string | null;
}

/**
 * The map hangs on the world and not on the module, so two worlds in one process do not share
 * members.
 */
function mvpWorld(world: World): Map<string, MvpRec> {
  return world.slot('mvp', () => new Map<string, MvpRec>());
}

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * The midnight UTC that follows: 22:10 UTC on a Tuesday is cut to the day, read as Tuesday 00:00
 * and moved on by one day to Wednesday 00:00.
 */
const nextDay = (ms: number) => Date.parse(`${utcDay(ms)}T00:00:00Z`) + dayMs;

function statusJson(world: World, userId: string) {
  const rec = mvpWorld(world).get(userId);
  const now = Date.now();
  const active = rec !== undefined && rec.expiresAt > now;
  // A lapsed member reads as not claimed, even after a claim earlier the same day.
  const claimed = active && rec.claimedDay === utcDay(now);
  return {
    active,
    expires_at: rec ? new Date(rec.expiresAt).toISOString() : null,
    claimed_today: claimed,
    next_claim_at: claimed ? new Date(nextDay(now)).toISOString() : null,
    price_coins_month: priceCoinsMonth,
    daily_reward: dailyReward,
  };
}

/** The monthly MVP membership: "/mvp/me", a purchase of months (debits, keys replayed) and the daily claim. */
export const register: RegisterRoutes = (app, world) => {
  const { signedIn, keyed } = paidRoutes(world);

  app.get('/mvp/me', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    return ok(statusJson(world, me));
  });

  app.post('/mvp/purchase', namedBody('months'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    return keyed(request, reply, me, () => {
      const months = wholeOrNull(mapOf(request.body).months);
      if (months === null || months < 1 || months > 12) return refused(400, 'invalid_body', 'months from 1 to 12');
      const price = months * priceCoinsMonth;
      const coins = coinsOf(world, me);
      // Checked before the debit, so a refusal leaves the ledger and the record as they were.
      if (price > coins) return refused(400, 'insufficient_funds', 'Not enough coins');
      moveCoins(world, me, -price, 'mvp_purchase', { type: 'mvp', id: String(months) });
      const now = Date.now();
      const rec = mvpWorld(world).get(me);
      // Buying early adds to the time left: with 10 days to go, one month ends 40 days from now. A
      // lapsed or absent membership counts from now.
      const from = rec && rec.expiresAt > now ? rec.expiresAt : now;
      const expiresAt = from + months * 30 * dayMs;
      // The claimed day is carried over; clearing it would allow a second claim on the day of a
      // purchase.
      mvpWorld(world).set(me, { expiresAt, claimedDay: rec?.claimedDay ?? null });
      return {
        status: 200,
        body: {
          data: {
            purchase: {
              purchase_id: Math.trunc(now % 1e9),
              kind: 'mvp',
              days: months * 30,
              price_coins: price,
              prev_expires_at: rec ? new Date(rec.expiresAt).toISOString() : null,
              expires_at: new Date(expiresAt).toISOString(),
            },
            balance: balanceJson(world, me),
          },
        },
      };
    });
  });

  app.post('/mvp/claim', namedBody(), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const rec = mvpWorld(world).get(me);
    const now = Date.now();
    if (!rec || rec.expiresAt <= now) {
      return reply.code(403).send(refused(403, 'not_mvp', 'Only members claim').body);
    }
    const day = utcDay(now);
    const already = rec.claimedDay === day;
    if (!already) {
      // No await stands between the check and this mark, so two claims cannot both find the day
      // unclaimed.
      rec.claimedDay = day;
      moveCoins(world, me, dailyReward.coins, 'mvp_claim', { type: 'mvp', id: day });
    }
    return ok({
      claim: {
        day,
        coins: already ? 0 : dailyReward.coins,
        points: already ? 0 : dailyReward.points,
        tx_id: already ? null : `mvp-${me}-${day}`,
        already_claimed: already,
        next_claim_at: new Date(nextDay(now)).toISOString(),
      },
      balance: balanceJson(world, me),
    });
  });
};
