// The RTC engine: peer connections, negotiation, resume and full reconnect, and the data plane.
export * from './data-packets';
export * from './engine';
export * from './ice-transport-watch';
export * from './pc-transport';
export * from './reconnect-policy';
export * from './remote-set-gate';
export * from './rtc-configuration';
export * from './sdp';
