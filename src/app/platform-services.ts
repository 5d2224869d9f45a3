import {
  AppLifecycleToken,
  ClockToken,
  ConnectivityToken,
  PeerConnectionFactoryToken,
  FileStoreToken,
  PreferencesToken,
  SecureStoreToken,
} from '../platform';
import type { Clock } from '../platform/clock/clock';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { PeerConnectionFactory } from '../platform/peer-connection/peer-connection';
import type { FileStore } from '../platform/files/files';
import type { AppLifecycle } from '../platform/lifecycle/lifecycle';
import { type NativeChannels, NativeChannelsToken } from '../platform/native-channels';
import { type ImageEncoder, ImageEncoderToken } from '../platform/media-picker/media-picker';
import type { Preferences } from '../platform/preferences/preferences';
import { type PortNameRegistry, PortNameRegistryToken, type PushMessaging, PushMessagingToken } from '../platform/push';
import type { SecureStore } from '../platform/secure-store/secure-store';
import { FirebaseAuthKey, type SignInProviders, SignInProvidersToken } from '../platform/sign-in/sign-in-providers';
import type { ServiceRegistry } from '../base/registry';

/** The platform facilities of this run: browser realisations in the app, in-memory ones in tests. */
export interface PlatformServices {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly files: FileStore;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  readonly nativeChannels: NativeChannels;
  readonly push: PushMessaging;
  readonly ports: PortNameRegistry;
  /** The identity providers: the stand-ins' in this build, chosen by the entry point. */
  readonly signIn: SignInProviders;
  /** Re-encodes pictures before they are uploaded. */
  readonly imageEncoder: ImageEncoder;
  /** The browser's WebRTC peer connections, for the live RTC stack; a run without media leaves it out. */
  readonly peerConnections?: PeerConnectionFactory;
}

export function registerPlatform(registry: ServiceRegistry, p: PlatformServices): void {
  registry.registerSingleton(SecureStoreToken, p.secureStore);
  registry.registerSingleton(PreferencesToken, p.preferences);
  registry.registerSingleton(FileStoreToken, p.files);
  registry.registerSingleton(AppLifecycleToken, p.lifecycle);
  registry.registerSingleton(ConnectivityToken, p.connectivity);
  registry.registerSingleton(ClockToken, p.clock);
  registry.registerSingleton(NativeChannelsToken, p.nativeChannels);
  registry.registerSingleton(PushMessagingToken, p.push);
  registry.registerSingleton(PortNameRegistryToken, p.ports);
  registry.registerSingleton(SignInProvidersToken, p.signIn);
  registry.registerSingleton(FirebaseAuthKey, p.signIn.firebase);
  registry.registerSingleton(ImageEncoderToken, p.imageEncoder);
  if (p.peerConnections) registry.registerSingleton(PeerConnectionFactoryToken, p.peerConnections);
}
