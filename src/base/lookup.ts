/**
 * The table's own entry for a key that came from outside, or undefined. A plain `table[key]` would answer
 * "constructor", "__proto__" or "toString" with what every object inherits; those are real inputs.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
