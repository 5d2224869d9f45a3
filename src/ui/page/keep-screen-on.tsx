import { type ReactNode, useEffect } from 'react';
import { useService } from '../../base/services';
import { ScreenHolds } from './screen-hold';

/** Keeps the screen on while shown: one holder of the app's keep-on flag, released when it goes. */
export function KeepScreenOn({ children }: { children: ReactNode }) {
  const holds = useService(ScreenHolds);
  useEffect(() => {
    const hold = holds.keepOn;
    hold.acquire();
    return () => hold.release();
  }, [holds]);
  return <>{children}</>;
}
