import { domainPlugin } from '../base/domain-plugin';
import { register as settings } from './settings';

/** The settings a user stores, the devices and sessions list, the admin panel and account deletion. */
export const settingsPlugin = domainPlugin('settings', [settings]);

// What the other domains and the server ask of this one.
export { openAdminPanelTo } from './settings';
