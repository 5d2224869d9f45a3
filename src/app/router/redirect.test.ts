/*
 * Checks the guard in two parts. A table test runs `decideRedirect` over session states written as
 * letter codes, where the answer at an index belongs to the path at the same index of `columns`.
 * The `routerRedirect` tests then cover what it adds around that decision: the log lines and the
 * hand-over of an invite location.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import type { SessionSnapshot } from './session-view';
import { decideRedirect, routerRedirect } from './redirect';

// I = restored, U = user signed in, R = shell ready, C = profile complete.
const state = (code: string): SessionSnapshot => ({
  restored: code.includes('I'),
  signedIn: code.includes('U'),
  shellReady: code.includes('R'),
  profileComplete: code.includes('U') && code.includes('C'),
});

/**
 * Rows are matched by position, so a path added here needs an answer at the same index in every
 * row. '/live/5' is in none of the guard's page sets and shows the general case: '/login' when
 * signed out, null with a complete profile.
 */
const columns = [
  '/',
  '/login',
  '/forget_password_reset',
  '/account-blocked',
  '/profile_completer',
  '/audioCallScreen',
  '/live/5',
] as const;

/**
 * Null is the guard's answer for showing the target itself, as for 'IU' at '/', where the user is
 * signed in but the shell is not ready.
 */
const shown = null;

describe('decideRedirect', () => {
  it.each<[string, Array<string | null>]>([
    ['', ['/', '/', '/', '/', '/', '/', '/']],
    ['UCR', ['/', '/', '/', '/', '/', '/', '/']],
    ['I', ['/login', shown, shown, shown, '/login', '/login', '/login']],
    ['IR', ['/login', shown, shown, shown, '/login', '/login', '/login']],
    // The password reset is open to a signed-in user too: the account page leads there.
    ['IUC', [shown, '/home', shown, shown, shown, shown, shown]],
    ['IURC', ['/home', '/home', shown, shown, shown, shown, shown]],
    [
      'IU',
      [
        shown,
        '/profile_completer',
        '/profile_completer',
        '/profile_completer',
        shown,
        '/profile_completer',
        '/profile_completer',
      ],
    ],
    [
      'IUR',
      [
        '/profile_completer',
        '/profile_completer',
        '/profile_completer',
        '/profile_completer',
        shown,
        '/profile_completer',
        '/profile_completer',
      ],
    ],
  ])('state %j', (code, expected) => {
    expect(columns.map((target) => decideRedirect(target, state(code)))).toEqual(expected);
  });
});

describe('routerRedirect', () => {
  const lines: string[] = [];
  // Registered while the suite is collected, before its tests run, so the array can already hold
  // other lines when a test starts.
  captureLogs((l) => lines.push(l));
  afterAll(releaseLogs);

  it('writes six lines per decision, the last sixteen equals signs', () => {
    // Emptied in place, because the capture callback pushes into this same array.
    lines.length = 0;
    routerRedirect({ matchedLocation: '/home', location: '/home?tab=x' }, { session: () => state('IURC') });
    expect(lines).toHaveLength(6);
    // The heading line is left out here and covered by the count alone. The path is logged without
    // '?tab=x', since the log takes `matchedLocation`.
    expect(lines.slice(1)).toEqual([
      '[App] router: loc: /home',
      '[App] router: isInitialized: true',
      '[App] router: isLoggedIn: true',
      '[App] router: isProfileComplete: true',
      '[App] router: ================',
    ]);
  });

  it('hands an invite location to the referral capture and still sends a signed-out user to sign in', () => {
    const captured: string[] = [];
    // The capture needs `location`, as the code is in the query that `matchedLocation` lacks.
    const answer = routerRedirect(
      { matchedLocation: '/invite', location: '/invite?code=AB' },
      { session: () => state('I'), captureReferral: (l) => captured.push(l) },
    );
    expect(answer).toBe('/login');
    expect(captured).toEqual(['/invite?code=AB']);
  });
});
