import { log } from '../../base/log';
import { type ReactNode, useMemo, useRef } from 'react';
import type { Clock } from '../../platform/clock/clock';
import { useClock } from '../common/clock';
import { SignedAddressOwner, type SignedAddressWatch } from './signed-address';

/** The end of a signed address (its "exp", seconds since the epoch), or null for one that does not run out. */
export function signedAddressEnd(url: string): number | null {
  const query = url.indexOf('?');
  if (query < 0) return null;
  const m = /[?&]exp=(\d{1,12})(?=&|#|$)/.exec(url.slice(query));
  return m ? Number(m[1]) : null;
}

/** How many run-out addresses an owner remembers having asked for (a long thread's pictures). */
const askedCap = 512;

/**
 * The watch of one owner: an address that has run out before it is drawn, or whose load was refused, asks the owner
 * to read its addresses afresh, once per address; asks that come while a read is on its way join it.
 */
export function freshAddressWatch(clock: Clock, refresh: () => Promise<void> | void): SignedAddressWatch {
  const asked = new Set<string>();
  let reading: Promise<void> | null = null;
  const ended = (url: string) => {
    const end = signedAddressEnd(url);
    return end !== null && end * 1000 <= clock.now();
  };
  return {
    runOut: (url) => !asked.has(url) && ended(url),
    seen: (url, refused) => {
      if (asked.has(url) || signedAddressEnd(url) === null || !(refused || ended(url))) return;
      asked.add(url);
      if (asked.size > askedCap) asked.delete(asked.values().next().value as string);
      if (reading) return;
      reading = Promise.resolve()
        .then(refresh)
        .catch((e: unknown) => log('Media', `fresh addresses: ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => {
          reading = null;
        });
    },
  };
}

/** Gives the pictures below it their owner's fresh addresses; `refresh` reads the owner's list or thread again. */
export function SignedAddressScope({
  refresh,
  children,
}: {
  refresh: () => Promise<void> | void;
  children: ReactNode;
}) {
  const clock = useClock();
  const latest = useRef(refresh);
  latest.current = refresh;
  const watch = useMemo(() => freshAddressWatch(clock, () => latest.current()), [clock]);
  return <SignedAddressOwner.Provider value={watch}>{children}</SignedAddressOwner.Provider>;
}
