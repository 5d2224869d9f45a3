import { domainPlugin } from '../base/domain-plugin';
import { register as settings } from './settings';

export const settingsPlugin = domainPlugin('settings', [settings]);

// What the other domains and the server ask of this one.
export { openAdminPanelTo } from './settings';
