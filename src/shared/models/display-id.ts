import type { PrettyId } from './decorations';
import { isPositiveId } from './ids';

/** The ids a user can show. */
interface IdsShown {
  readonly id: string;
  readonly displayId: string | null;
  readonly shownId: string | null;
  readonly prettyId: PrettyId | null;
}

/** The id text a user shows: the pretty number, else the shown id, else the display id, else the id. */
export function displayIdOf(user: IdsShown): string {
  if (user.prettyId) return user.prettyId.number;
  if (isPositiveId(user.shownId)) return user.shownId;
  return user.displayId ?? user.id;
}
