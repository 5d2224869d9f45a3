/** Plain, non-secret per-device preferences. Reads are synchronous so start-up can use them before first paint. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}
