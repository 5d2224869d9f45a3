import { PrettyId } from '../../../shared/models/decorations';
import type { User } from '../../../core/session/account/user';

/** The id a profile shows: the shown id, else the pretty number, else the display id, else the numeric id. */
export function profileIdLabel(user: Pick<User, 'shownId' | 'prettyId' | 'displayId' | 'id'>): string {
  const shown = user.shownId?.trim() ?? '';
  if (shown !== '' && shown !== '0') return shown;
  const pretty = PrettyId.fromJson(user.prettyId);
  if (pretty) return pretty.number;
  if (user.displayId && user.displayId.trim() !== '') return user.displayId;
  return user.id;
}
