export * from './enums';
export * from './models';
export * from './room-api';
export * from './room-event-source';
export * from './room-events';
