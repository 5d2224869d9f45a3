// The friendship feature's public face: the bond types and the prompts chat messages open.
export { FriendshipType } from './friendship-type';
export { type FriendshipPrompts, FriendshipPromptsToken } from './friendship-prompts';
