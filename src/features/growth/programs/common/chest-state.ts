/** A chest of the growth pages, as the server marks it. */
export enum ChestState {
  locked = 'locked',
  claimable = 'claimable',
  claimed = 'claimed',
}

/** The state a chest's status text names; any other text is locked. */
export function chestStateOf(status: string): ChestState {
  if (status === 'claimed') return ChestState.claimed;
  if (status === 'claimable') return ChestState.claimable;
  return ChestState.locked;
}
