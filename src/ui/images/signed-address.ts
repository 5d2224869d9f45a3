import { createContext } from 'react';

/**
 * The owner of the picture addresses drawn below it (a thread, a list). An address signed for a while that has run
 * out, or whose load was refused, is read afresh from the server by the owner.
 */
export interface SignedAddressWatch {
  /** The address has run out and no fresh one was asked for yet: it is not drawn. */
  runOut(url: string): boolean;
  /** An address about to be drawn (`refused` false) or whose load failed (`refused` true). */
  seen(url: string, refused: boolean): void;
}

export const SignedAddressOwner = createContext<SignedAddressWatch | null>(null);
