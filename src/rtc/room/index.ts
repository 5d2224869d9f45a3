// The RTC room: participants and publications, local and remote tracks, publishing, and the session's life; the
// client facade over it.
export * from './attributes';
export * from './client';
export * from './client-audio';
export * from './client-data-saver';
export * from './client-ladder';
export * from './client-reports';
export * from './encodings';
export * from './local-participant';
export * from './media-gate';
export * from './media-stall';
export * from './participant';
export * from './pending-track-queue';
export * from './publication';
export * from './room';
export * from './room-regions';
export * from './track';
