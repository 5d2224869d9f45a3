/*
 * Tests for small room screen views: who may use voice effects, the effects sheet and its button,
 * the ticker's queue and the pill for a user who has just joined. Where a room state is needed,
 * pkState makes it, the test bends the few fields it is about and a Posting cubit hands it to the
 * view. Timed views take their clock from the services, so a test moves time on itself and then
 * looks for elements by test id.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServicesProvider } from '../../../../base/services';
import { Cubit } from '../../../../base/state';
import { ValueNotifier } from '../../../../base/state/value-notifier';
import { FeatureSwitches } from '../../../../shared/util/feature-switches';
import { renderKit } from '../../../../testing/view-kit-testing';
import { LiveRoom, RoomState } from '../../room';
import { pkStateOf } from '../../../../testing/room-view-testing';
import { type CorvaneVoiceEffectState, RtcEngineService, VoiceFxController } from '../../rtc';
import { parseSeats } from '../../seats';
import { noRoomScreenSlots, type RoomScreenSlots, RoomScreenSlotsToken } from '../room-slots';
import { ServiceRegistry, valueEntry } from '../../../../base/registry';
import { singerModeEngine } from '../../../../testing/room-view-testing';
import { ClockToken } from '../../../../platform';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { RoomJoinedBanner } from './live-room-page';
import { RoomTickerEvents, StreamTickerView } from '../overlays/room-ticker';
import { VoiceFxButtonGate, voiceFxAllowed } from '../fx/voice-fx-room';
import { openVoiceFxSheet } from '../fx/voice-fx-sheet';
import { roomWith } from '../../../../testing/room-games-testing';

/**
 * A cubit whose state the test sets by hand: set opens up the inherited emit, so a view hears the
 * new state as it would from a real cubit. add only keeps the event and changes no state, so no
 * room logic runs behind the view.
 */
class Posting extends Cubit<RoomState> {
  posted: unknown[] = [];
  set(s: RoomState) {
    this.emit(s);
  }
  add(event: unknown) {
    this.posted.push(event);
  }
}

/**
 * The viewer defaults to user 3, who neither owns the room nor has a seat; pass '1' to look as the
 * owner. User 1 sits at index 0 and user 7 at index 1.
 */
const pkState = (type: string, me = '3'): RoomState =>
  roomWith(RoomState.initial(10, me), {
    phase: 'ready',
    room: LiveRoom.fromJson({ room_id: 10, type, owner: { id: '1', name: 'Ama' } }),
    seats: parseSeats([
      { index: 0, user: { id: '1', name: 'Ama' } },
      { index: 1, user: { id: '7', name: 'Kofi' } },
    ]),
    viewerCount: 1200,
    pk: pkStateOf({
      pk_id: 4,
      status: 'active',
      rooms: [
        { room_id: 10, host: { id: '1', name: 'Ama' } },
        { room_id: 20, host: { id: '2', name: 'Bea' } },
      ],
    }),
    pkSeats: new Map([[20, parseSeats([{ index: 1, user: { id: '8', name: 'Lin' } }, { index: 2 }])]]),
  });

/** The services of a room screen with these fills, as the app hands them over, on this clock. */
function filled(slots: Partial<RoomScreenSlots>, clock = new FakeClock()): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.registerSingleton(RoomScreenSlotsToken, { ...noRoomScreenSlots, ...slots });
  registry.registerSingleton(ClockToken, clock);
  return registry;
}

describe('voice effects in the room', () => {
  // Both places that tell of a seat change together: user 3 joins the seat list at index 2 and
  // me.seatIndex says 2.
  const seated = (onSeat: boolean): RoomState => {
    const s = pkState('audio');
    return onSeat
      ? roomWith(s, {
          pk: null,
          seats: [...s.seats, ...parseSeats([{ index: 2, user: { id: '3' } }])],
          me: { ...s.me, seatIndex: 2 },
        })
      : roomWith(s, { pk: null });
  };

  // In these rows a seat is enough, and without one only the owner of a video room passes. The
  // host seat has index 0, which must count as a seat. In the last row user 5 looks at a video
  // room owned by user 1, so the room's type alone does not do.
  it.each([
    ['a seated viewer', seated(true), true],
    ['a viewer off the seats', seated(false), false],
    ['the host of a video room off the seats', { ...pkState('video', '1'), seats: [] }, true],
    ['the host of an audio room off the seats', { ...pkState('audio', '1'), seats: [] }, false],
    [
      'the host of an audio room on the host seat',
      { ...pkState('audio', '1'), me: { ...pkState('audio', '1').me, seatIndex: 0 } },
      true,
    ],
    ['the host of a video room with another owner', { ...pkState('video', '5'), seats: [] }, false],
  ])('%s may use effects', (_name, s, want) => {
    expect(voiceFxAllowed(s)).toBe(want);
  });

  function controller(state: Partial<CorvaneVoiceEffectState> = {}) {
    const current = new ValueNotifier<CorvaneVoiceEffectState>({
      effect: 'none',
      active: false,
      reason: 'ok',
      musicBypass: false,
      ...state,
    });
    return new VoiceFxController({ current, setEffect: async () => true }, new ValueNotifier(true));
  }

  it('closes the sheet when the user leaves the seat; the singer switch shows the engine off', async () => {
    const cubit = new Posting(seated(true));
    const view = renderKit(<div />, { services: [valueEntry(RtcEngineService, singerModeEngine())] });
    act(() => void openVoiceFxSheet(view.overlay, cubit as never, controller()));
    await screen.findByTestId('voice-fx-sheet');
    expect(screen.getByTestId('voice-fx-singer-mode-switch').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('voice-fx-none')).toBeTruthy();
    fireEvent.click(screen.getByTestId('voice-fx-tab-rooms'));
    expect(screen.getByTestId('voice-fx-ktv')).toBeTruthy();
    // The open sheet learns of the lost seat from the cubit's new state. The kit's clock then
    // moves on, so that a removal timed on it is over before the sheet is looked for.
    await act(async () => cubit.set(seated(false)));
    await act(async () => view.clock.advance(1000));
    expect(screen.queryByTestId('voice-fx-sheet')).toBeNull();
  });

  // Both rows set the music bypass and differ in reason: the first keeps 'ok' from the defaults,
  // the second has 'failed', which hides the note. active stays false in both, so the note does
  // not hang on it.
  it.each([
    ['an active effect with music', { effect: 'robot', musicBypass: true }, true],
    ['an effect the engine refused', { effect: 'robot', musicBypass: true, reason: 'failed' }, false],
  ] as const)('music note for %s', async (_name, state, shown) => {
    const view = renderKit(<div />, { services: [valueEntry(RtcEngineService, singerModeEngine())] });
    act(() => void openVoiceFxSheet(view.overlay, new Posting(seated(true)) as never, controller(state)));
    await screen.findByTestId('voice-fx-sheet');
    expect(screen.queryByTestId('voice-fx-music-hint') !== null).toBe(shown);
  });

  it.each([
    [1024, true],
    [320, false],
  ])('the button on a %d px screen: %s', (width, shown) => {
    const switches = new FeatureSwitches();
    const voiceFx = controller();
    const services = {
      get: (key: unknown) => (key === VoiceFxController ? voiceFx : switches),
      isRegistered: () => true,
    } as never;
    // Set before the render, so the first draw already sees this width; it goes back to 1024 at
    // the end because later tests share the window.
    window.innerWidth = width;
    renderKit(
      <ServicesProvider services={services}>
        <VoiceFxButtonGate cubit={new Posting(seated(true)) as never} />
      </ServicesProvider>,
    );
    expect(screen.queryByTestId('voice-fx-button') !== null).toBe(shown);
    window.innerWidth = 1024;
  });
});

describe('room ticker', () => {
  it('shows a few lines at a time, the rest after, drops the oldest of a full queue and holds the busy flag', () => {
    const clock = new FakeClock();
    const events = new RoomTickerEvents();
    const busy = new ValueNotifier(false);
    renderKit(
      <ServicesProvider services={filled({}, clock)}>
        <StreamTickerView
          events={events}
          bandHeight={96}
          topFraction={0.38}
          showMs={3600}
          queueLimit={2}
          visible={1}
          busy={busy}
        />
      </ServicesProvider>,
    );
    // With one line visible, 'one' shows at once and the other three queue. The queue holds two,
    // so 'four' pushes out 'two', and the next line after 3600 ms is 'three'.
    act(() => {
      for (const text of ['one', 'two', 'three', 'four']) events.publish(text);
    });
    expect(screen.getByTestId('room-ticker').textContent).toBe('one');
    expect(busy.value).toBe(true);
    act(() => clock.advance(3600));
    expect(screen.getByTestId('room-ticker').textContent).toBe('three');
    // 7200 ms is two turns of 3600, one for 'three' and one for 'four'; with nothing left to show,
    // the ticker goes and busy falls back to false.
    act(() => clock.advance(7200));
    expect(screen.queryByTestId('room-ticker')).toBeNull();
    expect(busy.value).toBe(false);
  });
});

describe('joined pill', () => {
  // The user who entered is user 7 from seat 1, with nothing but entry changed.
  const entering = (entry: string | null) =>
    ({ ...pkState('audio'), lastEntered: { ...pkState('audio').seats[1].user!, entry } }) as RoomState;

  it.each([
    ['a user with an entrance, highlighted', 'ride_1', true, null, true],
    ['a plain user', null, true, null, false],
    ['a user the VIP banner shows', 'ride_1', false, true, null],
    ['a VIP user with entry banners switched off', 'ride_1', true, false, true],
  ])('%s', (_name, entry, shown, bannerOn, highlighted) => {
    // null leaves the banner slots unfilled. Otherwise vipEntryBannerShows says yes either way and
    // bannerEnabled decides: true hides the pill, as the banner shows the user, and false brings
    // it back.
    const slots: Partial<RoomScreenSlots> =
      bannerOn === null ? {} : { bannerEnabled: () => bannerOn, vipEntryBannerShows: () => true };
    renderKit(
      <ServicesProvider services={filled(slots)}>
        <RoomJoinedBanner cubit={new Posting(entering(entry)) as never} />
      </ServicesProvider>,
    );
    const pill = screen.queryByTestId('room-joined');
    expect(pill !== null).toBe(shown);
    if (pill) expect(pill.dataset.highlighted).toBe(String(highlighted));
  });
});
