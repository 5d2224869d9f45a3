import {
  FakeClock,
  ManualAppLifecycle,
  ManualConnectivity,
  MemoryFileStore,
  MemoryPreferences,
  MemorySecureStore,
} from '../platform';
import { MemoryNativeChannels } from '../platform/native-channels';
import { MemoryPortNameRegistry, MemoryPushMessaging } from '../platform/push';
import type { PlatformServices } from '../app/platform-services';

/** In-memory platform facilities for tests, each one reachable with its test controls. */
export function memoryPlatform() {
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    files: new MemoryFileStore(),
    lifecycle: new ManualAppLifecycle(),
    connectivity: new ManualConnectivity(),
    clock: new FakeClock(),
    nativeChannels: new MemoryNativeChannels(),
    push: new MemoryPushMessaging(),
    ports: new MemoryPortNameRegistry(),
  } satisfies PlatformServices;
}
