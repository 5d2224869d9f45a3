/**
 * Splits a store path into its segments. Paths come from outside text (ids, names in server answers), so anything
 * that could climb out of the store's root or name the root itself is refused.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new Error('File path is empty');
  if (path.startsWith('/')) throw new Error(`File path must be relative: ${path}`);
  // Backslash is a separator on some platforms and refused in OPFS names; NUL ends names in C APIs.
  if (/[\\\0]/.test(path)) throw new Error(`File path has a forbidden character: ${path}`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw new Error(`File path has an empty, "." or ".." segment: ${path}`);
  }
  return segments;
}

/** Like `pathSegments`, but "" names the root folder (for listing it). */
export function dirSegments(dir: string): string[] {
  return dir === '' ? [] : pathSegments(dir);
}

const encoder = new TextEncoder();

export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

export function fromBytes(bytes: Uint8Array | null): string | null {
  return bytes === null ? null : new TextDecoder().decode(bytes);
}
