/** The requests a stand-in keeps for tests to read, the latest ones: a long run must not grow without end. */
export const REQUEST_LOG_LIMIT = 1000;

/** Appends to a log kept as a ring of the latest `limit` entries, the oldest first. */
export function keepLatest<T>(list: T[], item: T, limit = REQUEST_LOG_LIMIT): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}
