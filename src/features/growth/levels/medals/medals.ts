import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonDateTime,
  jsonInt,
  jsonIntLenient,
  jsonIntOrNull,
  jsonNonEmptyString,
} from '../../../../base/json';
import { log } from '../../../../base/log';
import { type ApiClient, requestJsonMap } from '../../../../core/network';
import type { SwrTicket } from '../../../../core/network/swr-ticket';
import { Reward } from '../../../../shared/models/reward';

const text = (v: unknown) => jsonNonEmptyString(v) ?? '';

/** One level of one medal as the catalogue defines it; a medal is its category and name. */
export interface MedalLevel {
  readonly id: number;
  readonly category: string;
  readonly name: string;
  readonly level: number;
  readonly threshold: number;
  readonly priority: number;
  readonly iconCode: string;
  readonly animCode: string;
  readonly tagCode: string;
  readonly slug: string;
  /** The rule's details; "gift_name" names the gift of a gift medal. */
  readonly rule: JsonMap;
  readonly description: string;
  readonly rewards: readonly Reward[];
}

export const MedalLevel = {
  fromJson(json: JsonMap): MedalLevel {
    return {
      id: jsonInt(json.id),
      category: text(json.category),
      name: text(json.name),
      level: jsonIntOrNull(json.level) ?? 1,
      threshold: jsonIntLenient(json.threshold),
      priority: jsonIntLenient(json.priority),
      iconCode: text(json.icon_code),
      animCode: text(json.anim_code),
      tagCode: text(json.tag_code),
      slug: text(json.slug),
      rule: isJsonMap(json.rule) ? json.rule : {},
      description: text(json.description),
      rewards: Reward.listFromJson(json.rewards),
    };
  },
};

/** A medal a user holds. */
export interface UserMedal {
  readonly category: string;
  readonly name: string;
  readonly level: number;
  readonly maxLevel: number;
  readonly iconCode: string;
  readonly animCode: string;
  readonly tagCode: string;
  readonly slug: string;
  readonly description: string;
  readonly awardedAt: Date | null;
  /** The count reached so far; null when the answer does not say. */
  readonly progress: number | null;
}

export const UserMedal = {
  fromJson(json: JsonMap): UserMedal {
    return {
      category: text(json.category),
      name: text(json.name),
      level: jsonIntOrNull(json.level) ?? 1,
      maxLevel: jsonIntOrNull(json.max_level) ?? 1,
      iconCode: text(json.icon_code),
      animCode: text(json.anim_code),
      tagCode: text(json.tag_code),
      slug: text(json.slug),
      description: text(json.description),
      awardedAt: jsonDateTime(json.awarded_at),
      progress: json.progress === null || json.progress === undefined ? null : jsonIntLenient(json.progress),
    };
  },
};

const medalKey = (m: { category: string; name: string }) => `${m.category}/${m.name}`;

/** One medal as the medals page shows it: its levels (ascending, at least one) and the viewed user's medal of it. */
export interface MedalEntry {
  readonly category: string;
  readonly name: string;
  readonly levels: readonly MedalLevel[];
  readonly owned: UserMedal | null;
}

/** What the page and the sheets read of an entry. */
export const MedalEntry = {
  currentLevel(e: MedalEntry): number {
    return e.owned ? e.owned.level : (e.levels[0]?.level ?? 1);
  },
  maxLevel(e: MedalEntry): number {
    return e.owned ? e.owned.maxLevel : (e.levels[e.levels.length - 1]?.level ?? 1);
  },
  current(e: MedalEntry): MedalLevel | null {
    const level = MedalEntry.currentLevel(e);
    return e.levels.find((l) => l.level === level) ?? e.levels[0] ?? null;
  },
  /** None when the medal is complete. */
  next(e: MedalEntry): MedalLevel | null {
    const held = e.owned?.level ?? 0;
    return e.levels.find((l) => l.level > held) ?? null;
  },
  iconCode(e: MedalEntry): string {
    return e.owned?.iconCode || MedalEntry.current(e)?.iconCode || '';
  },
  tagCode(e: MedalEntry): string {
    return e.owned?.tagCode || MedalEntry.current(e)?.tagCode || '';
  },
  description(e: MedalEntry): string {
    return e.owned?.description || e.levels[0]?.description || '';
  },
};

/** The categories in page order; others come after. */
const medalCategoryOrder: readonly string[] = [
  'sender',
  'receiver',
  'user_level',
  'daily_checkin',
  'pk_win',
  'cp',
  'friendship',
  'lucky_gift',
  'gift',
  'game',
  'event',
  'xp',
];

/**
 * The page's groups: medals ordered by their lowest priority, collected by category in the categories' order.
 * A held medal the catalogue does not list is neither shown nor counted.
 */
export function groupMedals(
  definitions: readonly MedalLevel[],
  held: readonly UserMedal[],
): { groups: ReadonlyMap<string, readonly MedalEntry[]>; earnedCount: number } {
  const heldByKey = new Map<string, UserMedal>();
  for (const m of held) heldByKey.set(medalKey(m), m);
  const byKey = new Map<string, MedalLevel[]>();
  for (const d of definitions) {
    const list = byKey.get(medalKey(d));
    if (list) list.push(d);
    else byKey.set(medalKey(d), [d]);
  }
  const minPriority = (levels: readonly MedalLevel[]) => Math.min(...levels.map((l) => l.priority));
  const ordered = [...byKey.entries()].sort((a, b) => minPriority(a[1]) - minPriority(b[1]));
  const byCategory = new Map<string, MedalEntry[]>();
  let earnedCount = 0;
  for (const [key, levels] of ordered) {
    const sorted = [...levels].sort((a, b) => a.level - b.level);
    const first = sorted[0]!;
    const entry: MedalEntry = {
      category: first.category,
      name: first.name,
      levels: sorted,
      owned: heldByKey.get(key) ?? null,
    };
    if (entry.owned) earnedCount += 1;
    const list = byCategory.get(entry.category);
    if (list) list.push(entry);
    else byCategory.set(entry.category, [entry]);
  }
  const rank = (c: string) => {
    const i = medalCategoryOrder.indexOf(c);
    return i < 0 ? medalCategoryOrder.length : i;
  };
  const categories = [...byCategory.keys()]
    .map((c, i) => ({ c, i }))
    .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i);
  return { groups: new Map(categories.map(({ c }) => [c, byCategory.get(c)!])), earnedCount };
}

/** The medal requests; each answer's data object as a map. */
export class MedalsApi {
  constructor(private readonly api: ApiClient) {}

  /** The catalogue; the HTTP client's ETag cache revalidates it. */
  fetchDefinitions(ticket: SwrTicket | null = null): Promise<JsonMap> {
    return requestJsonMap(() => this.api.client.get('/medals/defs', undefined, { swr: ticket }), this.api.translate);
  }

  /** The signed-in user's medals without an id. */
  fetchUserMedals(userId: string | null, ticket: SwrTicket | null = null): Promise<JsonMap> {
    const path = userId ? `/medals/users/${encodeURIComponent(userId)}` : '/medals/me';
    return requestJsonMap(() => this.api.client.get(path, undefined, { swr: ticket }), this.api.translate);
  }
}

/** The medal catalogue and the users' medals as models. */
export class MedalsRepository {
  constructor(private readonly api: Pick<MedalsApi, 'fetchDefinitions' | 'fetchUserMedals'>) {}

  async definitions(ticket: SwrTicket | null = null): Promise<readonly MedalLevel[]> {
    return asJsonMapList((await this.api.fetchDefinitions(ticket)).medals).map(MedalLevel.fromJson);
  }

  /** The signed-in user's medals without an id. */
  async userMedals(userId?: string | null, ticket: SwrTicket | null = null): Promise<readonly UserMedal[]> {
    return asJsonMapList((await this.api.fetchUserMedals(userId ?? null, ticket)).medals).map(UserMedal.fromJson);
  }
}

/** Whether an art code is known; a failed lookup counts as unknown. */
type ArtResolves = (code: string) => Promise<boolean>;

/** Whether a medal's art resolves; a failed lookup counts as missing art, and is logged. */
const artResolves = (resolves: ArtResolves, code: string) =>
  resolves(code).catch((e: unknown) => {
    log('Social', `Profile: medal art ${code}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  });

/** The medals with a picture whose art resolves (all with a picture without a resolver), in their order. */
export async function resolvableMedals(
  medals: readonly UserMedal[],
  resolves: ArtResolves | null,
): Promise<readonly UserMedal[]> {
  const pictured = medals.filter((m) => m.iconCode !== '');
  if (!resolves) return pictured;
  const found = await Promise.all(pictured.map((m) => artResolves(resolves, m.iconCode)));
  return pictured.filter((_, i) => found[i]);
}

/** The held medal's entry for its sheet: its levels from the catalogue, none when it cannot be read. */
export async function loadMedalDetail(repository: MedalsRepository | null, medal: UserMedal): Promise<MedalEntry> {
  let levels: readonly MedalLevel[] = [];
  if (repository) {
    try {
      levels = (await repository.definitions())
        .filter((d) => d.category === medal.category && d.name === medal.name)
        .sort((a, b) => a.level - b.level);
    } catch (e) {
      log('Social', `Profile: medal defs: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return { category: medal.category, name: medal.name, levels, owned: medal };
}

/** The room card's medal strip: the tier medal when its art resolves, and at most ten medals whose art resolves. */
export async function loadUserSheetMedals(
  userId: string,
  tierMedal: string | null,
  repository: MedalsRepository | null,
  resolves: ArtResolves | null,
): Promise<{ tier: string | null; medals: readonly UserMedal[] }> {
  if (!resolves) return { tier: null, medals: [] };
  const [tierFound, held] = await Promise.all([
    tierMedal ? artResolves(resolves, tierMedal) : Promise.resolve(false),
    repository
      ? repository.userMedals(userId).catch((e: unknown): readonly UserMedal[] => {
          log('Social', `Profile: medals of ${userId} not loaded: ${e instanceof Error ? e.message : String(e)}`);
          return [];
        })
      : Promise.resolve([]),
  ]);
  const medals = await resolvableMedals(held, resolves);
  return { tier: tierFound ? tierMedal : null, medals: medals.slice(0, 10) };
}
