export { browserChannelFactory } from './channel';
export { type EventStream, mapStream, type StreamSubscription, whereStream } from './event-stream';
export { defaultFrameDecoder } from './frame-decoder';
export { RealtimeRepository } from './realtime-repository';
export { MAX_SEQUENCE_STEP, RealtimeSocket, realtimeSocketUrl } from './realtime-socket';
export { RtEvent } from './rt-event';
export { RtStatus } from './rt-status';
export { UserRealtimeEvent } from './user-events';
