import type { User } from '../../../core/session/account/user';

/** What the item tiles and previews show of the signed-in user. */
export interface SignedInFacts {
  readonly userId: string;
  readonly avatarUrl: string | null;
  readonly displayName: string;
  /** The id an id plate carries. */
  readonly idLabel: string;
}

/** The public name when it is not blank, else the first and last name; the shown id before the display id. */
export function signedInFacts(user: User | null): SignedInFacts {
  if (!user) return { userId: '', avatarUrl: null, displayName: '', idLabel: '' };
  const pub = user.publicName?.trim() ?? '';
  return {
    userId: user.id,
    avatarUrl: user.profileUrl,
    displayName: pub !== '' ? pub : `${user.firstName} ${user.lastName}`.trim(),
    idLabel: user.shownId || user.displayId || user.id,
  };
}

/** The coins a sheet compares with: the wallet's once it has loaded, else the signed-in user's record's. */
export const sheetBalance = (walletCredit: number | null | undefined, userCredit: number | null | undefined): number =>
  walletCredit ?? userCredit ?? 0;
