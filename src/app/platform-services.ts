import {
  AppLifecycleToken,
  ClockToken,
  ConnectivityToken,
  PeerConnectionFactoryToken,
  FileStoreToken,
  LocksToken,
  PreferencesToken,
  SecureStoreToken,
} from '../platform';
import type { Clock } from '../platform/clock/clock';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { PeerConnectionFactory } from '../platform/peer-connection/peer-connection';
import type { FileStore } from '../platform/files/files';
import type { Locks } from '../platform/locks/locks';
import type { AppLifecycle } from '../platform/lifecycle/lifecycle';
import { type NativeChannels, NativeChannelsToken } from '../platform/native-channels';
import { type ImageEncoder, ImageEncoderToken } from '../platform/media-picker/media-picker';
import type { Preferences } from '../platform/preferences/preferences';
import { type PortNameRegistry, PortNameRegistryToken, type PushMessaging, PushMessagingToken } from '../platform/push';
import type { SecureStore } from '../platform/secure-store/secure-store';
import { FirebaseAuthKey, type SignInProviders, SignInProvidersToken } from '../platform/sign-in/sign-in-providers';
import { type Registration, valueEntry } from '../base/registry';
import { type BillingStore, BillingStoreToken } from '../platform/store-billing/store-billing';

/** The platform facilities of this run: browser realisations in the app, in-memory ones in tests. */
export interface PlatformServices {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly files: FileStore;
  /** Locks shared by the app's tabs: the browser's Web Locks, in-memory ones in tests. */
  readonly locks: Locks;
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
  /** The platform store coins are bought from; a run without one offers no purchase. */
  readonly billing?: BillingStore;
}

/** The platform facilities' entries, registered before the numbered ones that are built on them. */
export function platformEntries(p: PlatformServices): readonly Registration[] {
  return [
    valueEntry(SecureStoreToken, p.secureStore),
    valueEntry(PreferencesToken, p.preferences),
    valueEntry(FileStoreToken, p.files),
    valueEntry(LocksToken, p.locks),
    valueEntry(AppLifecycleToken, p.lifecycle),
    valueEntry(ConnectivityToken, p.connectivity),
    valueEntry(ClockToken, p.clock),
    valueEntry(NativeChannelsToken, p.nativeChannels),
    valueEntry(PushMessagingToken, p.push),
    valueEntry(PortNameRegistryToken, p.ports),
    valueEntry(SignInProvidersToken, p.signIn),
    valueEntry(FirebaseAuthKey, p.signIn.firebase),
    valueEntry(ImageEncoderToken, p.imageEncoder),
    ...(p.peerConnections ? [valueEntry(PeerConnectionFactoryToken, p.peerConnections)] : []),
    ...(p.billing ? [valueEntry(BillingStoreToken, p.billing)] : []),
  ];
}
