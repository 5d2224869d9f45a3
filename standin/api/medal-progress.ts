import type { JsonMap } from '../envelope';
import type { World } from '../world';
import { coupleClosenessOf } from './couples';
import { taskPointsOf } from './growth';
import { allLines } from './ledger';

// Medals: the catalogue, and each user's medals, earned as what a medal names is reached.

/** The medals of seeded members, by user id. */
const medalsByUser: ReadonlyMap<string, readonly JsonMap[]> = new Map([
  [
    '10002',
    [
      { category: 'sender', name: 'Rising star', level: 1, icon_code: 'medal_star_1', tag_code: 'star' },
      { category: 'cp', name: 'Big heart', level: 2, icon_code: 'medal_heart_2', tag_code: 'heart' },
      { category: 'event', name: 'No picture', level: 1, icon_code: '', tag_code: 'blank' },
      { category: 'event', name: 'Not in the manifest', level: 1, icon_code: 'medal_unknown', tag_code: 'gone' },
    ],
  ],
  ['10003', [{ category: 'sender', name: 'Rising star', level: 1, icon_code: 'medal_star_1', tag_code: 'star' }]],
  [
    '10001',
    [
      { category: 'xp', name: 'Early bird', level: 1, max_level: 2, icon_code: 'medal_star_1', progress: 40 },
      { category: 'sender', name: 'Rising star', level: 1, max_level: 2, icon_code: 'medal_star_1', progress: 300 },
    ],
  ],
]);

export const medalDefs: readonly JsonMap[] = [
  { id: 1, category: 'sender', name: 'Rising star', level: 1, threshold: 100, priority: 1, icon_code: 'medal_star_1' },
  { id: 2, category: 'sender', name: 'Rising star', level: 2, threshold: 1000, priority: 1, icon_code: 'medal_star_1' },
  { id: 3, category: 'cp', name: 'Big heart', level: 1, threshold: 10, priority: 2, icon_code: 'medal_heart_2' },
  { id: 4, category: 'cp', name: 'Big heart', level: 2, threshold: 50, priority: 2, icon_code: 'medal_heart_2' },
  // The lowest priority, in a category the page lists last: category order comes before priority.
  { id: 5, category: 'xp', name: 'Early bird', level: 1, threshold: 10, priority: 0, icon_code: 'medal_star_1' },
  { id: 6, category: 'xp', name: 'Early bird', level: 2, threshold: 100, priority: 0, icon_code: 'medal_star_1' },
];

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
 * The user's medals: each catalogue medal at the highest level its count has reached, with that count, beside the
 * medals a seeded member brought (a level earned before stays).
 */
export function earnedMedals(world: World, userId: string): JsonMap[] {
  const key = (m: JsonMap) => `${String(m.category)}/${String(m.name)}`;
  const held = new Map((medalsByUser.get(userId) ?? []).map((m) => [key(m), m]));
  const byMedal = new Map<string, JsonMap[]>();
  for (const d of medalDefs) byMedal.set(key(d), [...(byMedal.get(key(d)) ?? []), d]);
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
