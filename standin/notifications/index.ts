import { domainPlugin } from '../base/domain-plugin';
import { register as afterSignIn } from './after-sign-in';
import { register as notifications } from './notifications';

/** The notification list, visitors, announcements and the push registrations after sign-in. */
export const notificationsPlugin = domainPlugin('notifications', [afterSignIn, notifications]);

// What the other domains and the server ask of this one.
export { countNewVisitor, notifyFollow, notifyPostActivity, readVisitors } from './notifications';
