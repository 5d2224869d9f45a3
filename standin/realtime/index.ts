export { RealtimeConnection } from './connection';
export { register } from './controls';
export { RealtimeStandin, realtimeStandin, setTopicRule, toUser } from './realtime';
