// The region and audio side of the Corvane RTC client: directory, stores, probes and selection rules; the audio
// session, microphone state, noise suppression, call service, room music, singer mode and voice effects.
export * from './app-lifecycle';
export * from './audio-processing';
export * from './audio-session';
export * from './beauty-controller';
export * from './call-service';
export * from './corvane-effects';
export * from './directory';
export * from './latency-move';
export * from './measurement';
export * from './media-failover';
export * from './media-refusal';
export * from './mic-state';
export * from './native-client';
export * from './noise-suppression';
export * from './pick';
export * from './prepare-microphone';
export * from './probe-race';
export * from './region-list-client';
export * from './region-store';
export * from './room-music';
export * from './sampler';
export * from './selection-rules';
export * from './singer-mode';
export * from './video-probe';
export * from './voice-fx';
