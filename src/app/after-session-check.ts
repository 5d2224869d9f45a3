import type { StateSource } from '../base/state/cubit';
import type { AuthState } from '../core/session/bloc/auth-states';
import { SessionCheckFailed } from '../core/session/bloc/auth-states';
import type { CurrentUserHolder } from '../core/session/current-user-holder';

/**
 * Runs `then` once the stored session has been checked: restored (signed in or not), or failed, which the splash
 * offers again. At once when that is already so.
 */
export function afterSessionCheck(
  holder: Pick<CurrentUserHolder, 'restored' | 'onRestored'>,
  bloc: Pick<StateSource<AuthState>, 'state' | 'listen'>,
  then: () => void,
): void {
  const checked = () => holder.restored || bloc.state instanceof SessionCheckFailed;
  if (checked()) {
    then();
    return;
  }
  let done = false;
  const stops: Array<() => void> = [];
  const once = () => {
    if (done || !checked()) return;
    done = true;
    for (const stop of stops) stop();
    then();
  };
  stops.push(holder.onRestored(once), bloc.listen(once));
}
