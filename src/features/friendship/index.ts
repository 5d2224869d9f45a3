// The friendship feature's public face: the bond types and the store's change signal.
export { type FriendshipIcon, FriendshipType } from './friendship-type';
export { friendshipStoreChanged } from './friendship-store';
export { FriendshipCenterPage, FriendsRow, type FriendsRowLike, type ReloadingBloc } from './friendship-listeners';
