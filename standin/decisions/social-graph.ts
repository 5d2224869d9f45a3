import type { World } from '../base/world';

/**
 * Who follows whom and who blocks whom, from the seed: what reach and the rooms' separations decide by. The social
 * routes change it; everyone else reads it through these functions.
 */
interface SocialGraph {
  readonly follows: Map<string, Set<string>>;
  readonly blocks: Map<string, Set<string>>;
}

export function socialGraph(world: World): SocialGraph {
  return world.slot('social-graph', (w) => {
    const seeded = w.seed<Record<string, unknown>>('follows', {});
    const follows = new Map<string, Set<string>>();
    for (const [from, ids] of Object.entries(seeded)) {
      if (Array.isArray(ids)) follows.set(from, new Set(ids.map(String).filter((id) => id !== from)));
    }
    return { follows, blocks: new Map() };
  });
}

/** The ids the user follows, in follow order. */
export function followsOf(world: World, userId: string): readonly string[] {
  return [...(socialGraph(world).follows.get(userId) ?? [])];
}

/** Whether `a` follows `b`. */
export function follows(world: World, a: string, b: string): boolean {
  return socialGraph(world).follows.get(a)?.has(b) ?? false;
}

/** Sets whom the user follows (the home tests' control). */
export function setFollows(world: World, userId: string, ids: readonly string[]): void {
  socialGraph(world).follows.set(userId, new Set(ids));
}
