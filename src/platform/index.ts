/*
 * Gathers the platform layer behind one import: it re-exports implementations of the capabilities
 * and declares one registry token for each capability interface. The interfaces come in through
 * type-only imports, which vanish at compile time, while the implementations are real values that
 * load with this module. No implementation is bound to a token here, so the code that fills the
 * registry chooses between, for example, SystemClock and FakeClock.
 */
import { Token } from '../base/registry';
import type { PageAudio } from './audio/web-audio-sound-player';
import type { Clock } from './clock/clock';
import type { Connectivity } from './connectivity/connectivity';
import type { FileStore } from './files/files';
import type { AppLifecycle } from './lifecycle/lifecycle';
import type { Locks } from './locks/locks';
import type { PeerConnectionFactory } from './peer-connection/peer-connection';
import type { Preferences } from './preferences/preferences';
import type { SecureStore } from './secure-store/secure-store';

// The Node file store (files/node-file-store.ts) is deliberately not exported here: browser code must not pull
// node:fs into the bundle.

export type { Clock, TimerId } from './clock/clock';
export type { FileStore } from './files/files';
export type { SecureStore } from './secure-store/secure-store';

export { FakeClock } from './clock/fake-clock';
export { SystemClock } from './clock/system-clock';
export { BrowserConnectivity } from './connectivity/browser-connectivity';
export { ManualConnectivity } from './connectivity/manual-connectivity';
export { MemoryFileStore } from './files/memory-file-store';
export { OpfsFileStore } from './files/opfs-file-store';
export { BrowserAppLifecycle } from './lifecycle/browser-app-lifecycle';
export { MemoryLocks } from './locks/memory-locks';
export { browserLocks } from './locks/web-locks';
export { ManualAppLifecycle } from './lifecycle/manual-app-lifecycle';
export { LocalStoragePreferences } from './preferences/local-storage-preferences';
export { MemoryPreferences } from './preferences/memory-preferences';
export { BrowserSecureStore } from './secure-store/browser-secure-store';
export { MemorySecureStore } from './secure-store/memory-secure-store';

/**
 * The type argument is the interface, not a class, so a browser version and an in-memory one can
 * stand behind the same token without its users changing.
 */
export const SecureStoreToken = new Token<SecureStore>('SecureStore');
export const PreferencesToken = new Token<Preferences>('Preferences');
export const FileStoreToken = new Token<FileStore>('FileStore');
export const LocksToken = new Token<Locks>('Locks');
export const AppLifecycleToken = new Token<AppLifecycle>('AppLifecycle');
export const ConnectivityToken = new Token<Connectivity>('Connectivity');
export const ClockToken = new Token<Clock>('Clock');
/**
 * This token and the next have no implementation exported here. Their types are imported as types
 * only, so declaring them does not load the audio or peer connection modules.
 */
export const PageAudioToken = new Token<PageAudio>('PageAudio');
export const PeerConnectionFactoryToken = new Token<PeerConnectionFactory>('PeerConnectionFactory');
