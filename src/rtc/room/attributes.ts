type AttrValue = unknown;

function isMap(v: AttrValue): v is ReadonlyMap<string, AttrValue> | Readonly<Record<string, AttrValue>> {
  return v instanceof Map || (typeof v === 'object' && v !== null && !Array.isArray(v));
}

function entriesOf(v: ReadonlyMap<string, AttrValue> | Readonly<Record<string, AttrValue>>): Map<string, AttrValue> {
  return v instanceof Map ? new Map(v) : new Map(Object.entries(v));
}

function listsEqual(a: readonly AttrValue[], b: readonly AttrValue[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * What changed between two attribute maps: added and changed keys with their new value, removed keys with their
 * old one. Nested maps are compared key by key; empty nested differences drop out.
 */
export function attributesDiff(
  oldMap: ReadonlyMap<string, AttrValue>,
  newMap: ReadonlyMap<string, AttrValue>,
): Map<string, AttrValue> {
  const diff = new Map<string, AttrValue>();
  const rest = new Map(newMap);
  for (const [key, oldValue] of oldMap) {
    if (!newMap.has(key)) {
      diff.set(key, oldValue);
      continue;
    }
    const newValue = newMap.get(key);
    if (isMap(oldValue) && isMap(newValue)) {
      diff.set(key, attributesDiff(entriesOf(oldValue), entriesOf(newValue)));
    } else if (Array.isArray(oldValue) && Array.isArray(newValue)) {
      if (!listsEqual(oldValue, newValue)) diff.set(key, newValue);
    } else if (oldValue !== newValue) {
      diff.set(key, newValue);
    }
    rest.delete(key);
  }
  for (const [key, value] of rest) diff.set(key, value);
  for (const [key, value] of [...diff]) if (value instanceof Map && value.size === 0) diff.delete(key);
  return diff;
}
