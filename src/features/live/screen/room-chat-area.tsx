/*
 * Passes the chat lines from the cubit's state to the chat list and turns the list's two callbacks
 * into actions: a retry becomes a cubit event, a tapped sender opens a user card.
 */
import { useCallback } from 'react';
import { useBlocSelector } from '../../../base/state';
import type { UserBrief } from '../../../shared/models';
import { RoomChatRetryRequested, type RoomCubit } from '../room';
import type { OverlayController } from '../../../ui';
import { openRoomUserCard } from './members/room-user-card';
import { RoomHooks } from './room-hooks';
import { RoomChatList } from './chat/room-chat-list';

/** The room page's chat strip: the room's lines, a tap on a name opens the member's card. */
export function RoomChatArea({ cubit, overlay }: { cubit: RoomCubit; overlay: OverlayController }) {
  const lines = useBlocSelector(cubit, (s) => s.chat);
  // Stays the same function while the cubit does, so a new chat line does not bring the list new
  // callbacks.
  const onRetry = useCallback(
    (clientMsgId: string) => {
      if (!cubit.isClosed) cubit.add(new RoomChatRetryRequested(clientMsgId));
    },
    [cubit],
  );
  // `showUserCard` is looked up at the tap, so a hook set after the render still replaces the
  // default card.
  const onSender = useCallback(
    (user: UserBrief) => void (RoomHooks.showUserCard ?? ((c, u) => openRoomUserCard(overlay, c, u)))(cubit, user),
    [cubit, overlay],
  );
  return <RoomChatList lines={lines} roomId={cubit.roomId} onRetry={onRetry} onSender={onSender} />;
}
