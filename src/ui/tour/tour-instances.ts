import { useState } from 'react';
import { useService } from '../../base/services';
import { SecureStoreToken } from '../../platform';
import { useClock } from '../common/clock';
import { CoachMarkHost, FeatureTour } from './feature-tour';
import { quietTourEnvironment, TourEnvironmentToken } from './tour-environment';

/** The hints' flag store and arbiter a view shares with the others. */
interface TourPair {
  readonly tour: FeatureTour;
  readonly host: CoachMarkHost;
}

/**
 * The app's registered flag store and arbiter; a view drawn without them (outside the app) keeps a pair of its own
 * over the registered secure store, so it still reads and writes its flags.
 */
export function useTour(): TourPair {
  const tour = useService(FeatureTour, null);
  const host = useService(CoachMarkHost, null);
  const store = useService(SecureStoreToken, null);
  const env = useService(TourEnvironmentToken, quietTourEnvironment);
  const clock = useClock();
  const [own] = useState<TourPair | null>(() => {
    if (tour && host) return null;
    const t = tour ?? new FeatureTour(() => store);
    return {
      tour: t,
      host:
        host ??
        new CoachMarkHost(
          t,
          () => clock,
          () => env,
        ),
    };
  });
  return own ?? { tour: tour as FeatureTour, host: host as CoachMarkHost };
}
