import { ApiException } from '../network/errors';
import type { AuthRepository } from './auth/auth-repository';
import type { AuthBloc, RouterRefresh } from './bloc/auth-bloc';
import { SessionEndedEvent } from './bloc/auth-events';

interface LogoutAllContext {
  /** Asks with "settings.logout_all_title", "settings.logout_all_message" and "settings.logout_all_action". */
  confirm(): Promise<boolean>;
  /** Shows a failed request's text in the neutral look. */
  notify(message: string): void;
  /** Whether the page that started the action is still shown. */
  isShown(): boolean;
  readonly repository: Pick<AuthRepository, 'logoutAll'>;
  readonly bloc: Pick<AuthBloc, 'add'>;
  readonly routerRefresh: RouterRefresh;
}

/**
 * Signs out of every device after confirmation. The local end happens whatever the server says; a refused request
 * is shown, and the signed-out start follows in both cases.
 */
export async function confirmLogoutAllDevices(c: LogoutAllContext): Promise<void> {
  if (!(await c.confirm())) return;
  try {
    await c.repository.logoutAll();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (c.isShown()) c.notify(e.message);
  }
  if (!c.isShown()) return;
  c.bloc.add(new SessionEndedEvent());
  c.routerRefresh.notify();
}
