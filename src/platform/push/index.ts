import { Token } from '../../base/registry';
import type { PortNameRegistry } from './port-registry';
import type { PushMessaging } from './push-messaging';

export { BroadcastPortNameRegistry } from './broadcast-port-registry';
export { BrowserPushMessaging, type BrowserPushOptions } from './browser-push-messaging';
export { MemoryPortNameRegistry } from './memory-port-registry';
export { MemoryPushMessaging } from './memory-push-messaging';
export { isSendPort, type PortNameRegistry, type ReceivePort, type SendPort } from './port-registry';
export {
  type BackgroundPushHandler,
  type PushAuthorization,
  type PushMessage,
  type PushMessaging,
  type PushNotificationPart,
  type PushPermissionRequest,
  type PushProjectOptions,
  pushMessageFromJson,
} from './push-messaging';
export { launchMessageParam } from './sw-protocol';

export const PushMessagingToken = new Token<PushMessaging>('PushMessaging');
export const PortNameRegistryToken = new Token<PortNameRegistry>('PortNameRegistry');
