import type { Preferences } from '../../platform/preferences/preferences';

/**
 * A flag outside the secure store that says whether a session may be stored (no token, nothing secret): a launch
 * without one need not open the secure store to learn that nobody is signed in. Null when never written (an
 * install from before the flag existed), which counts as "may be". The entry reads it before any session code
 * has loaded, the token storage keeps it.
 */
export interface SessionHint {
  read(): boolean | null;
  write(mayHaveSession: boolean): void;
}

export const sessionHintKey = 'has_session';

export function preferencesSessionHint(preferences: Preferences): SessionHint {
  return {
    read: () => {
      const v = preferences.getString(sessionHintKey);
      return v === '1' ? true : v === '0' ? false : null;
    },
    write: (may) => preferences.setString(sessionHintKey, may ? '1' : '0'),
  };
}
