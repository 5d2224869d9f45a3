/*
 * Connects the settings pages to the app's services, so the pages themselves take a callback or a
 * repository as a prop and need not know where it comes from.
 */
import { useState } from 'react';
import { useService } from '../../../base/services';
import { ApiClient } from '../../../core/network';
import { AuthBloc } from '../../../core/session/bloc/auth-bloc';
import { SignOutRequested } from '../../../core/session/bloc/auth-events';
import { TokenStorage } from '../../../core/session/token-storage';
import { useClock } from '../../../ui';
import { AccountRepository } from '../account/account-repository';
import { ChangePasswordPage } from './account-pages';
import { SignedInDevicesPage } from './devices-page';
import { SettingsPage } from './settings-page';

function useAccountRepository(): AccountRepository {
  const api = useService(ApiClient);
  const tokens = useService(TokenStorage);
  const clock = useClock();
  // The useState initialiser runs once per mount, so the page gets the same repository on every
  // render. The clock is passed as a function, so the time is read when needed, not when built.
  const [repository] = useState(() => new AccountRepository(api, tokens, () => clock.now()));
  return repository;
}

export function SettingsRoute() {
  const auth = useService(AuthBloc);
  return <SettingsPage onSignOut={() => auth.add(new SignOutRequested())} />;
}

export function ChangePasswordRoute() {
  return <ChangePasswordPage repository={useAccountRepository()} />;
}

export function DevicesRoute() {
  return <SignedInDevicesPage repository={useAccountRepository()} />;
}
