/*
 * Gives a component one event-centre repository that lasts as long as it is mounted.
 */
import { useState } from 'react';
import { useService } from '../../../../base/services';
import { ApiClient } from '../../../../core/network/api-client';
import { ClockToken } from '../../../../platform';
import { EventCenterRepository } from './event-center-repository';

/** A page's own event-centre repository over the app's client. */
export function useEventCenterRepository(): EventCenterRepository {
  const api = useService(ApiClient);
  const clock = useService(ClockToken);
  // Kept in state so its identity is stable: effects that depend on it don't run again on each
  // render.
  const [repository] = useState(() => new EventCenterRepository(api, clock));
  return repository;
}
