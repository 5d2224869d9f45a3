/** A picture's first bytes (a PNG's signature and the start of its header): enough for an upload to be taken as one. */
export const pictureBytes = (): Uint8Array<ArrayBuffer> =>
  Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82);
