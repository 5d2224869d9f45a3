// The region side of the Corvane RTC client: directory, stores, probes and selection rules.
export * from './directory';
export * from './latency-move';
export * from './measurement';
export * from './media-failover';
export * from './media-refusal';
export * from './pick';
export * from './probe-race';
export * from './region-list-client';
export * from './region-store';
export * from './sampler';
export * from './selection-rules';
export * from './video-probe';
