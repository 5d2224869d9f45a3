/*
 * Checks with recording fakes that onSessionEnded adds its event to the bloc before it routes: the
 * bans and the deletion go to the blocked page, the other reasons only refresh the router.
 */
import { describe, expect, it } from 'vitest';
import { SessionEndedEvent } from '../../core/session/bloc/auth-events';
import { SessionEndReason } from '../../core/session/session-end-signal';
import { onSessionEnded } from './session-end';

describe('onSessionEnded', () => {
  it.each<[SessionEndReason, string]>([
    [SessionEndReason.deviceBanned, 'go /account-blocked deviceBanned'],
    [SessionEndReason.userBanned, 'go /account-blocked userBanned'],
    [SessionEndReason.accountDeleted, 'go /account-blocked accountDeleted'],
    [SessionEndReason.revoked, 'refresh'],
    [SessionEndReason.expired, 'refresh'],
    [SessionEndReason.refreshReused, 'refresh'],
  ])('%s: signs out, then %s', (reason, expected) => {
    const calls: string[] = [];
    onSessionEnded(reason, {
      authBloc: () => ({ add: (e) => void calls.push(e instanceof SessionEndedEvent ? 'ended' : 'other') }),
      // The extra value is recorded too, because the blocked page's location is the same for all
      // three reasons and only this tells them apart.
      go: (l, extra) => void calls.push(`go ${l} ${String(extra)}`),
      refresh: () => void calls.push('refresh'),
    });
    expect(calls).toEqual(['ended', expected]);
  });
});
