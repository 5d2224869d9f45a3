import { useEffect, useRef } from 'react';
import { useService } from '../../../base/services';
import { RealtimeRepository } from '../../../core/realtime/realtime-repository';
import { UserRealtimeEvent } from '../../../core/realtime/user-events';

/**
 * While `on`, runs `onEvent` each time the user topic tells `name` of this family, and after a gap in the topic (its
 * resync marker), when what was missed is unknown: the page reads again what another's answer changed.
 */
export function useFamilyUserEvent(name: string, familyId: number, on: boolean, onEvent: () => void): void {
  const realtime = useService(RealtimeRepository);
  const latest = useRef(onEvent);
  latest.current = onEvent;
  useEffect(() => {
    if (!on) return;
    const subscription = realtime.userEvents().listen((e) => {
      const resync = e.constructor === UserRealtimeEvent;
      if (resync || (e.event.name === name && Number(e.data.family_id) === familyId)) latest.current();
    });
    return () => void subscription.cancel();
  }, [realtime, name, familyId, on]);
}
