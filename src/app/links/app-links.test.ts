/*
 * Follows a link from outside through its mapping to a route and on to one of its outcomes:
 * pushed, opened in place of the stack, kept for the shell, stored as an invite code, or dropped.
 * The handling tests share mutable variables that a fake environment reads at call time, so a test
 * changes the app's state by assigning to them between calls. Order matters in many of them,
 * because a link and the opened address can arrive either way round. The remaining tables check
 * which locations carry the outside marker and when a live room counts as already shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openedFromOutside } from '../../ui/router/opened-by-tap';
import { outsideRouteExtra } from './resolve-deep-link';
import { type ActiveRoomView, appLinkToRoute, AppLinks, isRouteAlreadyOnScreen } from './app-links';

const domain = 'velmora.test';

describe('appLinkToRoute', () => {
  it.each<[string, string | null]>([
    ['https://velmora.test/live/123', '/live/123'],
    ['https://VELMORA.test/live/123/', '/live/123'],
    ['https://velmora.test/live/123/x', null],
    ['https://velmora.test/live/abc', null],
    ['https://elsewhere.test/live/123', null],
    ['http://velmora.test/user/05', '/user/5'],
    ['https://velmora.test/USER/7', '/user/7'],
    ['https://velmora.test/post/p_1-x', '/post/p_1-x'],
    ['https://velmora.test/guardian/0', null],
    ['https://velmora.test/guardian/3', '/guardian/3'],
    ['https://velmora.test/invite?code=%20AB%20', '/invite?code=AB'],
    ['https://velmora.test/invite?code=%20%20', null],
    ['https://velmora.test/invite/x?code=AB', null],
    ['https://velmora.test/checkin', '/tasks'],
    ['https://velmora.test/level', '/levels'],
    ['https://velmora.test/', null],
    ['https://velmora.test/families/3', null],
    ['velmora://live/9', '/live/9'],
    ['velmora://checkin', '/tasks'],
    ['velmora://invite?code=Z9', '/invite?code=Z9'],
    ['app://live?room_id=1', null],
  ])('%s gives %j', (link, route) => {
    expect(appLinkToRoute(new URL(link), domain)).toBe(route);
  });
});

describe('handleAppLink', () => {
  let pushed: string[];
  let wentTo: string[];
  let captured: string[];
  let ready: boolean;
  let room: ActiveRoomView | null;
  let current: string | null;
  let links: AppLinks;

  beforeEach(() => {
    pushed = [];
    wentTo = [];
    captured = [];
    ready = false;
    room = null;
    current = '/home';
    // The closures read the variables on each call, so setting `ready`, `room` or `current` later
    // takes effect without a new `AppLinks`. `inviteTaken` follows from `captured`: one stored
    // code is enough to make it true. `mayBeSignedIn` is left out, which the code treats as signed
    // out.
    links = new AppLinks({
      webDomain: () => domain,
      appReady: () => ready,
      push: (l) => pushed.push(l),
      go: (l) => wentTo.push(l),
      currentLocation: () => current,
      activeRoom: () => room,
      captureReferral: (l) => captured.push(l),
      inviteTaken: () => captured.length > 0,
    });
  });

  it('keeps the later of two early links for the shell, and opens nothing yet', () => {
    links.handle(new URL('https://velmora.test/live/1'));
    links.handle(new URL('https://velmora.test/user/5'));
    expect(links.pending.value).toBe('/user/5');
    expect(pushed).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['/post/9?comment=1', '/post/9?comment=1'],
    ['/moments/user/me', '/moments/user/me'],
    ['/home?tab=audio', null],
    ['/moments', null],
    ['/friendship_bond/7001', '/friendship_bond/7001'],
    ['/families', '/families'],
    ['/families/3?tab=manage', '/families/3?tab=manage'],
    ['/families/create', '/families/create'],
    ['/families/chat', '/families/chat'],
    ['/kyc', '/kyc'],
    ['/svip', '/svip'],
    ['/go_live', '/go_live'],
    ['/announcements', '/announcements'],
    ['/compose?reel=1', '/compose?reel=1'],
    ['/report?type=user&id=5', '/report?type=user&id=5'],
    ['/calls/history', '/calls/history'],
    ['/settings/devices', '/settings'],
    ['/settings/delete-account?x=1', '/settings'],
    ['/Settings/ACCOUNT', '/settings'],
    ['/settings/%64evices', null],
    ['/stories/create', null],
    ['/families/../settings/devices', null],
    ['/login', null],
    ['/messageConversation', '/messageConversation'],
    ['/videoCallScreen', null],
    ['/', null],
  ])('the address the browser opened at, %s, waits for the shell as %s', (opened, waiting) => {
    // The address goes in twice, first as an app link and then as raw text. For
    // `/post/9?comment=1` the link leaves `/post/9` waiting, and the second call replaces it with
    // the full location because the paths match. The raw text matters for
    // `/families/../settings/devices`, since `URL` resolves the dots but `keepOpenedLocation` sees
    // them.
    links.handle(new URL(`https://velmora.test${opened}`));
    links.keepOpenedLocation(opened);
    expect(links.pending.value).toBe(waiting);
  });

  it("the opened address's own app link, coming late, opens nothing more; a later link to it opens", () => {
    // With nothing waiting yet, this call also remembers the path `/post/9`. The first link with
    // that path uses the memory up and returns, even though the app is ready; the second finds it
    // cleared and is pushed.
    links.keepOpenedLocation('/post/9?comment=1');
    ready = true;
    links.handle(new URL('https://velmora.test/post/9'));
    expect([links.pending.value, pushed]).toEqual(['/post/9?comment=1', []]);
    links.handle(new URL('https://velmora.test/post/9'));
    expect(pushed).toEqual(['/post/9']);
  });

  it('an opened address leaves a different waiting link alone', () => {
    links.handle(new URL('https://velmora.test/user/5'));
    // The paths differ, so the earlier link keeps its place. Had they matched, the opened address
    // would have replaced it.
    links.keepOpenedLocation('/moments/user/me');
    expect(links.pending.value).toBe('/user/5');
  });

  it('stores an early invite code instead of waiting with it', () => {
    links.handle(new URL('https://velmora.test/invite?code=K1'));
    expect(captured).toEqual(['/invite?code=K1']);
    expect(links.pending.value).toBeNull();
  });

  describe('an invite whose code went with the sign-in is not opened after it', () => {
    const invite = new URL('https://velmora.test/invite?code=K1');

    it('the launch link came first, then the splash left', () => {
      // No code is stored yet when the launch link arrives, so the `launch` flag does not stop it
      // and the code is captured. That capture makes `inviteTaken` true, which turns the next call
      // away.
      links.handle(invite, { launch: true });
      links.keepOpenedLocation('/invite?code=K1');
      expect([captured, links.pending.value]).toEqual([['/invite?code=K1'], null]);
    });

    it('the router took the code, the splash left, then the launch link came', () => {
      // Calling the environment directly stands for a capture made outside `AppLinks`.
      // `keepOpenedLocation` then returns before remembering the path, so it is the `launch` flag,
      // not a remembered path, that drops the link below.
      links.env.captureReferral('/invite?code=K1');
      links.keepOpenedLocation('/invite?code=K1');
      ready = true;
      links.handle(invite, { launch: true });
      expect([links.pending.value, wentTo]).toEqual([null, []]);
      // An invite tapped later is the user's own: its page opens.
      links.handle(invite);
      expect(wentTo).toEqual(['/invite?code=K1']);
    });
  });

  it('keeps an early invite of a signed-in user for its page, its code untouched until a tap there', () => {
    // The spread copies the same closures, so this second instance still writes to the shared
    // `captured` array and the empty check below is meaningful.
    const signedIn = new AppLinks({ ...links.env, mayBeSignedIn: () => true });
    signedIn.handle(new URL('https://velmora.test/invite?code=K1'));
    expect(captured).toEqual([]);
    expect(signedIn.pending.value).toBe('/invite?code=K1');
  });

  it('pushes a link when the app is ready and replaces the stack for an invite', () => {
    ready = true;
    links.handle(new URL('https://velmora.test/user/5'));
    links.handle(new URL('velmora://invite?code=K1'));
    expect(pushed).toEqual(['/user/5']);
    expect(wentTo).toEqual(['/invite?code=K1']);
  });

  it('ignores a refused link altogether', () => {
    ready = true;
    links.handle(new URL('https://velmora.test/live/1/x'));
    links.handle(new URL('https://other.test/live/1'));
    expect(pushed).toEqual([]);
    expect(links.pending.value).toBeNull();
  });

  it('does not reopen the live room on screen', () => {
    ready = true;
    current = '/live/42';
    // All the conditions for "already on screen" hold here: the room matches, is neither finished
    // nor minimized, and its path is the current location. Minimizing it below breaks one of them,
    // and the same link is pushed.
    room = { current: { isForRoom: (id) => id === 42n, hasFinished: false }, isMinimized: false };
    links.handle(new URL('https://velmora.test/live/42'));
    expect(pushed).toEqual([]);
    room = { ...room, isMinimized: true };
    links.handle(new URL('https://velmora.test/live/42'));
    expect(pushed).toEqual(['/live/42']);
  });

  it('starts one listener that hands every parsable link on', async () => {
    const seen: Array<(l: string) => void> = [];
    const source = {
      listen: (onLink: (l: string) => void) => {
        seen.push(onLink);
        return () => {};
      },
    };
    links.startListener(source);
    links.startListener(source);
    expect(seen).toHaveLength(1);
    // Text that `URL` cannot parse is dropped inside the listener, before the launch link is
    // marked as seen. The next link therefore still counts as the launch one.
    seen[0]('not a uri');
    seen[0]('https://velmora.test/user/8');
    expect(links.pending.value).toBe('/user/8');
  });
});

describe('outsideRouteExtra', () => {
  // The match ignores letter case, a trailing slash, a query and percent-encoding (`%6C` is "l"),
  // yet it needs the whole segment, so `/live_end` gets no marker.
  it.each([
    ['/live/1001', openedFromOutside],
    ['/live/1004?x=1', openedFromOutside],
    ['/LIVE/1001/', openedFromOutside],
    ['/%6Cive/1001', openedFromOutside],
    ['/live_end', undefined],
    ['/user/5', undefined],
    ['/notifications', undefined],
  ])('%s is pushed with %o', (location, extra) => {
    expect(outsideRouteExtra(location)).toBe(extra);
  });
});

describe('isRouteAlreadyOnScreen', () => {
  const watching: ActiveRoomView = {
    current: { isForRoom: (id) => id === 7n, hasFinished: false },
    isMinimized: false,
  };
  // Columns are the route, the current location, the room and the result. `/live/07` matches
  // because the id is compared as the number 7 and the path is rebuilt from it. Being in room 7
  // with `/home` on top is not enough, and `/user/7` fails before the room is looked at.
  it.each<[string, string, ActiveRoomView | null, boolean]>([
    ['/live/7', '/live/7', watching, true],
    ['/live/07', '/live/7', watching, true],
    ['/live/7', '/home', watching, false],
    ['/live/8', '/live/8', watching, false],
    ['/live/7', '/live/7', null, false],
    ['/live/7', '/live/7', { ...watching, current: { isForRoom: () => true, hasFinished: true } }, false],
    ['/user/7', '/user/7', watching, false],
  ])('%s over %s', (route, current, room, expected) => {
    expect(
      isRouteAlreadyOnScreen(
        route,
        () => current,
        () => room,
      ),
    ).toBe(expected);
  });
});
