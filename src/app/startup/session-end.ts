import { AuthBloc } from '../../core/session/bloc/auth-bloc';
import { SessionEndedEvent } from '../../core/session/bloc/auth-events';
import { SessionEndReason } from '../../core/session/session-end-signal';
import { log } from '../../base/log';
import type { ServiceRegistry } from '../../base/registry';
import { RouterRefreshKey } from '../../core/session/wire-session';
import { AppRouter } from '../../ui/router/app-router';

const blockedReasons = new Set([
  SessionEndReason.userBanned,
  SessionEndReason.accountDeleted,
  SessionEndReason.deviceBanned,
]);

interface SessionEndRouting {
  readonly authBloc: () => Pick<AuthBloc, 'add'>;
  readonly go: (location: string, extra: unknown) => void;
  readonly refresh: () => void;
}

/** The app's bloc, router and refresh signal; a session that ends before the router exists only refreshes. */
export function sessionEndRouting(registry: ServiceRegistry): SessionEndRouting {
  return {
    authBloc: () => registry.get(AuthBloc),
    go: (location, extra) => {
      if (registry.isBuilt(AppRouter)) registry.get(AppRouter).go(location, extra);
      else log('App', `router: go ${location} before the router exists: dropped`);
    },
    refresh: () => registry.get(RouterRefreshKey).notify(),
  };
}

/** The session-end handler given to `AuthSession`: banned and deleted accounts see the blocked page, others sign in again. */
export function onSessionEnded(reason: SessionEndReason, routing: SessionEndRouting): void {
  routing.authBloc().add(new SessionEndedEvent());
  if (blockedReasons.has(reason)) routing.go('/account-blocked', reason);
  else routing.refresh();
}
