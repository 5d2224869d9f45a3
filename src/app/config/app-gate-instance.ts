import { version as packageVersion } from '../../../package.json';
import { SecureStoreToken } from '../../platform';
import { registry } from '../../base/registry';
import { AppGate } from './app-gate';

let instance: AppGate | null = null;

/** The process-wide app gate, created on first use. */
export function appGate(): AppGate {
  instance ??= new AppGate({
    secureStore: () => registry().get(SecureStoreToken),
    // A web build has a version name and no build number.
    runningVersion: async () => packageVersion,
  });
  return instance;
}

/** Only tests call this. */
export function setAppGateForTests(gate: AppGate | null): void {
  instance = gate;
}
