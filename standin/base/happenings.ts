import type { World } from './world';

// What users did, as one stream: the code where an act happens tells it once, and every counter that grows with it
// (levels, family tasks and scores, bonds, boards) listens in its own domain. A counter never reads a control.

/** Every kind of act the stream carries, with what each tells. */
interface HappeningKinds {
  /**
   * A gift send: its sender, the coins it cost, its receivers, the coins and diamonds each receiver's part is worth,
   * how many of the gift each receiver got, and the room with its host.
   */
  readonly gift_sent: {
    readonly sender: string;
    readonly coins: number;
    readonly receivers: readonly string[];
    readonly worthEach: number;
    readonly diamondsEach: number;
    readonly quantity: number;
    readonly roomId: number;
    readonly host: string;
  };
  /** Coins a user bought. */
  readonly top_up: { readonly userId: string; readonly coins: number };
  /** Whole minutes a user spent on a seat of a live room ("audio_seat_minutes") or hosting her own ("live_minutes"). */
  readonly presence_minutes: {
    readonly userId: string;
    readonly source: string;
    readonly minutes: number;
    readonly roomId: number;
  };
}

type Kind = keyof HappeningKinds;
type Listener<K extends Kind> = (world: World, what: HappeningKinds[K]) => void;

/** The listeners by kind, then by the counter's name: a second app on the same world replaces, never doubles. */
const listenersOf = (world: World) => world.lasting('happenings', () => new Map<Kind, Map<string, Listener<never>>>());

/** A counter listens to one kind of act under its own name; the listening outlives resets, as the routes do. */
export function listen<K extends Kind>(world: World, kind: K, counter: string, listener: Listener<K>): void {
  const all = listenersOf(world);
  const byName = all.get(kind) ?? new Map<string, Listener<never>>();
  byName.set(counter, listener as Listener<never>);
  all.set(kind, byName);
}

/** Tells every counter of one act, in the order they began to listen. */
export function tell<K extends Kind>(world: World, kind: K, what: HappeningKinds[K]): void {
  const byName = listenersOf(world).get(kind);
  if (!byName) return;
  for (const listener of byName.values()) (listener as Listener<K>)(world, what);
}
