import { friendshipStoreChanged } from './friendship-store';

/** The friendship centre page's bloc, as far as the store listener needs it. */
interface ReloadingBloc {
  reload(): void;
}

/** The friends row, as far as the store listener needs it. */
interface FriendsRowLike {
  readonly enabled: boolean;
  reload(): void;
}

/** The friendship centre page: a store change asks its bloc to reload. Returns the listener's removal. */
export const FriendshipCenterPage = {
  listenStore(bloc: ReloadingBloc): () => void {
    return friendshipStoreChanged.listen(() => bloc.reload());
  },
};

/** The friends row: a store change reloads it while it is enabled. Returns the listener's removal. */
export const FriendsRow = {
  listenStore(row: FriendsRowLike): () => void {
    return friendshipStoreChanged.listen(() => {
      if (row.enabled) row.reload();
    });
  },
};
