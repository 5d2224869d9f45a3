/**
 * How to clear each shared purchase guard, kept apart from the guard's code: a sign-out clears them without loading
 * that code, which comes only with the screens that buy.
 */
export const sharedPurchaseGuardClears = new Set<() => void>();

/** Clears every shared guard; guards that screens made for themselves are not touched. */
export function resetSharedPurchaseGuards(): void {
  for (const clear of sharedPurchaseGuardClears) clear();
}
