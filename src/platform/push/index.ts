/*
 * Gathers the public names of the push code and creates one registry token for each of its two
 * interfaces, so code that looks up by token depends on the interface, not on a concrete class.
 */
import { Token } from '../../base/registry';
import type { PortNameRegistry } from './port-registry';
import type { PushMessaging } from './push-messaging';

export { BroadcastPortNameRegistry } from './broadcast-port-registry';
export { BrowserPushMessaging } from './browser-push-messaging';
export { MemoryPortNameRegistry } from './memory-port-registry';
export { MemoryPushMessaging } from './memory-push-messaging';
export type { PortNameRegistry } from './port-registry';
export type { PushMessaging } from './push-messaging';

export const PushMessagingToken = new Token<PushMessaging>('PushMessaging');
export const PortNameRegistryToken = new Token<PortNameRegistry>('PortNameRegistry');
