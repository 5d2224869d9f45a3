// What a gifted coin can come back as. Its receivers earn a diamond for it (a lucky gift's a small share, see
// lucky-draw.ts), a diamond exchanged buys DIAMOND_EXCHANGE_RATE_BP of a coin, and the room's rocket pays its top
// fuellers ROCKET_REWARD_BP of each level's cost. Together they stay below the coin (5,000 + 4,000 of 10,000 basis
// points), so friends who gift each other in a rocket room, take its rewards and exchange what they earn end with
// less than they sent, whoever of them wins. The rewards of a day's tasks (a room's, a family's) are the day's grants,
// as the check-in is, paid once whatever is gifted.

/**
 * Coins a diamond buys at the exchange, in basis points: half a coin. Diamonds are what hosts earn to withdraw; the
 * exchange is a convenience, priced so that a gift's diamonds and the rewards its coins fuel stay below its cost.
 */
export const DIAMOND_EXCHANGE_RATE_BP = 5_000;

/**
 * What a rocket level pays its first, second and third fuellers, in basis points of the level's cost: 40 % of what
 * filled it comes back to the room's top gifters, on top of the diamonds its gifts earned their receivers.
 */
export const ROCKET_REWARD_BP: readonly number[] = [2_000, 1_200, 800];
