import type { RoomChatPeer } from '..';
export function RoomInboxSheet(_: { peer: RoomChatPeer | null }) {
  return null;
}
