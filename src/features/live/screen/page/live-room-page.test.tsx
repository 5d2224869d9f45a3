import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../../../base/registry';
import { Cubit } from '../../../../base/state';
import { ValueNotifier } from '../../../../base/state/value-notifier';
import { idleRoomRtc } from '../../../../testing/room-test-kit';
import { installTestLayout, stubLayoutReads } from '../../../../testing/layout-testing';
import { renderKit } from '../../../../testing/view-kit-testing';
import type { OverlayController } from '../../../../ui';
import { LiveRoom, RoomCarouselSlides, type RoomCubit, RoomState } from '../../room';
import { FakeClock } from '../../../../testing/fake-clock';
import { RoomCarouselToken } from '../menu/room-slide-carousel';
import { VoiceFxController } from '../../rtc';
import { parseSeats } from '../../seats';
import type { LiveRtcPort } from '../active-room/live-rtc-port';
import { seatTileRenders } from '../seats/seat-tile';
import { RoomReactionPicker } from '../reactions/room-reaction-sheet';
import { LiveRoomPage } from './live-room-page';

/** An audio room whose join was answered before its page drew: nine seats, the host on the first. */
function joinedRoom(): RoomState {
  const room = LiveRoom.fromJson({
    room_id: 5,
    type: 'audio',
    seat_layout: 'grid4',
    owner: { id: '1', name: 'Owner' },
  });
  const seats = parseSeats(
    [0, 1, 2, 3, 4, 5, 6, 7, 8].map((index) => ({ index, user: index === 0 ? { id: '1', name: 'Owner' } : null })),
  );
  return { ...RoomState.initial(5, '3'), phase: 'ready', room, seats };
}

const quiet = { state: new Set<string>(), isClosed: true, listen: () => () => {} };

const rtc = {
  ...idleRoomRtc,
  state: { status: 'idle', reconnecting: false, canPublish: false, micEnabled: false, sessionMoved: false },
  isClosed: false,
  listen: () => () => {},
  activeSpeakers: quiet,
  retry: () => {},
  resetReconnect: () => {},
} as unknown as LiveRtcPort;

/** What the room's control row and its chat strip ask for: no reactions, no voice effect in use, no slides. */
function panelServices() {
  const fx = new ValueNotifier({ effect: 'none', active: false, reason: 'ok', musicBypass: false } as const);
  return [
    valueEntry(RoomReactionPicker, new RoomReactionPicker(() => null, null)),
    valueEntry(
      VoiceFxController,
      new VoiceFxController({ current: fx, setEffect: async () => true }, new ValueNotifier(true)),
    ),
    valueEntry(
      RoomCarouselToken,
      new RoomCarouselSlides(
        () => null,
        new FakeClock(),
        () => null,
      ),
    ),
  ];
}

afterEach(() => {
  vi.unstubAllGlobals();
  seatTileRenders.enabled = false;
});

describe('LiveRoomPage', () => {
  it.each([
    // Made in the push's own commit: the background and top bar first, the rest a frame later.
    { look: 'staged', stagedLook: true, frames: 4 },
    // Made after the push's first frame: the whole page at once, the seats once their grid is laid out.
    { look: 'whole', stagedLook: false, frames: 2 },
  ])(
    'draws the seats of a room joined before its $look first look once, at the width their grid was laid out at, after the control row, $frames frames in',
    ({ stagedLook, frames: framesToSeats }) => {
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
      vi.stubGlobal('cancelAnimationFrame', () => {});
      const layout = installTestLayout();
      const widths = stubLayoutReads(['clientWidth'], () => 300);
      try {
        const view = renderKit(
          <LiveRoomPage
            cubit={new Cubit(joinedRoom()) as unknown as RoomCubit}
            rtc={rtc}
            pageType="audio"
            switchCover={null}
            onLeave={() => {}}
            onMinimise={() => {}}
            onSeatTap={() => {}}
            onUserCard={() => {}}
            overlay={{} as OverlayController}
            realtime={null}
            stagedLook={stagedLook}
          />,
          { services: panelServices() },
        );
        seatTileRenders.enabled = true;
        seatTileRenders.count = 0;
        const seatLayout = () => view.container.querySelector<HTMLElement>('.vm-seat-layout');
        const panel = () => view.container.querySelector('[data-testid="room-main-panel"]');
        // Each frame runs its callbacks, then lays the page out: the grid's observer hears its width there.
        let frame = 0;
        let panelBeforeSeats = false;
        for (; frame < 8 && !seatLayout(); frame++) {
          act(() => {
            for (const run of frames.splice(0)) run(0);
          });
          if (!seatLayout() && panel()) panelBeforeSeats = true;
          const grid = view.container.querySelector('.vm-seat-grid');
          if (grid) act(() => layout.layOut(grid, 300, 0));
        }
        expect(seatLayout()?.style.width).toBe('300px');
        // The control row comes with the settled look, so the seats' own frame draws the seats alone; the frame after
        // it only shows them, the chat comes next.
        expect(panelBeforeSeats).toBe(true);
        expect(seatTileRenders.count).toBe(9);
        expect(frame).toBe(framesToSeats);
        const chat = () => view.container.querySelector('.vm-room-chat-strip');
        const nextFrame = () =>
          act(() => {
            for (const run of frames.splice(0)) run(0);
          });
        nextFrame();
        expect(chat()).toBeNull();
        nextFrame();
        expect(chat()).not.toBeNull();
      } finally {
        widths.restore();
        layout.restore();
      }
    },
  );
});
