/** The browser secure store's database, unless a caller names another. */
export const secureStoreDbName = 'velmora-secure';

/**
 * Whether the store's database may exist: listing the databases makes none, unlike opening ours (and its key) on a
 * profile that never had it. A browser that cannot list them may have it.
 */
export async function secureStoreMayExist(factory: IDBFactory, dbName = secureStoreDbName): Promise<boolean> {
  try {
    const names = await factory.databases();
    return names.some((d) => d.name === dbName);
  } catch {
    return true;
  }
}
