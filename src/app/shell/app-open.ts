import type { Clock, TimerId } from '../../platform/clock/clock';
import { log } from '../../base/log';

const appOpenTickMs = 6 * 60 * 1000;
const appOpenMinGapMs = 300 * 1000;

/** The app-open stamp's request: POST "/notifications/app-open" with no body. */
export interface AppOpenApi {
  stampAppOpen(): Promise<void>;
}

/** Tells the server the app is open, at most once per 300 s; the session reset forgets the last stamp. */
export class AppOpenStamp {
  private last: number | null = null;

  constructor(private readonly clock: Clock) {}

  /** Never fails; a failed stamp does not hold the next attempt off. */
  async stamp(api: AppOpenApi): Promise<void> {
    const now = this.clock.now();
    const previous = this.last;
    if (previous !== null && now - previous < appOpenMinGapMs) return;
    // Noted before sending, so a second call while this one is under way does nothing.
    this.last = now;
    try {
      await api.stampAppOpen();
    } catch (e) {
      this.last = previous;
      log('App', `app open: stamp failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  resetForSession(): void {
    this.last = null;
  }
}

/** Runs its tick every 6 minutes while started. */
export class AppOpenTicker {
  private timer: TimerId | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly tick: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = this.clock.setInterval(this.tick, appOpenTickMs);
  }

  stop(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
