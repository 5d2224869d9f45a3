import { Signal } from '../../base/state/value-notifier';

/** The app-wide change signal of the friendship store: fired whenever bonds or invitations change. */
export const friendshipStoreChanged = new Signal();
