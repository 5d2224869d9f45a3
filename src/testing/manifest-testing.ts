import { AssetManifest } from '../effects/store/manifest';

/** A loaded asset manifest of the given codes (with their meta) whose file fetches are recorded. */
export async function manifestOf(items: Record<string, Record<string, unknown>>) {
  const fetched: string[] = [];
  const m = new AssetManifest(
    async () => ({ items: Object.entries(items).map(([code, meta]) => ({ code, url: `https://c/${code}`, meta })) }),
    {
      fetchShared: async (item) => {
        fetched.push(item.code);
        return `files/${item.code}`;
      },
    },
    () => Date.now(),
  );
  await m.ensureLoaded();
  return { m, fetched };
}
