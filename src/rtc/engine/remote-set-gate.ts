import type { RtcContext } from '../context/rtc-context';
import { Completer, withTimeout } from '../signal/rtc-clock';
import type { EventsListener } from '../signal/events';
import { type TrackEvent, TrackStreamUpdatedEvent, LocalTrackOptionsUpdatedEvent } from '../signal/client-events';

/**
 * Orders remote-description sets against local media operations across all transports: local operations wait
 * for every running remote set; a remote set waits at most 300 ms after a local operation started.
 */
export class RemoteSetGate {
  constructor(private readonly ctx: RtcContext) {}

  remoteSetsInFlight = 0;
  remoteSetIdle: Completer<void> | null = null;
  localOpDone: Completer<void> | null = null;
  localOpStartedAt: number | null = null;

  async guardRemoteSet<T>(pcLabel: string, set: () => Promise<T>): Promise<T> {
    const clock = this.ctx.clock;
    this.remoteSetsInFlight++;
    if (!this.remoteSetIdle) this.remoteSetIdle = new Completer<void>();
    try {
      const done = this.localOpDone;
      const startedAt = this.localOpStartedAt;
      if (done && startedAt !== null) {
        const remaining = 300 - (clock.now() - startedAt);
        if (remaining > 0) {
          const t0 = clock.now();
          await withTimeout(this.ctx.clock, done.promise, remaining, () => undefined);
          this.ctx.gatePrint(
            `[CorvaneGate] remoteSet waited for local track pc=${pcLabel} ms=${Math.floor(clock.now() - t0)}`,
          );
        }
      }
      return await set();
    } finally {
      this.remoteSetsInFlight--;
      if (this.remoteSetsInFlight === 0) {
        const idle = this.remoteSetIdle;
        this.remoteSetIdle = null;
        idle?.complete();
      }
    }
  }

  /** Waits until no remote-description set runs; returns whether it waited. */
  private async waitIdle(): Promise<boolean> {
    let waited = false;
    for (let idle = this.remoteSetIdle; idle; idle = this.remoteSetIdle) {
      waited = true;
      await idle.promise;
    }
    return waited;
  }

  async remoteSetGate(who: string): Promise<void> {
    const clock = this.ctx.clock;
    const t0 = clock.now();
    if (await this.waitIdle())
      this.ctx.gatePrint(`[CorvaneGate] ${who} waited for remoteSet ms=${Math.floor(clock.now() - t0)}`);
  }

  async runLocalTrackOp<T>(who: string, op: () => Promise<T>): Promise<T> {
    await this.remoteSetGate(who);
    const mine = new Completer<void>();
    this.localOpDone = mine;
    this.localOpStartedAt = this.ctx.clock.now();
    try {
      return await op();
    } finally {
      mine.complete();
      if (this.localOpDone === mine) {
        this.localOpDone = null;
        this.localOpStartedAt = null;
      }
    }
  }
}

/** The one gate of the process. */

/** A renderer of a video track view (the platform's video element or the like). */
export interface TrackRenderer {
  setSource(stream: MediaStream | null): void;
  /** Called with the rendered frame size and rotation in degrees. */
  onResize: ((width: number, height: number, rotation: number) => void) | null;
}

/** What the track view hands to `attachRenderer`. */
export interface TrackViewHost {
  readonly shown: boolean;
  readonly renderer: TrackRenderer | null;
  readonly track: { readonly mediaStream: MediaStream; createListener(): EventsListener<TrackEvent> };
  /** The listener on the track's events this view holds, replaced on every attach. */
  listener: EventsListener<TrackEvent> | null;
  rebuild(aspectRatio?: number): void;
}

export function aspectRatioOf(width: number, height: number, rotation: number): number {
  if (width === 0 || height === 0) return 1;
  return rotation === 90 || rotation === 270 ? height / width : width / height;
}

/** Attaches a track to its view's renderer once no remote description is being set, and follows its stream. */
export async function attachRenderer(view: TrackViewHost, gate: RemoteSetGate): Promise<void> {
  await gate.remoteSetGate('rendererAttach');
  if (!view.shown) return;
  view.renderer?.setSource(view.track.mediaStream);
  await view.listener?.dispose();
  const listener = view.track.createListener();
  view.listener = listener;
  listener.on(TrackStreamUpdatedEvent, async (e) => {
    await gate.remoteSetGate('rendererAttach');
    if (view.shown && view.renderer) view.renderer.setSource(e.stream);
  });
  listener.on(LocalTrackOptionsUpdatedEvent, () => {
    if (view.shown) view.rebuild();
  });
  if (view.renderer) {
    view.renderer.onResize = (w, h, r) => {
      if (view.shown) view.rebuild(aspectRatioOf(w, h, r));
    };
  }
}
