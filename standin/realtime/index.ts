export { RealtimeConnection } from './connection';
export { register } from './controls';
export { RealtimeStandin, realtimeStandin, setTopicRule } from './realtime';
