export { browserChannelFactory, type RealtimeChannel, type RealtimeChannelFactory } from './channel';
export type { RealtimeTokenRefresher, RealtimeTokenSource, RealtimeUserSource } from './dependencies';
export { type EventStream, mapStream, type StreamListener, type StreamSubscription, whereStream } from './event-stream';
export { defaultFrameDecoder, type FrameDecoder, InThreadFrameDecoder, WorkerFrameDecoder } from './frame-decoder';
export { realtimeBackoff } from './realtime-backoff';
export { RealtimeRepository } from './realtime-repository';
export {
  type RealtimeConnectivity,
  RealtimeSocket,
  type RealtimeSocketOptions,
  REALTIME_PATH,
  realtimeSocketUrl,
} from './realtime-socket';
export { RtEvent, RtSubscribeError } from './rt-event';
export { RtStatus, rtStatusText } from './rt-status';
export * from './user-events';
