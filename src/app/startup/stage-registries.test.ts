// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keyName, registerAll, type ServiceKey, ServiceRegistry, valueEntry } from '../../base/registry';
import { loadEffects } from '../../effects/effects-loader';
import { BrowserPeerConnectionFactory } from '../../platform/peer-connection/browser-peer-connection';
import { ClockToken, FakeClock, PeerConnectionFactoryToken } from '../../platform';
import { AppLanguageToken, TranslateToken } from '../../shared/util/translate';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { memoryPlatform } from '../../testing/memory-platform';
import { AuthBlocPortKey, StagedAuthBloc } from '../../core/session/bloc/staged-auth-bloc';
import { AppRouter } from '../../ui/router/app-router';
import { firstScreenSessionRegistrations } from '../features';
import { registerFirstScreen } from '../first-stage';
import { setUpServiceRegistry } from '../registrations';
import { wireShell } from '../shell-wiring';
import { registerLiveStage, registerLoadedEffects } from './deferred-code';
import { loadRoomGameFeatures, registerHomeStage } from './home-code';
import { PushInit } from './push-init';
import { registerSessionCode } from './session-code';

/**
 * A loopback address serves as the API base, as the tests only build the services and look them
 * up.
 */
const settings = { apiBaseUrl: 'http://127.0.0.1:9', wsBaseUrl: '', appLinkDomain: '' };
const deps = { pushReady: () => false, liveReady: async () => {}, onLiveReady: () => () => {} };

/** Looks up every key registered so far; the failures, each named by its key. */
function unresolved(registry: ServiceRegistry): readonly string[] {
  // Failures are collected instead of thrown, so one run names every key that cannot be built and
  // not just the first.
  const failures: string[] = [];
  for (const key of registry.registeredKeys()) {
    try {
      // Looking a key up is what builds a lazy entry, so a dependency that has not been registered
      // shows itself here.
      registry.get(key as ServiceKey<unknown>);
    } catch (e) {
      failures.push(`${keyName(key)}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return failures;
}

/**
 * The app's registry stage by stage, as the browser start-up and the entry point fill it: the first screen (with
 * the translations, the language and the shell), the session's network code, the home stage, the live stage with
 * the players' services and the browser's peer connections. `after` sees the registry once each stage is in.
 */
async function stages(after: (stage: string, registry: ServiceRegistry) => void): Promise<void> {
  const registry = new ServiceRegistry();
  // These two go in by hand because later entries look them up; ApiClient, for one, asks for
  // TranslateToken and AuthInterceptor for AppLanguageToken.
  registerAll(registry, [valueEntry(TranslateToken, (key: string) => key), valueEntry(AppLanguageToken, () => 'en')]);
  setUpServiceRegistry(registry, memoryPlatform(), settings, new PushInit());
  wireShell(registry, settings);
  after('first screen', registry);
  // Calls registerSessionCode directly with the features' entries, so the registry does not depend
  // on the target that the session loader keeps in module state.
  registerSessionCode(registry, settings, await firstScreenSessionRegistrations(deps.pushReady));
  after('session code', registry);
  registerHomeStage(registry, settings, deps);
  after('home stage', registry);
  registerLiveStage(registry, await loadRoomGameFeatures());
  registerLoadedEffects(registry, await loadEffects());
  // The last addition before the live stage is checked; an entry that needs the peer connection
  // factory any earlier would fail at the stage that registered it.
  registerAll(registry, [valueEntry(PeerConnectionFactoryToken, new BrowserPeerConnectionFactory())]);
  after('live stage', registry);
}

describe('the registry of every stage', () => {
  it('resolves every key registered at each stage, a required slot among them', async () => {
    const failures: string[] = [];
    const lines: string[] = [];
    captureLogs((line) => lines.push(line));
    try {
      // The check runs inside the callback, before the next stage adds its entries. A key that
      // needs something from a later stage is therefore reported under the earlier stage's name,
      // for example as "first screen: " followed by the key and its error.
      await stages((stage, registry) => {
        for (const f of unresolved(registry)) failures.push(`${stage}: ${f}`);
      });
    } finally {
      // Released in a finally block so that a throwing stage does not leave the log capture on for
      // the next test.
      releaseLogs();
    }
    expect(failures).toEqual([]);
    // Building the router runs its redirect once, which writes its block of lines.
    expect(lines.every((line) => line.startsWith('[App] router: '))).toBe(true);
  });

  it("on a signed-out first screen, keeps the entry's router, staged bloc and clock and resolves every key", () => {
    const registry = new ServiceRegistry();
    registerAll(registry, [valueEntry(TranslateToken, (key: string) => key), valueEntry(AppLanguageToken, () => 'en')]);
    const clock = new FakeClock();
    // The first screen is registered ahead of the full set-up, with a promise that never settles
    // as its third argument, so nothing that waits on it can go on during the test.
    const first = registerFirstScreen(registry, clock, new Promise(() => {}));
    // Looked up before the set-up, to be compared with what the same key gives afterwards.
    const staged = registry.get(AuthBlocPortKey);
    captureLogs(() => {});
    try {
      // What the first screen holds is handed to both calls, which otherwise run as in the staged
      // test, where the set-up supplies these services itself.
      setUpServiceRegistry(registry, memoryPlatform(), settings, new PushInit(), first.held);
      wireShell(registry, settings, first.held);
      expect(unresolved(registry)).toEqual([]);
    } finally {
      releaseLogs();
    }
    // The set-up must leave the first screen's router, bloc and clock in place, as the screen
    // already uses them.
    expect([registry.get(AppRouter), registry.get(AuthBlocPortKey), registry.get(ClockToken)]).toEqual([
      first.router,
      staged,
      clock,
    ]);
    expect(staged).toBeInstanceOf(StagedAuthBloc);
    // The test made this router through registerFirstScreen, so it also disposes of it.
    first.router.dispose();
  });
});
