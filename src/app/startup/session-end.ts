import { AuthBloc } from '../../core/session/bloc/auth-bloc';
import { SessionEndedEvent } from '../../core/session/bloc/auth-events';
import { SessionEndReason } from '../../core/session/session-end-signal';
import { sl } from '../../base/registry';
import { appRouter } from '../router/app-router-instance';
import { routerRefresh } from '../router/router-refresh';

const blockedReasons = new Set([
  SessionEndReason.userBanned,
  SessionEndReason.accountDeleted,
  SessionEndReason.deviceBanned,
]);

export interface SessionEndRouting {
  readonly authBloc: () => Pick<AuthBloc, 'add'>;
  readonly go: (location: string, extra: unknown) => void;
  readonly refresh: () => void;
}

const defaults: SessionEndRouting = {
  authBloc: () => sl(AuthBloc),
  go: (location, extra) => appRouter.go(location, extra),
  refresh: () => routerRefresh.notify(),
};

/** The session-end handler given to `AuthSession`: banned and deleted accounts see the blocked page, others sign in again. */
export function onSessionEnded(reason: SessionEndReason, routing: SessionEndRouting = defaults): void {
  routing.authBloc().add(new SessionEndedEvent());
  if (blockedReasons.has(reason)) routing.go('/account-blocked', reason);
  else routing.refresh();
}
