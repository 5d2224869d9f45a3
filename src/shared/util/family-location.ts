/** A family's page: the app's links and the family pages build it the same way. */
export function familyLocation(id: string | number | bigint): string {
  return `/families/${encodeURIComponent(String(id))}`;
}
