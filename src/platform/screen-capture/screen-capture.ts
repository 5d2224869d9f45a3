/**
 * What a screen share needs of the device besides the capture itself: the capture permission and the foreground
 * service that keeps a screen capture alive in the background. A browser asks for the permission in its own
 * getDisplayMedia prompt and has no such service, so its realisation grants and does nothing; the in-memory one
 * lets tests refuse, fail and watch the service.
 */
export interface ScreenCaptureService {
  /** True when the device lets the app capture the screen. */
  requestCapturePermission(): Promise<boolean>;
  startService(): Promise<void>;
  stopService(): Promise<void>;
}

/** The browser's form: the permission comes with getDisplayMedia's prompt, and no service keeps the capture. */
export const browserScreenCapture: ScreenCaptureService = {
  requestCapturePermission: async () => true,
  startService: async () => {},
  stopService: async () => {},
};

/** A scripted device: the permission answer, a failing service start, and whether the service runs. */
export class MemoryScreenCapture implements ScreenCaptureService {
  permission: boolean | Error = true;
  startFailure: Error | null = null;
  running = false;
  readonly calls: string[] = [];

  async requestCapturePermission(): Promise<boolean> {
    this.calls.push('requestCapturePermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async startService(): Promise<void> {
    this.calls.push('startScreenCaptureService');
    if (this.startFailure) throw this.startFailure;
    this.running = true;
  }

  async stopService(): Promise<void> {
    this.calls.push('stopScreenCaptureService');
    this.running = false;
  }
}

/** Whether the platform's own screen broadcast runs (started from the system's controls, not by the app). */
export interface ScreenBroadcastState {
  readonly active: boolean;
  /** Calls `listener` on each change; answers the removal. */
  listen(listener: (active: boolean) => void): () => void;
}

/** A page has no system screen broadcast: the state never changes. */
export const noScreenBroadcast: ScreenBroadcastState = { active: false, listen: () => () => {} };

/** A broadcast state the test (or a native bridge) sets. */
export class MemoryScreenBroadcast implements ScreenBroadcastState {
  private current = false;
  private readonly listeners = new Set<(active: boolean) => void>();

  get active(): boolean {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(active: boolean): void {
    if (active === this.current) return;
    this.current = active;
    for (const l of [...this.listeners]) l(active);
  }

  listen(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
