// The room media stack, loaded after the deferred code (or when a room page opens) by deferred-loader.ts.
import type { ServiceRegistry } from '../../base/registry';
import { liveRtcFeature } from '../../features/live/rtc';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { registerFeatures } from '../registrations';

/** The media features, in the app's order; their pages are the room pages (routes in features.ts). */
export function mediaFeatures(): readonly FeatureEntries[] {
  return [liveRtcFeature()];
}

/** Registers the media features' entries and reset targets; builds nothing. */
export function registerMediaCode(registry: ServiceRegistry): void {
  registerFeatures(registry, mediaFeatures());
}
