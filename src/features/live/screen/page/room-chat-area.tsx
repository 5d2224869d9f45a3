/*
 * Draws the room page's chat strip: the chat lines, and the floater column with the slide carousel
 * and the rocket entry. The list's code comes late, so the chat area is empty at first and fills
 * once the chunk is there. State flows in from the room cubit through selectors; taps go out as a
 * retry event, a member's card, a game or a route. The tap callbacks are memoised, because a new
 * one at each draw of the strip would make the memoised lines draw again too.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { log } from '../../../../base/log';
import { useBlocSelector, useBlocState } from '../../../../base/state';
import type { UserSummary } from '../../../../shared/models';
import { type RoomCarouselItem, RoomChatRetryRequested, type RoomCubit, RoomState } from '../../room';
import { useService } from '../../../../base/services';
import { ClockToken } from '../../../../platform';
import type { Clock } from '../../../../platform/clock/clock';
import { afterPaint } from '../../../../ui/common/after-paint';
import { RoomCarouselToken, RoomSlideCarousel, slideLocation } from '../menu/room-slide-carousel';
import { ChatNameColoursToken } from '../room-tokens';
import '../chat/room-chat.css';
import type { OverlayController } from '../../../../ui';
import { roomSheets } from '../lazy-sheets';
import { useRoomOpeners } from '../room-openers';
import { RoomChatSwipeBridge } from '../switching/room-swipe-layer';
import { ChatSwipePanel } from '../chat/chat-swipe-panel';
import { RoomFloaterColumn } from '../overlays/room-floater-column';
import { chatOwnerId, pkSideLetters, type TierPrivilegeSource } from '../chat/chat-tiers';

/**
 * A type-only import is erased, so naming the module here does not pull its code into this chunk.
 */
type ChatListCode = typeof import('../chat/room-chat-list');

/**
 * The chat list's code, fetched once the frame the room first draws (its seats) is on screen: the seats do not wait
 * for the chat's code. The fetch is asked in a task of its own after the next frame's paint: the preload of the
 * chunk's files, asked in a frame callback, lengthened that frame.
 */
function useChatListCode(clock: Clock): ChatListCode | null {
  const [code, setCode] = useState<ChatListCode | null>(null);
  useEffect(() => {
    let live = true;
    let cancel: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      cancel = afterPaint(clock, () => {
        // A failed load is only logged: the code stays null and the strip goes on without lines.
        import('../chat/room-chat-list').then(
          (m) => live && setCode(m),
          (e: unknown) => log('Live', `chat list: code failed to load: ${String(e)}`),
        );
      });
    });
    // Covers each stage the fetch may be in: the frame not yet run, the paint still awaited, or
    // the import under way, which cannot be cancelled and is ignored through live.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      cancel?.();
    };
  }, [clock]);
  return code;
}

/**
 * The state hook cannot be skipped when there is no colour service, so it gets this source, which
 * never changes. It is one constant because an object made at each draw would be a new source each
 * time.
 */
const noColours = { state: null, isClosed: false, listen: () => () => {} };

/** The coloured-name source, handed on afresh whenever its state moves, so the drawn rows ask it again. */
function useNameColours(): TierPrivilegeSource | null {
  const source = useService(ChatNameColoursToken);
  const state = useBlocState<unknown>(source ?? noColours);
  return useMemo(
    () => (source ? { hasColoredName: (vip: number, svip: number) => source.hasColoredName(vip, svip), state } : null),
    [source, state],
  );
}

/** The chat's lines: the one part of the strip drawn again at each batch of new lines. */
const RoomChatLines = memo(function RoomChatLines({
  code,
  cubit,
  onRetry,
  onSender,
}: {
  code: ChatListCode;
  cubit: RoomCubit;
  onRetry: (clientMsgId: string) => void;
  onSender: (user: UserSummary) => void;
}) {
  const lines = useBlocSelector(cubit, (s) => s.chat);
  const announcement = useBlocSelector(cubit, (s) => s.room?.announcement ?? '');
  const ownerId = useBlocSelector(cubit, chatOwnerId);
  const letters = useBlocSelector(cubit, pkSideLetters);
  const selfId = useBlocSelector(cubit, (s) => s.myUserId);
  const nameColours = useNameColours();
  return (
    <code.RoomChatList
      lines={lines}
      roomId={cubit.roomId}
      announcement={announcement}
      ownerId={ownerId}
      pkLetters={letters}
      vip={nameColours}
      selfId={selfId}
      onRetry={onRetry}
      onSender={onSender}
    />
  );
});

/** The room page's chat strip: the room's lines, a tap on a name opens the member's card. */
export const RoomChatArea = memo(function RoomChatArea({
  cubit,
  overlay,
}: {
  cubit: RoomCubit;
  overlay: OverlayController;
}) {
  const openers = useRoomOpeners();
  const onRetry = useCallback(
    (clientMsgId: string) => {
      // A retry tapped after the room's cubit has closed is dropped.
      if (!cubit.isClosed) cubit.add(new RoomChatRetryRequested(clientMsgId));
    },
    [cubit],
  );
  const onSender = useCallback(
    (user: UserSummary) => {
      // An id below 1, such as '0', opens no card.
      if (Number(user.id) < 1) return;
      // A filled slot takes over the card; otherwise the room's own sheet is opened through its
      // lazy loader.
      const show = openers.slots.showUserCard;
      void (show
        ? show(cubit, overlay, user)
        : roomSheets.userCard.open(overlay, (m) => m.openRoomUserCard(overlay, cubit, user, openers)));
    },
    [cubit, overlay, openers],
  );
  const clock = useService(ClockToken);
  const chat = useChatListCode(clock);
  const carousel = useService(RoomCarouselToken);
  const isHost = useBlocSelector(cubit, RoomState.isHost);
  const hasStrip = useBlocSelector(cubit, (s) => RoomState.facts(s).chatStrip);
  const openSlide = useCallback(
    (slide: RoomCarouselItem) => {
      if (cubit.isClosed) return;
      if (slide.kind === 'game') {
        // The last argument is a function, so whether the room is still open can be asked later
        // on, not just at the tap.
        void openers.slots.openGameByCode?.(overlay, slide.target.trim(), String(cubit.roomId), () => !cubit.isClosed);
        return;
      }
      if (!carousel) return;
      // A slide that yields no location does nothing when tapped.
      const to = slideLocation(slide, cubit.roomId, (t) => carousel.routeOf(t));
      if (to) openers.go?.(to);
    },
    [cubit, carousel, openers, overlay],
  );
  return (
    <div className="vm-room-chat-strip">
      <div className="vm-room-chat-strip__chat">
        <ChatSwipePanel key={`chat-swipe:${cubit.roomId}`}>
          <RoomChatSwipeBridge>
            {chat && <RoomChatLines code={chat} cubit={cubit} onRetry={onRetry} onSender={onSender} />}
          </RoomChatSwipeBridge>
        </ChatSwipePanel>
      </div>
      <div className="vm-room-chat-strip__activity">
        <RoomFloaterColumn
          cubit={cubit}
          overlay={overlay}
          rocket={() => {
            // The rocket needs both the chatStrip fact and a filled slot. With a carousel it is
            // handed in there, without one it stands alone, and with neither the column gets null.
            const rocket = hasStrip && openers.slots.rocketEntry ? openers.slots.rocketEntry(cubit, overlay) : null;
            return carousel ? (
              <RoomSlideCarousel carousel={carousel} isHost={isHost} rocket={rocket} onTap={openSlide} />
            ) : (
              rocket
            );
          }}
        />
      </div>
    </div>
  );
});
