import { domainPlugin } from '../base/domain-plugin';
import { register as messaging } from './messaging';
import { register as calls } from './calls';

/** Direct messages and one-to-one calls, with their billing by the minute. */
export const messagingPlugin = domainPlugin('messaging', [messaging, calls]);

// What the other domains and the server ask of this one.
export { endCallsBetween } from './calls';
export { conversationMembers, deliverMessage, dmLockOf } from './messaging';
