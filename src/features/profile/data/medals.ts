import {
  asJsonMapList,
  type JsonMap,
  jsonDateTime,
  jsonInt,
  jsonIntOrNull,
  jsonMap,
  jsonNonEmptyString,
} from '../../../base/json';
import { log } from '../../../base/log';
import { type ApiClient, runApiCall } from '../../../core/network';
import type { SwrTicket } from '../../../core/network/swr-ticket';

const text = (v: unknown) => jsonNonEmptyString(v) ?? '';

/** One level of one medal as the server defines it. */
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
  readonly rule: string;
  readonly description: string;
}

export const MedalLevel = {
  fromJson(json: JsonMap): MedalLevel {
    return {
      id: jsonInt(json.id),
      category: text(json.category),
      name: text(json.name),
      level: jsonIntOrNull(json.level) ?? 1,
      threshold: jsonInt(json.threshold),
      priority: jsonInt(json.priority),
      iconCode: text(json.icon_code),
      animCode: text(json.anim_code),
      tagCode: text(json.tag_code),
      slug: text(json.slug),
      rule: text(json.rule),
      description: text(json.description),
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
  readonly progress: number;
}

export const UserMedal = {
  fromJson(json: JsonMap): UserMedal {
    return {
      category: text(json.category),
      name: text(json.name),
      level: jsonIntOrNull(json.level) ?? 1,
      maxLevel: jsonInt(json.max_level),
      iconCode: text(json.icon_code),
      animCode: text(json.anim_code),
      tagCode: text(json.tag_code),
      slug: text(json.slug),
      description: text(json.description),
      awardedAt: jsonDateTime(json.awarded_at),
      progress: jsonInt(json.progress),
    };
  },
};

const medalKey = (m: { category: string; name: string }) => `${m.category}/${m.name}`;

/** One medal with its levels (ascending) and the user's held medal of it. */
export interface MedalGroup {
  readonly category: string;
  readonly name: string;
  readonly levels: readonly MedalLevel[];
  readonly held: UserMedal | null;
}

/** The categories in the order the wall shows them; others come after. */
const medalCategoryOrder = [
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
] as const;

/** The medal wall: groups by medal, ordered by priority, collected by category in the categories' order. */
export function buildMedalWall(
  definitions: readonly MedalLevel[],
  held: readonly UserMedal[],
): { groups: ReadonlyMap<string, readonly MedalGroup[]>; heldCount: number } {
  const heldByKey = new Map<string, UserMedal>();
  for (const m of held) if (!heldByKey.has(medalKey(m))) heldByKey.set(medalKey(m), m);
  const byKey = new Map<string, MedalLevel[]>();
  for (const d of definitions) {
    const list = byKey.get(medalKey(d));
    if (list) list.push(d);
    else byKey.set(medalKey(d), [d]);
  }
  const minPriority = (levels: readonly MedalLevel[]) => Math.min(...levels.map((l) => l.priority));
  const ordered = [...byKey.entries()].sort((a, b) => minPriority(a[1]) - minPriority(b[1]));
  const byCategory = new Map<string, MedalGroup[]>();
  let heldCount = 0;
  for (const [key, levels] of ordered) {
    const sorted = [...levels].sort((a, b) => a.level - b.level);
    const first = sorted[0]!;
    const group: MedalGroup = {
      category: first.category,
      name: first.name,
      levels: sorted,
      held: heldByKey.get(key) ?? null,
    };
    if (group.held) heldCount += 1;
    const list = byCategory.get(group.category);
    if (list) list.push(group);
    else byCategory.set(group.category, [group]);
  }
  const rank = (c: string) => {
    const i = (medalCategoryOrder as readonly string[]).indexOf(c);
    return i < 0 ? medalCategoryOrder.length : i;
  };
  const categories = [...byCategory.keys()]
    .map((c, i) => ({ c, i }))
    .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i);
  return { groups: new Map(categories.map(({ c }) => [c, byCategory.get(c)!])), heldCount };
}

/** The medal definitions and the users' held medals. */
export class MedalsRepository {
  constructor(private readonly api: ApiClient) {}

  private async body(path: string, ticket: SwrTicket | null): Promise<JsonMap> {
    return jsonMap(
      (await runApiCall(() => this.api.client.get(path, undefined, { swr: ticket }), this.api.translate)).data,
    );
  }

  async definitions(ticket: SwrTicket | null = null): Promise<readonly MedalLevel[]> {
    return asJsonMapList((await this.body('/medals/defs', ticket)).medals).map(MedalLevel.fromJson);
  }

  /** The signed-in user's medals without an id. */
  async userMedals(userId?: string | null, ticket: SwrTicket | null = null): Promise<readonly UserMedal[]> {
    const path = userId ? `/medals/users/${encodeURIComponent(userId)}` : '/medals/me';
    return asJsonMapList((await this.body(path, ticket)).medals).map(UserMedal.fromJson);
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

/** The held medal's group for its sheet: its levels from the definitions, none when they cannot be read. */
export async function loadMedalDetail(repository: MedalsRepository | null, medal: UserMedal): Promise<MedalGroup> {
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
  return { category: medal.category, name: medal.name, levels, held: medal };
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
