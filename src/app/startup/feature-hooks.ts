import type { ServiceLookup } from '../../base/services';
import { AppGate } from '../config/app-gate';
import { AnimationSettings } from '../../core/device';

/** Start-up's early hooks: started in order, none awaited. */
export function runEarlyFeatureHooks(services: ServiceLookup): void {
  void services.get(AnimationSettings).load();
  void services.get(AppGate).start();
  // The banner preferences are read when the deferred code registers the banner queue.
}
