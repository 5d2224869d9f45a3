/*
 * Registers one lazily built FamilyRepository, made from the app's API client, answer cache and
 * clock taken out of the registry. The feature names no reset targets of its own.
 */
import { lazyEntry } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { SwrCache } from '../../core/network/swr-cache';
import { ClockToken } from '../../platform';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { FamilyRepository } from './family-repository';

/** The family feature's entries: one repository every family view shares. */
export function familyFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(71, FamilyRepository, (get) => new FamilyRepository(get(ApiClient), get(SwrCache), get(ClockToken))),
    ],
    resetTargets: [],
  };
}
