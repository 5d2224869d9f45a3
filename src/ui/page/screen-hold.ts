import { log } from '../../base/log';
import { keepScreenOnChannel, secureScreenChannel } from '../../platform/native-channels';
import type { NativeChannels } from '../../platform/native-channels/native-channels';

/** A count of holders of one screen flag; the native side hears only 0 → 1 and 1 → 0. */
class ScreenHold {
  private count = 0;

  constructor(
    private readonly channel: string,
    private readonly channels: () => NativeChannels | null,
  ) {}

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

  // The screen flag is a comfort, never a reason to fail a page: a refusal is only noted.
  private invoke(method: 'enable' | 'disable'): void {
    const channels = this.channels();
    if (!channels) return;
    const refused = (e: unknown) => log('UI', `screen flag ${this.channel} ${method}: ${String(e)}`);
    try {
      void channels.invokeMethod(this.channel, method).catch(refused);
    } catch (e) {
      refused(e);
    }
  }
}

/** The app's two screen flags, one count each for every page that holds them. */
export class ScreenHolds {
  readonly secure: ScreenHold;
  readonly keepOn: ScreenHold;

  constructor(channels: () => NativeChannels | null) {
    this.secure = new ScreenHold(secureScreenChannel, channels);
    this.keepOn = new ScreenHold(keepScreenOnChannel, channels);
  }
}
