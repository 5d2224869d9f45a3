import { log } from '../../../base/log';
import type * as AccountReaders from './account-readers';

/** The account readers' code, loaded when first asked; the module loader keeps it once it is there. */
export function loadAccountReaders(): Promise<typeof AccountReaders> {
  return import('./account-readers');
}

/** Starts loading the readers' code while an answer that needs them is on its way; a failure shows when awaited. */
export function preloadAccountReaders(): void {
  loadAccountReaders().catch((e: unknown) => log('Session', `account readers did not load: ${String(e)}`));
}
