export {
  RealtimeConnection,
  RealtimeStandin,
  realtimeStandin,
  register,
  setTopicRule,
} from './realtime';
