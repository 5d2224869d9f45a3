// The friendship feature's public face: the bond types and the store's change signal.
export { FriendshipType } from './friendship-type';
