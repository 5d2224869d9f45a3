/**
 * The name of a value's type, for log lines that must not carry the value's text (a failure's text may hold a
 * token). A class may declare `typeName` so the name survives minification.
 */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  if (typeof value !== 'object' && typeof value !== 'function') {
    const t = typeof value;
    return t.charAt(0).toUpperCase() + t.slice(1);
  }
  const named = (value as { typeName?: unknown }).typeName;
  if (typeof named === 'string' && named) return named;
  if (Array.isArray(value)) return 'Array';
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name || 'Object';
}
