/*
 * Drives the page state through its public methods, as a page would, with the web view, clock and
 * launcher replaced by fakes. `rig` wires one state to callbacks that write to a shared list, so a
 * test reads the outcome from that list, the emitted view and the build's use count. The state's
 * timeouts run only when a test advances the fake clock. The groups follow the page's concerns:
 * bridge calls, the loading overlay, then launch, failure and closing.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { requestLimits } from '../../../../core/network/request-limits';
import { GameBuildUseCount } from './build/game-build-use-count';
import type { GameLaunch } from './game-launcher';
import { GamePageState, splashCheckScript } from './game-page-state';
import { WebGame } from './web-game';

const game = WebGame.fromJson({
  game_code: 'fruit',
  version: '1',
  cdn_url: 'https://cdn.test/fruit/1/index.html',
  zip_url: 'https://cdn.test/b/fruit.zip',
});
const page = 'https://cdn.test/fruit/1/index.html?token=t';

/**
 * By default a launch succeeds without a local folder, so nothing is intercepted unless a test
 * supplies its own `prepare`.
 */
function rig(prepare: () => Promise<GameLaunch> = async () => ({ url: page, localDir: null })) {
  const clock = new FakeClock();
  // Callbacks are noted in call order, so comparing this list also checks which came first.
  const did: string[] = [];
  // A real counter, with acquire and release under one key, so its count tells whether the page
  // still holds the build.
  const uses = new GameBuildUseCount();
  const state = new GamePageState({
    game,
    roomId: '7',
    clock,
    launcher: () => ({ prepare }),
    cache: { acquire: () => uses.acquire('fruit/1'), release: () => uses.release('fruit/1') },
    files: { exists: async () => true, readAll: async () => new Uint8Array([1]) },
    openWallet: () => did.push('wallet'),
    openExternal: (a) => did.push(`external ${a}`),
    showError: (m) => did.push(`snack ${m}`),
    translate: (k) => `t:${k}`,
    close: () => did.push('close'),
    refreshWallet: async () => void did.push('refresh'),
  });
  return { clock, did, uses, state };
}
/** An in-memory web view that answers the splash check. */
const view = (splash: boolean | 'fails') => ({
  evaluate: async (script: string) => {
    // Any script but the splash check rejects, and "fails" rejects that one too, which the page
    // state treats as no splash found.
    if (script !== splashCheckScript || splash === 'fails') throw new Error('no');
    return splash;
  },
});

describe('GamePageState bridge', () => {
  // For "GameBridge" the action is the "event" of the first argument, given as JSON text or as a
  // map. Any other name is itself the action and its arguments are ignored. Unreadable text, a
  // missing event or an unknown name does nothing, without throwing.
  it.each([
    ['GameBridge', ['{"event":"pay"}'], ['wallet']],
    ['GameBridge', [{ event: 'exit' }], ['close']],
    ['GameBridge', ['not json'], []],
    ['GameBridge', [{ other: 1 }], []],
    ['GameBridge', [], []],
    ['pay', ['{}'], ['wallet']],
    ['topup', [], ['wallet']],
    ['closeGame', [''], ['close']],
    ['onExit', [], ['close']],
    ['unknown', [], []],
  ])('%s %j does %j', (name, args, expected) => {
    const { state, did } = rig();
    state.onBridgeCall(name, args, page);
    expect(did).toEqual(expected);
  });

  // The first page has the right host but the wrong scheme, the second a foreign host; both are
  // refused before the name is looked at.
  it('refuses calls from an http page of an allowed host and from other hosts', () => {
    const { state, did } = rig();
    state.onBridgeCall('pay', [], 'http://cdn.test/fruit/1/index.html');
    state.onBridgeCall('closeGame', [], 'https://evil.test/');
    expect(did).toEqual([]);
  });

  it('"loadComplete" hides the overlay', async () => {
    const { state } = rig();
    state.open();
    await Promise.resolve();
    // The order against the launch does not matter: `start` copies the current loading flag into
    // the view it emits, so a launch that ends later does not bring the overlay back.
    state.onBridgeCall('loadComplete', [''], page);
    expect(state.state.loading).toBe(false);
  });
});

describe('GamePageState overlay', () => {
  it('"qz-splash" drops the overlay at load stop', async () => {
    const { state } = rig();
    await state.onLoadStop(view(true));
    expect(state.state.loading).toBe(false);
  });

  it.each([false, 'fails' as const])(
    'without a splash (%s) the overlay goes 15 s after the first load stop, once',
    async (splash) => {
      const { state, clock } = rig();
      // This load stop arms the 15 s timer. The second, at 10 s, must not restart it, so 5 s more
      // is enough. `start` is not called here, so the load limit adds no timer to the pending
      // count.
      await state.onLoadStop(view(splash));
      clock.advance(10_000);
      await state.onLoadStop(view(splash));
      expect(clock.pendingTimers).toBe(1);
      expect(state.state.loading).toBe(true);
      clock.advance(5_000);
      expect(state.state.loading).toBe(false);
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it('a console "LoadScene" and a main-frame error hide it; a sub-frame error does not', () => {
    const a = rig();
    a.state.onLoadError(false, 'x');
    expect(a.state.state.loading).toBe(true);
    a.state.onConsoleMessage('LoadScene main');
    expect(a.state.state.loading).toBe(false);
    // A second rig is needed because the first one's overlay is already hidden.
    const b = rig();
    b.state.onLoadError(true, 'net::ERR');
    expect(b.state.state.loading).toBe(false);
  });
});

describe('GamePageState launch', () => {
  it('"game_blocked" shows "games.blocked" and closes; another API error shows its text and the retry', async () => {
    const blocked = rig(async () => {
      throw new ApiException(403, 'Blocked', 'game_blocked');
    });
    await blocked.state.start();
    // A blocked game closes after its message and offers no retry, so the message has to come
    // first.
    expect(blocked.did).toEqual(['snack t:games.blocked', 'close']);
    let fail = true;
    const other = rig(async () => {
      if (fail) throw new ApiException(500, 'Server busy', 'busy');
      return { url: page, localDir: null };
    });
    await other.state.start();
    // Failure leaves `loading` as it was, and the next `start` clears `failed` before it asks for
    // a launch again.
    expect([other.did, other.state.state.failed]).toEqual([['snack Server busy'], true]);
    fail = false;
    await other.state.start();
    expect([other.state.state.failed, other.state.state.loading, other.state.state.launch?.url]).toEqual([
      false,
      true,
      page,
    ]);
  });

  it('a game page that never loads ends at the page limit with the retry, which loads it anew; one that loads stays', async () => {
    // The same sum the page state uses for its load limit, so the test follows the configured
    // limits.
    const limit = requestLimits.pageCode.connectMs + requestLimits.pageCode.answerMs;
    const r = rig();
    await r.state.start();
    r.clock.advance(limit - 1);
    expect([r.state.state.failed, r.state.launches]).toEqual([false, 1]);
    r.clock.advance(1);
    expect(r.state.state.failed).toBe(true);
    await r.state.start();
    // The launch count goes up with each successful `prepare`, which marks the retry as a new load
    // even though the address is the same.
    expect([r.state.state.failed, r.state.launches]).toEqual([false, 2]);
    // A load stop cancels the limit armed by the second launch, so letting the full limit pass
    // again changes nothing.
    await r.state.onLoadStop(view(true));
    r.clock.advance(limit);
    expect(r.state.state.failed).toBe(false);
  });

  it('closing while the launch runs shows nothing and gives the build back; closing refreshes the wallet', async () => {
    // Replaced when `prepare` runs. `open` reaches that call before its first await, so `finish`
    // is the real rejection by the time `open` returns.
    let finish: () => void = () => {};
    const r = rig(
      () =>
        new Promise((_, reject) => {
          finish = () => reject(new ApiException(500, 'late'));
        }),
    );
    r.state.open();
    expect(r.uses.count('fruit/1')).toBe(1);
    // Closing comes before the rejection, so `start` finds the state disposed in its catch and
    // shows no message.
    r.state.dispose();
    finish();
    // A real zero timeout lets the pending promise callbacks run before the checks; the fake clock
    // would not do that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.uses.count('fruit/1')).toBe(0);
    expect(r.did).toEqual(['refresh']);
  });

  // Local serving needs a folder, an https start page and the bundle's own host. Each of the last
  // three rows breaks exactly one of these conditions.
  it.each([
    ['https://cdn.test/fruit/1/index.html', '/local', true],
    ['http://cdn.test/fruit/1/index.html', '/local', false],
    ['https://other.test/fruit/1/index.html', '/local', false],
    ['https://cdn.test/fruit/1/index.html', null, false],
  ])('a launch of %s with local folder %s serves locally: %s', async (url, localDir, local) => {
    const r = rig(async () => ({ url, localDir }));
    await r.state.start();
    expect(r.state.intercepts).toBe(local);
    // The fake files claim that every path exists, so a null here comes from the missing
    // interceptor and not from a missing file.
    const entry = await r.state.interceptRequest('https://cdn.test/fruit/1/js/a.js', 'GET');
    expect(entry !== null).toBe(local);
  });
});
