export {
  RealtimeConnection,
  RealtimeStandin,
  realtimeStandin,
  register,
} from './realtime';
