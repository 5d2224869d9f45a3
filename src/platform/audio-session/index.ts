export * from './audio-session';
export * from './browser-audio-session';
export * from './memory-audio-session';
