/*
 * Builds new in-memory platform services on each call, for tests that need the app's platform
 * without a real device. The object is checked against PlatformServices with `satisfies`, which
 * keeps the concrete type of each field, so a test can use the controls of the memory and manual
 * classes without a cast.
 */
import { fetchLimits } from '../core/network/fetch-limits';
import {
  FakeClock,
  ManualAppLifecycle,
  ManualConnectivity,
  MemoryFileStore,
  MemoryLocks,
  MemoryPreferences,
  MemorySecureStore,
} from '../platform';
import { MemoryNativeChannels } from '../platform/native-channels';
import { MemoryPortNameRegistry, MemoryPushMessaging } from '../platform/push';
import { MemoryImageEncoder } from '../platform/media-picker/memory-media-picker';
import type { PlatformServices } from '../app/platform-services';
import { standinSignInProviders } from '../platform/sign-in/standin-sign-in-providers';

/** In-memory platform facilities for tests, each one reachable with its test controls. */
export function memoryPlatform() {
  // Made ahead of the object because the sign-in providers must run on the same clock the test
  // moves.
  const clock = new FakeClock();
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    files: new MemoryFileStore(),
    locks: new MemoryLocks(),
    lifecycle: new ManualAppLifecycle(),
    connectivity: new ManualConnectivity(),
    clock,
    nativeChannels: new MemoryNativeChannels(),
    push: new MemoryPushMessaging(),
    ports: new MemoryPortNameRegistry(),
    // Nothing answers here: a test that signs in brings its own stand-in.
    signIn: standinSignInProviders('http://127.0.0.1:9', clock, fetchLimits.provider),
    imageEncoder: new MemoryImageEncoder(),
  } satisfies PlatformServices;
}
