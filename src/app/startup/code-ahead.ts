import { log } from '../../base/log';
import type { ServiceRegistry } from '../../base/registry';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { ClockToken } from '../../platform';
import type { Clock } from '../../platform/clock/clock';
import { isWeakLink } from '../../platform/connectivity/link-quality';
import type { SessionModule } from './app-code';

/** The calm on the wire that says a screen's data has come, and the longest wait for it. */
const dataCalmMs = 1000;
const dataWaitLimitMs = 30_000;
/** How often a signed-out start looks for the sign-in, and how long at most before the code goes anyway. */
const signInPollMs = 500;
const signInWaitLimitMs = 120_000;

const pause = (clock: Clock, ms: number) => new Promise<void>((go) => clock.setTimeout(go, ms));

/**
 * On a weak link (or with data saving on), code no first screen needs waits for the signed-in screen's data: a
 * fetch of it beside the home list's requests would share the link with them, and they would time out. Signed out
 * it waits for the sign-in; then for the API requests to fall quiet. A good link fetches it at once.
 */
export async function afterScreenDataOnWeakLink(
  registry: ServiceRegistry,
  sessionCode: () => SessionModule | null,
): Promise<void> {
  if (!isWeakLink()) return;
  const clock = registry.get(ClockToken);
  const holder = registry.get(CurrentUserHolder);
  const since = clock.now();
  while (holder.user === null && clock.now() - since < signInWaitLimitMs) await pause(clock, signInPollMs);
  const session = sessionCode();
  if (!session || !registry.isBuilt(session.ApiClient)) return;
  await registry.get(session.ApiClient).wire.quiet(clock, dataCalmMs, dataWaitLimitMs);
  log('App', 'weak link: code past the first screen follows its data');
}
