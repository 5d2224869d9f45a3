import { useService } from '../../../base/services';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { UserProfileRoute } from './user-profile-page';

/** A path's user id: its digits, or "0" when it is no number. */
export function userIdOfPath(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  return /^\d{1,19}$/.test(text) ? text.replace(/^0+(?=\d)/, '') : '0';
}

export function UserProfileRoutePage({ uid, pageKey }: { uid: string | undefined; pageKey: string }) {
  return <UserProfileRoute key={pageKey} userId={userIdOfPath(uid)} />;
}

/** The signed-in user's own profile; user 0 while signed out. */
export function OwnProfileRoutePage() {
  const holder = useService(CurrentUserHolder);
  return <UserProfileRoute userId={holder?.user?.id ?? '0'} />;
}
