/*
 * Checks the rankings repository as the registry hands it out, with files kept in memory and a
 * source that gives the same page for any query. A board call fills both the page map and the
 * cache folder, and the tests then look at each side: the map through cached, the folder through
 * the file store.
 */
import { describe, expect, it } from 'vitest';
import { lazyEntry, registerAll, ServiceRegistry } from '../../base/registry';
import { MemoryFileStore } from '../../platform/files/memory-file-store';
import { RankingsCache, rankingsCacheFolder, RankingsRepository } from './rankings-repository';

function registered() {
  const files = new MemoryFileStore();
  let made = 0;
  const asked: string[] = [];
  const registry = new ServiceRegistry();
  registerAll(registry, [
    lazyEntry(113, RankingsRepository, () => {
      // Counts how often the factory runs: 0 after registering, 1 after several lookups.
      made++;
      return new RankingsRepository(
        {
          board: async (q) => {
            asked.push(RankingsRepository.keyOf(q));
            return { items: [{ id: 1 }] };
          },
        },
        new RankingsCache(files),
      );
    }),
  ]);
  return { registry, files, made: () => made, asked };
}

describe('the rankings repository entry', () => {
  it('is one instance built on first lookup, so a page cached through one lookup is seen through the next', async () => {
    const t = registered();
    expect(t.made()).toBe(0);
    const query = { board: 'wealth', period: 'week' };
    await t.registry.get(RankingsRepository).board(query);
    // Reads the page map without going to the files, so a second instance with its own map would
    // give null here.
    expect(t.registry.get(RankingsRepository).cached(query)).toEqual({ items: [{ id: 1 }] });
    expect(t.made()).toBe(1);
    expect(await t.files.list(rankingsCacheFolder)).toHaveLength(1);
  });

  it('clearing empties the map and deletes the folder', async () => {
    const t = registered();
    const repo = t.registry.get(RankingsRepository);
    await repo.board({ board: 'charm' });
    await repo.clearCache();
    // Null shows the map was emptied too; deleting the folder alone would leave the page readable.
    expect(repo.cached({ board: 'charm' })).toBeNull();
    expect(await t.files.exists(rankingsCacheFolder)).toBe(false);
  });

  it('names files by the key hash, so outside text never reaches the path', async () => {
    const t = registered();
    await t.registry.get(RankingsRepository).board({ board: '../../etc/passwd' });
    const [name] = await t.files.list(rankingsCacheFolder);
    // The key is the encoded query, "board=..%2F..%2Fetc%2Fpasswd", and the file name is its hash,
    // so neither dots nor slashes from the query show up in it.
    expect(name).toMatch(/^-?[0-9a-f]+\.json$/);
  });
});
