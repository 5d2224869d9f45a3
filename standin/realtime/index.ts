export {
  type PublishedEvent,
  RealtimeConnection,
  type RealtimeIdentity,
  RealtimeStandin,
  type RealtimeTokenCheck,
  type ReceivedFrame,
  REPLAY_LIMIT,
  realtimeStandin,
  register,
} from './realtime';
