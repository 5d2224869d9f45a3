/**
 * What a page is pushed with when the user's own tap in the app opens it, for a page that acts on opening (turns
 * on the camera): opened by a link or an address, such a page waits for a tap on it instead.
 */
export const openedByTap = Object.freeze({ openedBy: 'tap' });

/** Whether the page's route argument says the user's tap opened it. */
export function isOpenedByTap(extra: unknown): boolean {
  return extra === openedByTap;
}
