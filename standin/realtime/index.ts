import { domainPlugin } from '../base/domain-plugin';
import { register } from './controls';

export { RealtimeConnection } from './connection';
export { RealtimeStandin, realtimeStandin, setTopicRule, toUser } from './realtime';

/** The realtime socket: its route and its test controls. */
export const realtimePlugin = domainPlugin('realtime', [register]);
