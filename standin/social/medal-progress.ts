import type { JsonMap } from '../base/envelope';
import type { World } from '../base/world';
import { coupleClosenessOf } from '../couples';
import { taskPointsOf } from '../growth';
import { allLines } from '../decisions/ledger';

// Each user's medals, earned as what a medal names is reached.

/** The coins the user has spent on gifts, lucky ones included: what "Gifts sent" counts. */
function giftCoinsSent(world: World, userId: string): number {
  let sum = 0;
  for (const l of allLines(world)) {
    if (l.currency !== 'coin' || (l.kind !== 'gift_send' && l.kind !== 'lucky_gift_send')) continue;
    if (l.tx_id.startsWith(`${userId}:`)) sum -= l.amount;
  }
  return sum;
}

/** What each category of the catalogue counts for a user, read where the doing is kept. */
const measures: ReadonlyMap<string, (world: World, userId: string) => number> = new Map([
  ['sender', giftCoinsSent],
  ['cp', coupleClosenessOf],
  ['xp', taskPointsOf],
]);

/**
 * The user's medals: each medal of the catalogue `defs` at the highest level its count has reached, with that count,
 * beside the medals `seeded` the user brought (a level earned before stays).
 */
export function earnedMedals(
  world: World,
  userId: string,
  seeded: readonly JsonMap[],
  defs: readonly JsonMap[],
): JsonMap[] {
  const key = (m: JsonMap) => `${String(m.category)}/${String(m.name)}`;
  const held = new Map(seeded.map((m) => [key(m), m]));
  const byMedal = new Map<string, JsonMap[]>();
  for (const d of defs) byMedal.set(key(d), [...(byMedal.get(key(d)) ?? []), d]);
  for (const [k, levels] of byMedal) {
    const measure = measures.get(String(levels[0]?.category));
    if (!measure) continue;
    const count = measure(world, userId);
    const reached = levels.filter((l) => typeof l.threshold === 'number' && count >= l.threshold);
    const top = reached.reduce<JsonMap | null>((a, l) => (!a || Number(l.level) > Number(a.level) ? l : a), null);
    const before = held.get(k);
    if (!top || (before && Number(before.level) >= Number(top.level))) continue;
    held.set(k, {
      category: top.category,
      name: top.name,
      level: top.level,
      max_level: Math.max(...levels.map((l) => Number(l.level))),
      icon_code: top.icon_code,
      progress: count,
    });
  }
  return [...held.values()];
}
