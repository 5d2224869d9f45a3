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

const signedOutBeforeRestore: SessionSnapshot = {
  restored: false,
  signedIn: false,
  shellReady: false,
  profileComplete: false,
};

let source: () => SessionSnapshot = () => signedOutBeforeRestore;

/** Points the shell at the session holder; called once by the registry wiring. */
export function setSessionSource(next: () => SessionSnapshot): void {
  source = next;
}

export function sessionSnapshot(): SessionSnapshot {
  return source();
}

/** A user is signed in and the splash has finished: links and taps may navigate at once. */
export function appReady(): boolean {
  const s = source();
  return s.signedIn && s.shellReady;
}
