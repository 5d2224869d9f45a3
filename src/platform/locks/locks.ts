/**
 * Named exclusive locks shared by every page of the app's origin (its tabs and windows): work under one name runs
 * one at a time, across pages as well as within one. A failure of the work goes to its caller and frees the lock.
 */
export interface Locks {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}
