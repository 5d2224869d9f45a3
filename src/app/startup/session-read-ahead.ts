/** Longest the signed-in first screen's code waits for the early session read before it loads anyway. */
const waitCapMs = 600;

let ahead: Promise<void> = Promise.resolve();

/** Start-up notes its early read of the stored session here. */
export function noteSessionReadAhead(read: Promise<void>): void {
  ahead = read;
}

/**
 * Settles once the early session read is done (at most `waitCapMs` later): what a restart loads for its first screen
 * waits for it, so that compiling that code does not hold back the reads "/user/me" needs.
 */
export function sessionReadAhead(): Promise<void> {
  return Promise.race([ahead, new Promise<void>((resolve) => setTimeout(resolve, waitCapMs))]);
}
