import type { World } from './world';

/** The longest piece of a name indexed on its own; a longer search text is found through its rarest piece. */
const PIECE = 3;

function piecesOf(name: string): Set<string> {
  const pieces = new Set<string>();
  for (let k = 1; k <= PIECE; k += 1) for (let i = 0; i + k <= name.length; i += 1) pieces.add(name.slice(i, i + k));
  return pieces;
}

/** Where `n` stands, or would stand, in an ascending list. */
function placeOf(list: readonly number[], n: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((list[mid] as number) < n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Puts an ordinal into an ascending list, once. */
function insertSorted(list: number[], n: number): void {
  const at = placeOf(list, n);
  if (list[at] !== n) list.splice(at, 0, n);
}

function removeSorted(list: number[], n: number): void {
  const at = placeOf(list, n);
  if (list[at] === n) list.splice(at, 1);
}

/**
 * The world's users by the pieces of their names (1 to 3 characters, lower case) and by their shown id, so a search
 * looks only at users its text could name, in the order they joined. A new account and a changed name are told to
 * it; a users list changed behind its back (a reset, a user removed) makes it build itself again at the next use.
 */
class UserNames {
  private builtFor: World['users'] | null = null;
  private count = 0;
  private readonly ordinals = new Map<string, number>();
  private readonly ids: string[] = [];
  /** The name each user is indexed under, by ordinal. */
  private readonly names: string[] = [];
  private readonly pieces = new Map<string, number[]>();
  private readonly byDisplayId = new Map<string, string>();

  constructor(private readonly world: World) {}

  /** A user just added to the world. */
  added(id: string): void {
    const users = this.world.users;
    if (this.builtFor !== users || this.count + 1 !== users.size || this.ordinals.has(id)) return;
    this.index(id);
    this.count += 1;
  }

  /** A user's name changed. */
  renamed(id: string): void {
    if (!this.fresh()) return;
    const ordinal = this.ordinals.get(id);
    if (ordinal === undefined) return;
    const before = piecesOf(this.names[ordinal] ?? '');
    const name = this.nameOf(id);
    const after = piecesOf(name);
    for (const p of before) if (!after.has(p)) removeSorted(this.pieces.get(p) ?? [], ordinal);
    for (const p of after) if (!before.has(p)) insertSorted(this.listOf(p), ordinal);
    this.names[ordinal] = name;
  }

  /** Ids of users whose name holds the text (compared in lower case), in joining order, each looked at once. */
  *withNamePart(text: string): Generator<string> {
    const lower = text.toLowerCase();
    if (lower === '') return;
    this.fresh();
    let list: readonly number[] = [];
    if (lower.length <= PIECE) list = this.pieces.get(lower) ?? [];
    else {
      let rarest: readonly number[] | null = null;
      for (let i = 0; i + PIECE <= lower.length; i += 1) {
        const l = this.pieces.get(lower.slice(i, i + PIECE)) ?? [];
        if (rarest === null || l.length < rarest.length) rarest = l;
        if (l.length === 0) break;
      }
      list = rarest ?? [];
    }
    for (const ordinal of list) {
      const id = this.ids[ordinal] as string;
      if (this.world.users.has(id) && this.nameOf(id).includes(lower)) yield id;
    }
  }

  /** Ids of the users a text of digits names: the one with that id and the one with that shown id. */
  withId(text: string): string[] {
    this.fresh();
    const found = [text, this.byDisplayId.get(text)].filter(
      (id, i, all): id is string => id !== undefined && all.indexOf(id) === i && this.world.users.has(id),
    );
    return found.sort((a, b) => (this.ordinals.get(a) ?? 0) - (this.ordinals.get(b) ?? 0));
  }

  private nameOf(id: string): string {
    return String(this.world.users.get(id)?.name ?? '').toLowerCase();
  }

  private listOf(piece: string): number[] {
    let list = this.pieces.get(piece);
    if (!list) {
      list = [];
      this.pieces.set(piece, list);
    }
    return list;
  }

  private index(id: string): void {
    if (this.ordinals.has(id)) return;
    const ordinal = this.ids.length;
    const name = this.nameOf(id);
    this.ordinals.set(id, ordinal);
    this.ids.push(id);
    this.names.push(name);
    for (const p of piecesOf(name)) this.listOf(p).push(ordinal);
    const shown = this.world.users.get(id)?.display_id;
    if (shown !== undefined && shown !== null && !this.byDisplayId.has(String(shown))) {
      this.byDisplayId.set(String(shown), id);
    }
  }

  /** Builds the index again when the users list is not the one it was built of; true when it needed nothing. */
  private fresh(): boolean {
    const users = this.world.users;
    if (this.builtFor === users && this.count === users.size) return true;
    this.builtFor = users;
    this.count = users.size;
    this.ordinals.clear();
    this.ids.length = 0;
    this.names.length = 0;
    this.pieces.clear();
    this.byDisplayId.clear();
    for (const id of users.keys()) this.index(id);
    return false;
  }
}

/** The name index of this world's users. */
export function userNames(world: World): UserNames {
  return world.slot('user-names', (w) => new UserNames(w));
}
