import { useService } from '../../base/services';
import { type Clock, ClockToken } from '../../platform';

/** The clock of a kit view: the app's one clock. */
export function useClock(): Clock {
  return useService(ClockToken);
}
