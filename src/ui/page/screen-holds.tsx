import { type ReactNode, useEffect } from 'react';
import { keepScreenOnChannel, NativeChannelsToken, secureScreenChannel } from '../../platform/native-channels';
import { registry } from '../../base/registry';

/** A process-wide count of holders of one screen flag; the native side hears only 0 → 1 and 1 → 0. */
export class ScreenHold {
  private count = 0;

  constructor(private readonly channel: string) {}

  get holders(): number {
    return this.count;
  }

  acquire(): void {
    this.count += 1;
    if (this.count === 1) this.invoke('enable');
  }

  release(): void {
    if (this.count === 0) return;
    this.count -= 1;
    if (this.count === 0) this.invoke('disable');
  }

  private invoke(method: 'enable' | 'disable'): void {
    const r = registry();
    if (!r.isRegistered(NativeChannelsToken)) return;
    try {
      void r
        .get(NativeChannelsToken)
        .invokeMethod(this.channel, method)
        .catch(() => {});
    } catch {
      // The screen flag is a comfort, never a reason to fail a page.
    }
  }
}

export const secureScreenHold = new ScreenHold(secureScreenChannel);
export const keepScreenOnHold = new ScreenHold(keepScreenOnChannel);

function useHold(hold: ScreenHold): void {
  useEffect(() => {
    hold.acquire();
    return () => hold.release();
  }, [hold]);
}

/** Marks the screen secure (no screenshots, no recents preview) while shown. */
export function PageScope({ children }: { children: ReactNode }) {
  useHold(secureScreenHold);
  return <>{children}</>;
}

/** Keeps the screen on while shown. */
export function KeepScreenOn({ children }: { children: ReactNode }) {
  useHold(keepScreenOnHold);
  return <>{children}</>;
}
