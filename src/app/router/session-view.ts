import type { CurrentUserHolder } from '../../core/session/current-user-holder';

/** What the shell reads of the session: the inputs of the redirect and of link handling. */
export interface SessionSnapshot {
  /** The stored session has been checked, whatever the outcome. */
  readonly restored: boolean;
  readonly signedIn: boolean;
  /** The splash has finished and the main screen may open. */
  readonly shellReady: boolean;
  /** False when nobody is signed in. */
  readonly profileComplete: boolean;
}

export function sessionSnapshotOf(holder: CurrentUserHolder): SessionSnapshot {
  const user = holder.user;
  return {
    restored: holder.restored,
    signedIn: user !== null,
    shellReady: holder.shellReady,
    profileComplete: user?.isProfileComplete ?? false,
  };
}

/** A user is signed in and the splash has finished: links and taps may navigate at once. */
export function isAppReady(s: SessionSnapshot): boolean {
  return s.signedIn && s.shellReady;
}
