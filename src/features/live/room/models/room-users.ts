import { valueEquals } from '../../../../base/equality';
import { parseUserBrief, type UserSummary } from '../../../../shared/models';

/** Reads a room user map: chat senders, seat occupants, people entering. */
export type RoomUserRead = (value: unknown) => UserSummary | null;

/** How many users a reader remembers: more than a busy room's talkers and seats. */
const rememberedUsers = 256;

/** Two maps as parsed from JSON with the same keys and values; nested values compared by value. */
function sameMap(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  let count = 0;
  for (const key in a) {
    if (!Object.hasOwn(a, key)) continue;
    count++;
    if (!Object.hasOwn(b, key)) return false;
    const x = a[key];
    const y = b[key];
    if (x !== y && (typeof x !== 'object' || typeof y !== 'object' || !valueEquals(x, y))) return false;
  }
  for (const key in b) if (Object.hasOwn(b, key)) count--;
  return count === 0;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Room users read once while their maps stay the same: a busy room repeats its senders and occupants frame after
 * frame, so a map equal to the last one read for that id gives the user read then. The last few hundred ids are kept.
 */
export class RoomUserReader {
  private readonly known = new Map<
    string | number,
    { readonly json: Record<string, unknown>; readonly user: UserSummary }
  >();

  readonly read: RoomUserRead = (value) => {
    if (!isPlainObject(value)) return parseUserBrief(value);
    const id = value.id;
    if (typeof id !== 'string' && typeof id !== 'number') return parseUserBrief(value);
    const seen = this.known.get(id);
    if (seen !== undefined && sameMap(seen.json, value)) return seen.user;
    const user = parseUserBrief(value);
    if (user === null) return null;
    if (seen === undefined && this.known.size >= rememberedUsers) {
      this.known.delete(this.known.keys().next().value as string | number);
    }
    this.known.set(id, { json: value, user });
    return user;
  };
}
