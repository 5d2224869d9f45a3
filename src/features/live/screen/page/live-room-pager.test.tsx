import { roomsWorld } from '../../../../../standin/rooms/room-state';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cubit } from '../../../../base/state';
import { idleRoomRtc, type RoomRig, roomGameSections, startRoomRig, USER_ID } from '../../../../testing/room-test-kit';
import { registerAll, ServiceRegistry, valueEntry } from '../../../../base/registry';
import { ApiClient } from '../../../../core/network';
import { SwrCache } from '../../../../core/network/swr-cache';
import { ClockToken } from '../../../../platform';
import { FilledSlots } from '../../../../ui/router/feature-entries';
import { giftsWorld } from '../../../../../standin/gifts/gifts';
import { giftsFeature } from '../../../gifts';
import { noRoomScreenSlots, RoomSlots } from '../room-slots';
import { renderKit } from '../../../../testing/view-kit-testing';
import { UserSummary } from '../../../../shared/models';
import {
  LiveRoom,
  RoomCard,
  RoomCubit,
  type RoomExitReason,
  RoomLeaveRequested,
  RoomListItem,
  RoomOpened,
  type RoomPhase,
  RoomState,
  SeatRequestsLoadEvent,
} from '../../room';
import type { ActiveRoomManager } from '../active-room/active-room-manager';
import { until } from '../../../../testing/network-test-kit';
import { LiveRoomArgs } from '../live-room-args';
import { endPageHost, LiveRoomPager } from './live-room-pager';
import { pushedOver } from './live-room-screen';
import type { LiveRoomController } from '../active-room/room-controller-factory';
import { RoomEntryCache, RtcGrantCache } from '../active-room/room-caches';
import { noRoomOpeners } from '../room-openers';
import type { RoomChange } from '../room-slots';
import { processRoomSwitchLists } from '../switching/room-switch-carousel';
import type { SnackBarController, SnackBarRequest } from '../../../../ui/toasts/snack-bar';

/**
 * Events are recorded and change nothing: after `RoomLeaveRequested` the phase stays as it was
 * until the test calls `set`.
 */
class FakeRoom extends Cubit<RoomState> {
  readonly added: unknown[] = [];
  /**
   * Id 3 is also the user id `pagerFor` gives the initial state, so a room owned by 3 is the
   * user's own.
   */
  readonly meBrief = new UserSummary({ id: '3', name: 'Me' });
  add(event: unknown) {
    this.added.push(event);
  }
  /**
   * Merges the patch over the current state into a new object: fields left out keep their values,
   * and the state before it stays intact for a comparison of before and after.
   */
  set(patch: Partial<RoomState>) {
    this.emit({ ...this.state, ...patch });
  }
}

/**
 * Built through the list item's JSON, so `extra` takes the server's field names. It is spread last
 * and wins over the defaults: `{ type: 'video' }` would replace the audio type.
 */
const card = (id: number, extra: Record<string, unknown> = {}) =>
  RoomCard.fromListItem(
    RoomListItem.fromJson({
      room_id: id,
      type: 'audio',
      title: `Room ${id}`,
      host: { id: '9', name: 'Host' },
      ...extra,
    }),
  );

/**
 * Replaced before each test, so it must be read inside a test or a callback run by one; a table
 * built while the tests are being declared would find it undefined.
 */
let rig: RoomRig;
beforeEach(async () => {
  rig = await startRoomRig();
  // These lists are shared by the whole module, not owned by the rig: without the clear, one
  // test's lists would still be there in the next.
  processRoomSwitchLists.clear();
});
afterEach(async () => {
  await rig.close();
});

class FakeLink extends Cubit<{ status: string }> {
  set(status: string) {
    this.emit({ status });
  }
}

/**
 * Makes the pager but does not start it: a test that needs reactions to state changes calls
 * `listen()` itself. When `cubit` is given the pager runs on that one, and the returned `room` is
 * a fake it is not connected to.
 */
function pagerFor(
  args: LiveRoomArgs,
  openers = noRoomOpeners,
  snackBars: SnackBarController | null = null,
  cubit: RoomCubit | null = null,
) {
  // The empty view is there for its overlay: notices and sheets the pager opens are drawn into it,
  // which is what lets `screen` find them.
  const view = renderKit(<div />);
  // Starts in `joining`, so a test about a ready room has to set that phase first.
  const room = new FakeRoom({ ...RoomState.initial(args.roomId, '3'), phase: 'joining' });
  const link = new FakeLink({ status: 'idle' });
  const rtc = link as unknown as LiveRoomController['rtc'];
  const switched: LiveRoomArgs[] = [];
  const minimised: number[] = [];
  const manager = {
    // Records the target and resolves to null without opening a room, so the page under test stays
    // the same after a switch.
    switchTo: async (next: LiveRoomArgs) => {
      switched.push(next);
      return null;
    },
    release: () => {},
    minimise: () => minimised.push(args.roomId),
    onLeaveAsked: () => () => {},
    takeLeaveAsk: () => false,
  } as unknown as ActiveRoomManager;
  // One mutable object, read through functions: changing `nav.covered` in the middle of a test
  // counts from the pager's next question. Closes are counted, not flagged, so that a second close
  // shows.
  const nav = { closed: 0, replaced: [] as Array<[string, unknown]>, covered: false };
  const loaded: string[] = [];
  const pager = new LiveRoomPager(
    args,
    { args, cubit: cubit ?? room, rtc } as unknown as LiveRoomController,
    {
      manager,
      api: rig.api,
      source: rig.source,
      entries: new RoomEntryCache(rig.net.clock),
      standby: new RtcGrantCache(rig.net.clock),
      clock: rig.net.clock,
      images: {
        // Resolves at once with the address it was given, so a switch that waits for its cover
        // goes on without a network.
        load: async (url) => {
          loaded.push(url);
          return url;
        },
      },
      openers,
    },
    view.overlay,
    {
      closePage: () => nav.closed++,
      replace: (location, extra) => nav.replaced.push([location, extra]),
      isCovered: () => nav.covered,
      setCover: () => {},
      snackBars,
    },
    null,
  );
  return { pager, room, switched, nav, loaded, minimised, link, view };
}

const ended = { phase: 'ended' as RoomPhase };
const exited = (reason: RoomExitReason) => ({ phase: 'exited' as RoomPhase, exitReason: reason });

describe('the pager when a room it switched to closes', () => {
  // The columns are the closing state, the options, whether the pager goes back, and whether the
  // notice shows. Warming the room takes away the notice but not the way back; having been ready,
  // a kick or the user's own leave takes away both.
  it.each<[string, Partial<RoomState>, { prefetched?: boolean; wasReady?: boolean }, boolean, boolean]>([
    ['ended before it was ready: back, with the notice', ended, {}, true, true],
    ['ended, but it had been warmed: back without the notice', ended, { prefetched: true }, true, false],
    ['closed as not live: back', exited('notLive'), {}, true, true],
    ['kicked: no way back', exited('kicked'), {}, false, false],
    ['left: no way back', exited('left'), {}, false, false],
    ['ended after it was ready: no way back', ended, { wasReady: true }, false, false],
  ])('%s', async (_name, closedAs, o, returns, notice) => {
    const from = card(1101);
    const p = pagerFor(
      LiveRoomArgs.of(1102, { card: card(1102), via: 'next', returnTo: from, prefetched: !!o.prefetched }),
    );
    // Set by hand, this flag stands for a room that had already been ready, without taking the
    // fake through that phase.
    if (o.wasReady) p.pager.neighboursStarted = true;
    // The closed state goes in as an argument; the fake room itself still says `joining`, and no
    // listener is running that could handle the closing a second time.
    await act(() => p.pager.onRoomClosed({ ...p.room.state, ...closedAs }));
    // Going back is an ordinary switch to 1101 with `returnTo` null, so the room returned to has
    // no way back of its own.
    expect(p.switched.map((a) => [a.roomId, a.via, a.returnTo])).toEqual(returns ? [[1101, 'pick', null]] : []);
    expect(screen.queryByText('The live has ended') !== null).toBe(notice);
    p.pager.dispose();
  });

  it('takes a reused room that already ended straight to the end page, with the user’s own framed record', async () => {
    const p = pagerFor(LiveRoomArgs.of(1101));
    const room = LiveRoom.fromJson({ room_id: 1101, title: 'Evening', owner: { id: '3', name: 'Me' } });
    const framed = new UserSummary({ id: '3', name: 'Me', frame: 'frame_gold' });
    // The user's own record wins when he owns the room and that record has a frame. The next two
    // lines each break one condition, first no frame, then user 4 in a room owned by 3, and both
    // give the room's owner.
    expect(endPageHost({ ...p.room.state, room }, framed)).toBe(framed);
    expect(endPageHost({ ...p.room.state, room }, new UserSummary({ id: '3' }))).toBe(room.owner);
    expect(endPageHost({ ...p.room.state, room, myUserId: '4' }, framed)).toBe(room.owner);
    // The room ends before `listen()` is called, so no later change announces it: `listen()` has
    // to look at the state it finds.
    p.room.set({ phase: 'ended', room });
    p.pager.listen();
    await act(async () => {});
    expect(p.nav.replaced.map(([l, e]) => [l, (e as { title: string }).title])).toEqual([['/live_end', 'Evening']]);
    p.pager.dispose();
  });
});

describe('the pager leaving a room that is still joining', () => {
  it('closes its page once, also when the room exits before the router has moved', async () => {
    const p = pagerFor(LiveRoomArgs.of(1101));
    p.pager.listen();
    await act(() => p.pager.onLeavePressed());
    expect(p.room.added.some((e) => e instanceof RoomLeaveRequested)).toBe(true);
    // The leave has already closed the page; this exit is the echo that must not close it again,
    // so the count stays at 1.
    p.room.set({ phase: 'exited', exitReason: 'left' });
    await act(async () => {});
    expect(p.nav.closed).toBe(1);
    p.pager.dispose();
  });
});

describe('the pager while another page covers it', () => {
  it('holds an ending back until the room page shows again, then goes to the end page', async () => {
    const p = pagerFor(LiveRoomArgs.of(1101));
    p.nav.covered = true;
    await p.pager.onRoomClosed({ ...p.room.state, phase: 'ended' });
    expect([p.pager.pendingPhase, p.nav.replaced]).toEqual([true, []]);
    // A recheck while the page is still covered must do nothing; the held ending waits for the
    // next one.
    p.pager.recheckPendingPhase();
    expect(p.nav.replaced).toEqual([]);
    p.nav.covered = false;
    // `onRoomClosed` was handed a copy, and the fake still says `joining`. The recheck takes no
    // state as an argument, so the room itself has to be ended by now.
    p.room.set({ phase: 'ended' });
    p.pager.recheckPendingPhase();
    await act(async () => {});
    expect([p.pager.pendingPhase, p.nav.replaced.map(([l]) => l)]).toEqual([false, ['/live_end']]);
    p.pager.dispose();
  });
});

describe('the pager’s live check, against the stand-in', () => {
  it.each<[string, number, boolean]>([
    ['a live room', 1101, true],
    ['an ended room', 1111, false],
    ['an unknown room', 99_999, false],
  ])('%s', async (_name, roomId, live) => {
    const p = pagerFor(LiveRoomArgs.of(1102));
    expect(await p.pager.isRoomLive(roomId)).toBe(live);
    p.pager.dispose();
  });

  it('counts a room as live when the server fails otherwise', async () => {
    // The failure is scripted for room 1111, which the table above shows as not live when the
    // server answers normally. A true result can therefore come only from how the 500 is treated,
    // not from the room.
    roomsWorld(rig.net.server.world).scripts.push({
      method: 'GET',
      path: '/rooms/1111',
      status: 500,
      code: 'server_error',
      message: 'Down',
      data: {},
      delayMs: 0,
      times: 1,
    });
    const p = pagerFor(LiveRoomArgs.of(1102));
    expect(await p.pager.isRoomLive(1111)).toBe(true);
    p.pager.dispose();
  });
});

describe('the pager’s switching and leaving', () => {
  it('leaves and closes at once while the room is still joining', async () => {
    const p = pagerFor(LiveRoomArgs.of(1101));
    await p.pager.onLeavePressed();
    expect(p.room.added).toEqual([new RoomLeaveRequested(false)]);
    expect(p.nav.closed).toBe(1);
    p.pager.dispose();
  });

  it('drops a picked room that is no longer live, with the notice, and stays', async () => {
    const p = pagerFor(LiveRoomArgs.of(1101));
    await act(() => p.pager.switchTo(card(1111), 'pick'));
    expect(p.switched).toEqual([]);
    // The flag must not stay set after a dropped switch: `coveredByPage` does not minimise a page
    // whose `closing` is true.
    expect(p.pager.closing).toBe(false);
    expect(screen.getByText('The live has ended')).toBeTruthy();
    p.pager.dispose();
  });

  it('switches to a picked live room: its cover loads first, the next page knows where it came from', async () => {
    const p = pagerFor(LiveRoomArgs.of(1101, { card: card(1101) }));
    const room = LiveRoom.fromJson({
      room_id: 1101,
      type: 'audio',
      title: 'Evening',
      owner: { id: '9', name: 'Host' },
    });
    p.room.set({ phase: 'ready', room });
    // The space in the address is deliberate: the loader has to receive it encoded, as `%20`.
    const target = card(1102, { cover: 'https://img.test/cover 1102.jpg' });
    await act(() => p.pager.switchTo(target, 'pick'));
    expect(p.loaded).toEqual(['https://img.test/cover%201102.jpg']);
    expect(p.pager.closing).toBe(true);
    const next = p.switched[0];
    // The way back is made from the loaded room, not from the card the page was opened with: its
    // title is `Evening`, where the card says `Room 1101`.
    expect([next.roomId, next.via, next.card, next.returnTo?.id, next.returnTo?.title]).toEqual([
      1102,
      'pick',
      target,
      1101,
      'Evening',
    ]);
    expect(p.nav.replaced).toEqual([['/live/1102', next]]);
    p.pager.dispose();
  });
});

describe('the pager when its host is asked to leave by a tap on another room', () => {
  // The answer is also the end of the button's test id. Each answer has one effect and not the
  // other: leaving switches to 1102 and sends the room no event, ending sends
  // `RoomLeaveRequested(true)` and switches nowhere.
  it.each([
    ['leaves his live open and goes on to the room tapped', 'leave', [1102], []],
    ['ends his live and goes nowhere else', 'end', [], [new RoomLeaveRequested(true)]],
  ])('%s', async (_, answer, switchedTo, added) => {
    const p = pagerFor(LiveRoomArgs.of(1101, { card: card(1101) }));
    const room = LiveRoom.fromJson({ room_id: 1101, type: 'audio', title: 'Evening', owner: { id: '3', name: 'Me' } });
    // Host id 3 matches the user's id, which makes him the host who is asked.
    p.room.set({ phase: 'ready', room, session: { hostId: '3' } as RoomState['session'] });
    // Not awaited here: the promise settles only after the sheet is answered, so waiting now would
    // hang the test. It is awaited after the click.
    const leaving = p.pager.onLeavePressed(card(1102));
    // The sheet's code loads, then it slides in.
    for (let i = 0; i < 50 && !screen.queryByTestId(`host-leave-${answer}`); i++) {
      // Two kinds of time are needed: a real 10 ms wait lets the sheet's code load, and the view's
      // clock moves its animation. Fifty rounds give up after about half a second of real waiting.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        p.view.clock.advance(100);
      });
    }
    await act(async () => {
      screen.getByTestId(`host-leave-${answer}`).click();
      await leaving;
    });
    expect([p.switched.map((a) => a.roomId), p.room.added]).toEqual([switchedTo, added]);
    p.pager.dispose();
  });
});

describe('the pager under a page opened from the room', () => {
  const at = (key: string, idx: number) => ({ key, state: { idx } });
  // Each case is compared with entry `a` at index 2. Index 3 under another key is a page on top; a
  // lower index, or the same index under a new or the same key, is not.
  it.each([
    ['a page pushed over it', at('b', 3), true],
    ['a step back', at('a0', 1), false],
    ['a replace (the end page, the next room)', at('c', 2), false],
    ['its own entry again', at('a', 2), false],
  ])('%s: covered %s', (_, now, covered) => {
    expect(pushedOver(at('a', 2), now)).toBe(covered);
  });

  it('minimises a ready room once, and leaves a joining one or one on its way out to go as before', async () => {
    const ready = pagerFor(LiveRoomArgs.of(1101));
    ready.room.set({ phase: 'ready' });
    // Called twice on purpose: the room must be minimised once, and its page not closed.
    ready.pager.coveredByPage();
    ready.pager.coveredByPage();
    expect([ready.minimised, ready.nav.closed]).toEqual([[1101], 0]);
    ready.pager.dispose();

    const joining = pagerFor(LiveRoomArgs.of(1102));
    joining.pager.coveredByPage();
    expect(joining.minimised).toEqual([]);
    joining.pager.dispose();

    const leaving = pagerFor(LiveRoomArgs.of(1103));
    leaving.room.set({ phase: 'ready' });
    leaving.pager.closing = true;
    leaving.pager.coveredByPage();
    expect(leaving.minimised).toEqual([]);
    leaving.pager.dispose();
  });
});

describe('the pager’s link listeners', () => {
  it('asks for the paid-entry confirm once when the link goes from connecting to connected', () => {
    const { pager, room, link } = pagerFor(LiveRoomArgs.of(1001));
    const off = pager.listen();
    link.set('connecting');
    link.set('connected');
    // The repeated `connected` does not come from `connecting`, so it must not ask for a second
    // confirm.
    link.set('connected');
    expect(room.added.filter((e) => e?.constructor.name === 'RoomEntryConfirmRequested')).toHaveLength(1);
    off();
  });
});

describe('the pager’s neighbours', () => {
  // Each `settle` runs inside the test, after `beforeEach`, so the second one moves the clock of
  // that test's own rig.
  it.each([
    ['once the room’s media connects', (link: FakeLink) => link.set('connected')],
    ['3 s after the room is ready without media', () => rig.net.clock.advance(3_000)],
  ])('are listed only %s', async (_name, settle) => {
    let lists = 0;
    // Bound before it is replaced, since the wrapper calls it as a plain function and it would
    // otherwise lose its `this`. The rig is new for each test, so nothing has to be put back.
    const list = rig.api.liveRooms.bind(rig.api);
    rig.api.liveRooms = (...args) => {
      lists++;
      return list(...args);
    };
    const listed = () => lists;
    const { pager, room, link } = pagerFor(LiveRoomArgs.of(1001, { card: card(1001) }));
    const off = pager.listen();
    link.set('connecting');
    room.set({ phase: 'ready' });
    // Two seconds is short of the three-second limit and the link is still connecting, so neither
    // condition is met and the count must be 0.
    rig.net.clock.advance(2_000);
    await act(async () => {});
    expect(listed()).toBe(0);
    settle(link);
    await until(() => listed() > 0, 'the neighbours’ list');
    off();
  });
});

describe('the pager’s neighbours that removed the user', () => {
  it('fetches each once and swipes to none of them again', async () => {
    // Every other room removed the user: none is a neighbour to fetch again, every 25 s or at all.
    for (const r of roomsWorld(rig.net.server.world).rooms.values())
      if (r.id !== 1001) r.kicks.set(USER_ID, Date.now() + 3_600_000);
    const { pager, room, link } = pagerFor(LiveRoomArgs.of(1001, { card: card(1001) }));
    const off = pager.listen();
    room.set({ phase: 'ready' });
    link.set('connected');
    // The pattern takes reads of a single room, such as `/rooms/1002`, and not paths below one;
    // the user's own room 1001 is left out.
    const fetches = () =>
      rig.requests().filter((r) => r.method === 'GET' && /^\/rooms\/\d+$/.test(r.path) && r.path !== '/rooms/1001');
    await until(() => fetches().length > 0, 'a neighbour fetched');
    // Six more rounds give a refused neighbour the chance to be fetched again; the set of paths
    // below is as large as the list only if none was.
    for (let i = 0; i < 6; i++) await pager.seedNeighbours();
    const paths = fetches().map((r) => r.path);
    expect(paths.length).toBeGreaterThan(0);
    expect(new Set(paths).size).toBe(paths.length);
    off();
  });
});

describe('the pager and the games’ watchers', () => {
  it('hands each change of the room to every watcher, with the state before it', async () => {
    const seen: string[] = [];
    const watchers = ['a', 'b'].map((name) => (c: RoomChange) => {
      seen.push(`${name}:${c.before.viewerCount}->${c.now.viewerCount}:${c.bannerEnabled('banner_red_pocket')}`);
    });
    // `bannerEnabled` answers false so that the `false` in each record shows the watcher was given
    // this slot's own answer.
    const slots = { ...noRoomOpeners.slots, watchers, bannerEnabled: () => false };
    const p = pagerFor(LiveRoomArgs.of(1101), { ...noRoomOpeners, slots });
    const off = p.pager.listen();
    await act(async () => p.room.set({ viewerCount: 5 }));
    expect(seen).toEqual(['a:0->5:false', 'b:0->5:false']);
    off();
  });
});

describe('the pager’s toasts', () => {
  it('turns a seat request into a bar whose action opens the seat requests', async () => {
    const shown: SnackBarRequest[] = [];
    const bars: SnackBarController = { show: (r) => shown.push(r), hideCurrent: () => {} };
    const p = pagerFor(LiveRoomArgs.of(1101), noRoomOpeners, bars);
    p.pager.listen();
    p.room.set({ phase: 'ready' });
    const toast = { seq: 1, text: 'Rafi wants a seat', isError: false, offerRecharge: false };
    await act(async () => p.room.set({ toast: { ...toast, opens: 'seatRequests' } }));
    expect(shown.map((r) => [r.content, r.action?.label, r.testId])).toEqual([
      ['Rafi wants a seat', 'Seat requests (0)', 'room-seat-request-bar'],
    ]);
    await act(async () => shown[0]?.action?.onPressed());
    expect(p.room.added.some((e) => e instanceof SeatRequestsLoadEvent)).toBe(true);
    expect(await screen.findByTestId('room-admin-panel')).toBeTruthy();
    // This toast has a new `seq` but no `opens`, so it must not become a bar: the count stays at
    // 1.
    await act(async () => p.room.set({ toast: { ...toast, seq: 2, text: 'Seat taken' } }));
    expect(shown).toHaveLength(1);
    p.pager.dispose();
  });
});

describe('the pager and the lucky gift ids, against the stand-in', () => {
  /** The room's openers with the gift feature's fill of the lucky gift ids, over the rig's API. */
  function giftOpeners() {
    // A registry holding just what the gift feature needs, on the rig's API, cache and clock, so
    // the ids come through the feature's real slot and not from a fake.
    const services = new ServiceRegistry();
    registerAll(services, [
      valueEntry(ApiClient, rig.net.api),
      valueEntry(SwrCache, rig.net.swr),
      valueEntry(ClockToken, rig.net.clock),
      ...giftsFeature().registrations,
    ]);
    const filled = new FilledSlots(giftsFeature().slots ?? [], (key) => services.get(key));
    return {
      ...noRoomOpeners,
      slots: { ...noRoomScreenSlots, loadLuckyGiftIds: RoomSlots.loadLuckyGiftIds.read(filled) },
    };
  }

  // Joins first and makes the pager afterwards, so the room is already ready when `listen()` runs:
  // the ids must be loaded without a change of phase to set it off.
  async function enter(openers: typeof noRoomOpeners) {
    const cubit = new RoomCubit({
      roomId: 1001,
      myUserId: USER_ID,
      source: rig.source,
      api: rig.api,
      rtc: idleRoomRtc,
      clock: rig.net.clock,
      t: (key) => key,
      gameSections: roomGameSections(),
    });
    cubit.add(new RoomOpened({}));
    // Waits for `busy` to clear as well as for `ready`, so the join's work is over before the
    // pager starts listening.
    await until(() => cubit.state.phase === 'ready' && !cubit.state.busy, 'the join');
    const { pager } = pagerFor(LiveRoomArgs.of(1001), openers, null, cubit);
    pager.listen();
    return { cubit, pager };
  }

  it('knows the catalog’s lucky gifts once the room is entered, before any of them is sent', async () => {
    const { cubit, pager } = await enter(giftOpeners());
    await until(() => cubit.luckyGiftIds.size > 0, 'the lucky gift ids');
    expect([...cubit.luckyGiftIds]).toEqual([301]);
    pager.dispose();
    await cubit.close();
  });

  it('logs a failed load and enters without the ids; the next page that opens asks again', async () => {
    giftsWorld(rig.net.server.world).catalogFailures = 1;
    // Both entries share these openers, and with them the services and the cache, so the second
    // load also shows that the first one's failure was not kept.
    const openers = giftOpeners();
    const first = await enter(openers);
    // The log line marks the load as finished. Without this wait, the size of 0 checked next could
    // simply mean that the answer had not come yet.
    await until(() => rig.net.logs.some((l) => l.includes('lucky gift ids:')), 'the failure logged');
    expect(first.cubit.luckyGiftIds.size).toBe(0);
    first.pager.dispose();
    await first.cubit.close();
    const again = await enter(openers);
    await until(() => again.cubit.luckyGiftIds.size > 0, 'the lucky gift ids');
    expect([...again.cubit.luckyGiftIds]).toEqual([301]);
    again.pager.dispose();
    await again.cubit.close();
  });
});
