import { kitClock } from '../common/clock';
import { CoachMarkHost, FeatureTour } from './feature-tour';

let tour: FeatureTour | null = null;
let host: CoachMarkHost | null = null;

/** The process-wide flag store of the hints. */
export function featureTour(): FeatureTour {
  tour ??= new FeatureTour();
  return tour;
}

/** The process-wide arbiter of the hints. */
export function coachMarkHost(): CoachMarkHost {
  host ??= new CoachMarkHost(featureTour(), () => kitClock());
  return host;
}
