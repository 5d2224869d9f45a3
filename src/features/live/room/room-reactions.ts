/*
 * Reads the reaction catalogue and arranges reactions into the tabs of the picker. The manifest
 * comes first, with the catalogue filling in missing groups, orders and thumbs; if no manifest
 * entry can be offered, the catalogue's own items are grouped, and failing that the bare codes
 * form one tab. The codes limit the first two sources, unless they are null or empty.
 */
import {
  type JsonMap,
  jsonIntLenient,
  jsonIntOrNull,
  jsonString,
  jsonStringOrNull,
  roomJsonMap,
  roomJsonMapList,
} from '../../../base/json';

export interface ReactionItem {
  readonly code: string;
  readonly group: string;
  readonly order: number;
  readonly name: string;
  readonly thumbUrl: string | null;
}

export interface ReactionCatalog {
  readonly codes: readonly string[];
  readonly items: readonly ReactionItem[];
}

export const ReactionCatalog = {
  fromJson(value: unknown): ReactionCatalog {
    const json = roomJsonMap(value);
    const codes = Array.isArray(json.codes) ? json.codes.map((c) => jsonString(c)) : [];
    const items = roomJsonMapList(json.items)
      .map((m) => ({
        code: jsonString(m.code),
        group: jsonString(m.group),
        order: jsonIntLenient(m.order),
        name: jsonString(m.name),
        thumbUrl: jsonStringOrNull(m.thumb_url),
      }))
      .filter((i) => i.code !== '');
    return { codes, items };
  },
};

/** One tab of the reaction picker. */
export interface ReactionGroup {
  readonly key: string;
  readonly title: string;
  readonly codes: readonly string[];
  /**
   * Keyed by reaction code; a code without a picture has no entry.
   */
  readonly thumbs: ReadonlyMap<string, string>;
}

/** A reaction item of the animation manifest: its code and meta. */
export interface ManifestReaction {
  readonly code: string;
  readonly meta: JsonMap;
}

/**
 * The order or rank of whatever has none. Two such values differ by 0, so the tie-break on
 * position decides between them.
 */
const unranked = 1073741824;

/**
 * Empty strings count as absent, which lets a `??` chain go on to the next source.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Turns 'fun_pack' into 'Fun pack'. The empty key is answered first because it has no first letter
 * to raise.
 */
function titleOf(key: string): string {
  const spaced = key.replaceAll('_', ' ');
  return spaced === '' ? '' : spaced[0].toUpperCase() + spaced.slice(1);
}

export function groupReactions(
  manifest: readonly ManifestReaction[],
  codes: readonly string[] | null,
  items: readonly ReactionItem[],
): readonly ReactionGroup[] {
  const enabled = codes && codes.length > 0 ? new Set(codes) : null;
  // If the catalogue repeats a code, its last item is the one used.
  const byCode = new Map(items.map((i) => [i.code, i]));
  const catalogThumb = (code: string) => byCode.get(code)?.thumbUrl ?? null;
  const listed = manifest.filter((m) => m.code !== '' && (!enabled || enabled.has(m.code)));
  if (listed.length > 0) {
    const groups = new Map<
      string,
      { first: number; rank: number; name: string | null; rows: [number, number, ManifestReaction][] }
    >();
    listed.forEach((m, position) => {
      // Trimming comes after the choice, so ' party ' and 'party' share a tab, and a group of
      // blanks alone ends in the untitled one without trying the next source.
      const key = (
        text(m.meta.group) ??
        text(m.meta.category) ??
        text(m.meta.page) ??
        byCode.get(m.code)?.group ??
        ''
      ).trim();
      // An order of 0 is kept, since `??` passes over only null and undefined.
      const order = jsonIntLenient(m.meta.sort ?? m.meta.order ?? byCode.get(m.code)?.order, unranked);
      let g = groups.get(key);
      if (!g) {
        // The number of groups so far records when this one was first met and settles ties between
        // equal ranks.
        g = { first: groups.size, rank: unranked, name: null, rows: [] };
        groups.set(key, g);
      }
      const rank = jsonIntOrNull(m.meta.group_sort);
      // The lowest rank among the members counts for the whole group: 5 and then 2 gives 2.
      if (rank !== null) g.rank = Math.min(g.rank, rank);
      // The first member with a name names the group; later names are ignored.
      g.name ??= text(m.meta.group_name);
      g.rows.push([order, position, m]);
    });
    return [...groups.entries()]
      .sort(([, a], [, b]) => a.rank - b.rank || a.first - b.first)
      .map(([key, g]) => {
        const rows = [...g.rows].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
        const thumbs = new Map<string, string>();
        for (const [, , m] of rows) {
          const thumb = catalogThumb(m.code) ?? text(m.meta.thumb_url);
          if (thumb) thumbs.set(m.code, thumb);
        }
        return { key, title: g.name ?? titleOf(key), codes: rows.map((r) => r[2].code), thumbs };
      });
  }
  // Also reached when the manifest has entries but none of them is enabled.
  const usable = items.filter((i) => !enabled || enabled.has(i.code));
  if (usable.length > 0) {
    const groups = new Map<string, ReactionItem[]>();
    for (const i of usable) groups.set(i.group, [...(groups.get(i.group) ?? []), i]);
    return [...groups.entries()].map(([key, list]) => {
      // The sort is stable, so items of equal order stay as the catalogue lists them.
      const sorted = [...list].sort((a, b) => a.order - b.order);
      const thumbs = new Map<string, string>();
      for (const i of sorted) if (i.thumbUrl) thumbs.set(i.code, i.thumbUrl);
      return { key, title: titleOf(key), codes: sorted.map((i) => i.code), thumbs };
    });
  }
  if (!codes || codes.length === 0) return [];
  // Enabled codes that match neither source are still offered, without a title or thumbs.
  return [{ key: '', title: '', codes: [...codes], thumbs: new Map() }];
}
