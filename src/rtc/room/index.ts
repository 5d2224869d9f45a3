// The RTC room: participants and publications, local and remote tracks, publishing, and the session's life.
export * from './attributes';
export * from './client';
export * from './encodings';
export * from './local-participant';
export * from './media-gate';
export * from './media-stall';
export * from './participant';
export * from './pending-track-queue';
export * from './publication';
export * from './room';
export * from './track';
