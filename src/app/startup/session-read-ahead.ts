import { settledWithin } from '../../base/once';

/** Longest the signed-in first screen's code waits for the early session read before it loads anyway. */
const waitCapMs = 600;

let ahead: Promise<void> = Promise.resolve();

/** Start-up notes its early read of the stored session here. */
export function noteSessionReadAhead(read: Promise<void>): void {
  ahead = read;
}

/**
 * Settles one task after the early session read is done (at most `waitCapMs` after the call): what a restart loads
 * for its first screen waits for it, so that compiling that code holds back neither the reads "/user/me" needs nor
 * the request itself, which then needs nothing more than promise steps to go out.
 */
export function sessionReadAhead(): Promise<void> {
  return settledWithin(ahead, waitCapMs).then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
