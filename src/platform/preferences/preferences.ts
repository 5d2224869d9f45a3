/** Plain, non-secret per-device preferences. Reads are synchronous so start-up can use them before first paint. */
export interface Preferences {
  getString(key: string): string | null;
  /** Keeps the value; false when the device would not keep it (its storage full or switched off). */
  setString(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
}
