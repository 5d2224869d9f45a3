/** Key-value store for secrets (tokens, device ids). Values are sealed at rest where the platform allows. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Several values at once (null for a missing one), where the store can read them in one go. */
  readMany?(keys: readonly string[]): Promise<ReadonlyMap<string, string | null>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
  /**
   * False only when the store is known to hold nothing without being opened (its storage was never made, as in a
   * fresh browser profile); a store that cannot tell leaves this out or answers true.
   */
  mayHoldValues?(): Promise<boolean>;
}
