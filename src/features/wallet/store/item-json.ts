import { isJsonMap, type JsonMap } from '../../../base/json';
import type { PrettyId } from '../../../shared/models/decorations';

/** A store or owned item's tier of unique id. */
export type PrettyIdTier = PrettyId['tier'];

const tiers: readonly PrettyIdTier[] = ['normal', 'gold', 'diamond'];

/** "gold" and "diamond" as they are; anything else is a normal id. */
export function parsePrettyIdTier(text: string | null): PrettyIdTier {
  return tiers.find((t) => t === text) ?? 'normal';
}

function wrongKind(key: string, kind: string): TypeError {
  return new TypeError(`"${key}" is not a ${kind}`);
}

/** Strict readers of the item records: a required key must be there, and every value of the right kind. */
export const strict = {
  map(value: unknown): JsonMap {
    if (!isJsonMap(value)) throw new TypeError('item is not an object');
    return value;
  },
  int(json: JsonMap, key: string): number {
    const v = strict.intOrNull(json, key);
    if (v === null) throw wrongKind(key, 'number');
    return v;
  },
  intOrNull(json: JsonMap, key: string): number | null {
    const v = Object.hasOwn(json, key) ? json[key] : null;
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'number');
    return Math.trunc(v);
  },
  text(json: JsonMap, key: string): string {
    const v = strict.textOrNull(json, key);
    if (v === null) throw wrongKind(key, 'text');
    return v;
  },
  textOrNull(json: JsonMap, key: string): string | null {
    const v = Object.hasOwn(json, key) ? json[key] : null;
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') throw wrongKind(key, 'text');
    return v;
  },
  boolOrNull(json: JsonMap, key: string): boolean | null {
    const v = Object.hasOwn(json, key) ? json[key] : null;
    if (v === null || v === undefined) return null;
    if (typeof v !== 'boolean') throw wrongKind(key, 'boolean');
    return v;
  },
  mapOrNull(json: JsonMap, key: string): JsonMap | null {
    const v = Object.hasOwn(json, key) ? json[key] : null;
    if (v === null || v === undefined) return null;
    if (!isJsonMap(v)) throw wrongKind(key, 'object');
    return v;
  },
};
