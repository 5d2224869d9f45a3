import type * as AccountReaders from './account-readers';

let loading: Promise<typeof AccountReaders> | null = null;

/** The account readers' code, loaded once when first asked; a failed load is tried again on the next ask. */
export function loadAccountReaders(): Promise<typeof AccountReaders> {
  loading ??= import('./account-readers').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** Starts loading the readers' code while an answer that needs them is on its way; a failure shows when awaited. */
export function preloadAccountReaders(): void {
  loadAccountReaders().catch(() => {});
}
