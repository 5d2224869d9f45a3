import { useService } from '../../base/services';
import { CoachMarkHost, FeatureTour } from './feature-tour';

/** The hints' flag store and arbiter a view shares with the others. */
interface TourPair {
  readonly tour: FeatureTour;
  readonly host: CoachMarkHost;
}

/** The app's flag store and arbiter, registered with the home stage, which every view with hints waits for. */
export function useTour(): TourPair {
  const tour = useService(FeatureTour);
  const host = useService(CoachMarkHost);
  return { tour, host };
}
