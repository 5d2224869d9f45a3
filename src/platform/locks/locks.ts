/**
 * Named exclusive locks shared by every page of the app's origin (its tabs and windows): work under one name runs
 * one at a time, across pages as well as within one. A failure of the work goes to its caller and frees the lock.
 */
export interface Locks {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells the origin's other pages that what `name` guards has changed. */
  announce(name: string): void;
  /** Calls `listener` when a page announces a change under `name`; returns the way to stop listening. */
  onAnnounced(name: string, listener: () => void): () => void;
}
