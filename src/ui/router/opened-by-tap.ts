/**
 * What a page is pushed with when the user's own tap in the app opens it, for a page that acts on opening (turns
 * on the camera): opened by a link or an address, such a page waits for a tap on it instead.
 */
export const openedByTap = Object.freeze({ openedBy: 'tap' });

/** Whether the page's route argument says the user's tap opened it. */
export function isOpenedByTap(extra: unknown): boolean {
  return extra === openedByTap;
}

/**
 * What a page is pushed with when a link, a notification or the address the browser opened at brought it, for a
 * page that would otherwise carry on from where the user was (a room's held seat on the air): no tap of the user's
 * in the app chose it.
 */
export const openedFromOutside = Object.freeze({ openedBy: 'outside' });

/** Whether the page's route argument says a link, a notification or an address opened it. */
export function isOpenedFromOutside(extra: unknown): boolean {
  return extra === openedFromOutside;
}
