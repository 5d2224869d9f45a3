import { Token } from '../../base/registry';
import type { StateSource } from '../../base/state';

/** What the follow button reads of the app-wide follow state. */
export interface FollowStateView {
  /** Following flag by user id (decimal text). */
  readonly following: ReadonlyMap<string, boolean>;
  /** Users who follow back. */
  readonly friends: ReadonlySet<string>;
  /** Users with a toggle in flight. */
  readonly inFlight: ReadonlySet<string>;
  /** The last failed toggle; `seq` grows with each failure. */
  readonly lastFailure: { readonly userId: string; readonly message: string | null; readonly seq: number } | null;
}

/** The app-wide follow state holder (the profiles subsystem's follow bloc). */
export interface FollowSource extends StateSource<FollowStateView> {
  /** Flips the user's flag and asks the server; ignored while a toggle for the user is in flight. */
  toggle(userId: string, currentlyFollowing: boolean): void;
  /** Asks the server whether the signed-in user follows this user; the answer lands in the state. */
  loadRelation?(userId: string): void;
}

export const FollowSourceToken = new Token<FollowSource>('FollowBloc');

/** The signed-in user, as the session holds it; none when signed out. */
export interface SignedInUserSource {
  readonly user: { readonly id: string } | null | undefined;
}

export const SignedInUserToken = new Token<SignedInUserSource>('SignedInUser');
