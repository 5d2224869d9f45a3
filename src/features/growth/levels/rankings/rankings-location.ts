/** @public "/rankings" opened on a board, by its wire name (the fan club pages open the family board). */
export function rankingsLocation(board: string): string {
  return `/rankings?${new URLSearchParams({ board }).toString()}`;
}
