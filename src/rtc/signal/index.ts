// The signalling layer of the Corvane RTC client. The Node network (node-net.ts) is not exported here: browser
// code must not pull node:net into the bundle.
export * from './browser-net';
export * from './client-events';
export * from './connect-guard';
export * from './connect-options';
export * from './engine-signalling';
export * from './enum-kit';
export * from './enums';
export * from './errors';
export * from './events';
export * from './join-attempts';
export * from './net';
export * from './platform';
export * from './region-list';
export * from './rtc-clock';
export * from './rtc-log';
export * from './rtc-settings';
export * from './signal-client';
export * from './signal-requests';
export * from './signal-url';
export * from './standby-pool';
export * from './text-forms';
export * from './tokens';
export * from './video-view-track';
export * from './websocket-io';
