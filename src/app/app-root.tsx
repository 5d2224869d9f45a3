import { useTranslation } from 'react-i18next';
import { startAppSession } from '../core/session/app-session';
import { SessionGate } from '../core/session/screens/session-gate';

/** The root view shown once start-up is done: the sign-in pages or the signed-in start. */
export function AppRoot() {
  const { i18n } = useTranslation();
  const { services, navigation } = startAppSession(i18n);
  return (
    <main className="app-root app-root--session" data-testid="app-root">
      <SessionGate services={services} navigation={navigation} />
    </main>
  );
}
