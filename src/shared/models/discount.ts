// How a discount in whole percent turns a coin price into what is shown and charged. The client and the server
// read the same rule, so the price on screen is the price taken.

/**
 * A coin price less a discount of whole percent, in whole coins: the fraction of a coin is dropped, so the buyer is
 * never charged more than the exact discounted price (40 coins at 2 % give 39, not 39.2).
 */
export function discountedCoins(price: number, percent: number): number {
  const p = Math.min(100, Math.max(0, Math.trunc(percent)));
  return Math.floor((price * (100 - p)) / 100);
}

/** The discount that applies where a member's discount counts: the larger of the item's own and the member's. */
export function betterDiscount(own: number, member: number): number {
  return Math.max(own, member);
}
