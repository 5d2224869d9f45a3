/*
 * Renders the go-live page with a real `GoLiveBloc` talking to a room test server, and checks its
 * tabs, form errors, start and private-room controls. `page` registers the services the page looks
 * up, with in-memory or fake ones for storage, clock, media and camera, and returns the handles a
 * test needs. Input goes in through the DOM, the switches or bloc events; the results are read
 * from the bloc's state, the screen, the router or the server's request log. Bloc events are
 * handled asynchronously, so checks on their effects wait or call `settle` first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { ClockToken, MemorySecureStore } from '../../platform';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FeatureSwitches } from '../../shared/util/feature-switches';
import { type RoomRig, startRoomRig, USER_ID } from '../../testing/room-test-kit';
import { renderKit } from '../../testing/view-kit-testing';
import { blankPageRouter } from '../../testing/router-testing';
import { AppRouterProvider } from '../../ui/router/app-router';
import { GoLiveBloc, GoLivePasswordChanged, GoLiveTitleChanged, RoomApi } from '../live/room';
import { GoLivePage } from './go-live-page';
import { previewGlyphSize } from './go-live-views';
import { HomeRoomsStore } from './home-rooms-store';
import { HomeAppConfigToken } from './home-services';
import { RtcEngineService } from '../live/rtc';
import { MediaPickerToken } from '../../platform/media-picker/media-picker';
import { MemoryMediaPicker } from '../../platform/media-picker/memory-media-picker';

let rig: RoomRig;
// Each test gets its own server, so the request log that proves no room was asked for starts
// empty.
beforeEach(async () => {
  rig = await startRoomRig();
});
afterEach(async () => {
  await rig.close();
});

/**
 * The caller keeps `switches`, `store` and `bloc` because the page shares these very instances:
 * changing one from a test is what the page reacts to.
 */
function page() {
  const switches = new FeatureSwitches();
  const store = new HomeRoomsStore(new MemorySecureStore());
  const services = new ServiceRegistry();
  services.registerSingleton(FeatureSwitches, switches);
  services.registerSingleton(HomeRoomsStore, store);
  services.registerSingleton(RoomApi, rig.api);
  services.registerSingleton(ClockToken, new FakeClock(Date.now()));
  services.registerSingleton(HomeAppConfigToken, { ensureLoaded: async () => {} });
  services.registerSingleton(MediaPickerToken, new MemoryMediaPicker());
  // An engine without the beauty camera: the preview's camera is the plain one.
  services.registerSingleton(RtcEngineService, {
    beautyCamera: null,
    ensureInitialized: async () => {},
  } as unknown as RtcEngineService);
  const router = blankPageRouter(['/home', '/go_live']);
  // The translator returns the key itself, so error texts are looked up on screen by key.
  const bloc = new GoLiveBloc(rig.api, (key) => key);
  const view = renderKit(
    <ServicesProvider services={services}>
      <AppRouterProvider value={router}>
        <GoLivePage bloc={bloc} />
      </AppRouterProvider>
    </ServicesProvider>,
  );
  // Lists the tabs in the order they are drawn, which the tests compare too.
  const tabs = () => screen.queryAllByRole('tab').map((t) => t.getAttribute('data-testid'));
  const toasts = () => document.querySelectorAll('[data-testid="toast"]').length;
  return { switches, store, router, bloc, view, tabs, toasts };
}

describe('GoLivePage', () => {
  it('offers video and multi only while their switches are on, and falls back to audio when one goes off', async () => {
    const { switches, bloc, tabs } = page();
    expect(tabs()).toEqual(['go-live-type-audio']);
    // The switches change outside React, so `act` is needed to have the page drawn again before
    // the tabs are read.
    act(() => {
      switches.liveModes.value = { videoLive: true, multiLive: false };
    });
    expect(tabs()).toEqual(['go-live-type-video', 'go-live-type-audio']);
    // A new tab does not move the selection; video has to be picked.
    expect(bloc.state.type).toBe('audio');
    act(() => fireEvent.click(screen.getByTestId('go-live-type-video')));
    await waitFor(() => expect(bloc.state.type).toBe('video'));
    expect(screen.getByTestId('go-live-flip')).toBeTruthy();
    // Both switches change in one step, with video selected. The selection falls back to audio,
    // not to the multi tab that has just appeared.
    act(() => {
      switches.liveModes.value = { videoLive: false, multiLive: true };
    });
    await waitFor(() => expect(bloc.state.type).toBe('audio'));
    expect(tabs()).toEqual(['go-live-type-audio', 'go-live-type-multi']);
    expect(screen.queryByTestId('go-live-flip')).toBeNull();
  });

  it('shows a form error once, keeps the start button off while the form is invalid, and asks for no room', async () => {
    const { bloc, toasts } = page();
    const start = screen.getByTestId('go-live-start') as HTMLButtonElement;
    expect(start.disabled).toBe(false);
    // 81 characters are enough to make the title too long.
    act(() => bloc.add(new GoLiveTitleChanged('a'.repeat(81))));
    await waitFor(() => expect(start.disabled).toBe(true));
    // The form is submitted directly because a click on the disabled button would not get there.
    // This way the check behind the button is tested as well.
    act(() => fireEvent.submit(start.closest('form')!));
    await waitFor(() => expect(toasts()).toBe(1));
    expect(screen.getByText('live.go_live.error.title_too_long')).toBeTruthy();
    act(() => fireEvent.submit(start.closest('form')!));
    // Without waiting for the bloc to finish, a second toast could still be on its way and the
    // count of 1 would prove nothing.
    await act(() => bloc.settle());
    expect(toasts()).toBe(1);
    expect(rig.requests().filter((r) => r.path === '/rooms/live' && r.method === 'POST')).toHaveLength(0);
  });

  it('a started room is remembered as the own room and replaces the page', async () => {
    const { store, router } = page();
    await act(() => store.bindUser(USER_ID));
    act(() => fireEvent.click(screen.getByTestId('go-live-start')));
    await waitFor(() => expect(router.matchedLocation).toMatch(/^\/live\/\d+$/));
    // The id is taken from the route the page moved to, so the store and the router must agree on
    // the same room.
    const id = Number(router.matchedLocation.split('/').at(-1));
    expect(store.ownRoom?.roomId).toBe(id);
  });
});

describe('go-live form pieces', () => {
  // The circle is 16 smaller than the area and at most 96: 100 gives 84, while 112 just reaches 96
  // and 200 stays there. Below a circle of 48 nothing is drawn, so 64 is the lowest area with a
  // glyph.
  it.each([
    [200, 96],
    [112, 96],
    [100, 84],
    [64, 48],
    [63, null],
    [0, null],
  ])('an area %i high draws a glyph circle of %s', (height, side) => {
    expect(previewGlyphSize(height)).toBe(side);
  });

  it('a tap on a set PIN clears it; an empty entry price leaves the paid entry off and the price as it was', async () => {
    const { bloc, view } = page();
    act(() => bloc.add(new GoLivePasswordChanged('1234')));
    await waitFor(() => expect(screen.getByTestId('go-live-pin').getAttribute('aria-checked')).toBe('true'));
    act(() => fireEvent.click(screen.getByTestId('go-live-pin')));
    await waitFor(() => expect(bloc.state.password).toBeNull());

    // Turning the private entry on opens the price dialog first, filled with the current price of
    // 100. The switch depends on what is confirmed there.
    act(() => fireEvent.click(screen.getByTestId('go-live-private')));
    const input = await screen.findByTestId('entry-price-input');
    expect((input as HTMLInputElement).value).toBe('100');
    act(() => fireEvent.change(input, { target: { value: '' } }));
    act(() => fireEvent.click(screen.getByTestId('entry-price-ok')));
    // The dialog's exit runs on the view kit's clock.
    await act(async () => view.clock.advance(1_000));
    await waitFor(() => expect(screen.queryByTestId('entry-price-input')).toBeNull());
    // Nothing is expected to change here, so there is no new state to wait for; settling first
    // makes sure a late event would be seen.
    await act(() => bloc.settle());
    expect([bloc.state.isPrivate, bloc.state.entryPriceCoins]).toEqual([false, 100]);
    expect(screen.getByTestId('go-live-private').getAttribute('aria-checked')).toBe('false');
  });
});
