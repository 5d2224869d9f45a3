/** What the browser estimates of the link (Network Information API), where it tells. */
interface LinkEstimate {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/**
 * Whether the link is too slow for fetching code ahead of need, or the user asked to save data: the browser's
 * estimate says "slow-2g" or "2g" (round trips of 1.4 s and more), or data saving is on. A browser that tells
 * nothing counts as a good link.
 */
export function isWeakLink(nav: Navigator | undefined = globalThis.navigator): boolean {
  const link = (nav as { connection?: LinkEstimate } | undefined)?.connection;
  if (!link) return false;
  return link.saveData === true || link.effectiveType === 'slow-2g' || link.effectiveType === '2g';
}
