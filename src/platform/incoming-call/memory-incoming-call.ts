import type { Clock, TimerId } from '../clock/clock';
import type {
  ActiveCall,
  InAppCallScreen,
  IncomingCallEvent,
  IncomingCallEventKind,
  IncomingCallParams,
  IncomingCallScreen,
  RingingCall,
} from './incoming-call';

const MAX_CALLS = 8;
const MAX_RING_MS = 120_000;

/**
 * The incoming-call screen kept in memory: the app draws it (a ringing overlay), tests script it. Answering and
 * declining come from `accept` and `decline`; the ring time runs out into a time-out.
 */
export class MemoryIncomingCallScreen implements IncomingCallScreen, InAppCallScreen {
  private readonly calls = new Map<string, { params: IncomingCallParams; accepted: boolean; timer: TimerId | null }>();
  private readonly listeners = new Set<(event: IncomingCallEvent) => void>();
  private readonly watchers = new Set<() => void>();
  readonly missed: IncomingCallParams[] = [];
  fullScreenIntent: boolean | null = null;
  settingsOpened = 0;

  constructor(private readonly clock: Clock) {}

  /** The app draws this screen itself. */
  get inApp(): InAppCallScreen {
    return this;
  }

  /** The calls on screen, oldest first. */
  get ringing(): readonly RingingCall[] {
    return [...this.calls.values()].map((c) => ({ params: c.params, accepted: c.accepted }));
  }

  /** Told whenever the calls on screen change; returns the removal. */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  protected changed(): void {
    for (const w of [...this.watchers]) w();
  }

  private bodyOf(params: IncomingCallParams, accepted: boolean): ActiveCall {
    return { id: params.id, nameCaller: params.nameCaller, avatar: params.avatar, accepted, extra: params.extra };
  }

  protected emit(kind: IncomingCallEventKind, params: IncomingCallParams, accepted: boolean): void {
    const event = { kind, body: this.bodyOf(params, accepted) };
    for (const l of [...this.listeners]) l(event);
  }

  async show(params: IncomingCallParams): Promise<void> {
    if (this.calls.has(params.id) || this.calls.size >= MAX_CALLS) return;
    const ring = Math.max(0, Math.min(MAX_RING_MS, params.duration || 0));
    const timer = this.clock.setTimeout(() => {
      const c = this.calls.get(params.id);
      if (!c || c.accepted) return;
      this.calls.delete(params.id);
      this.changed();
      this.emit('timeout', params, false);
    }, ring);
    this.calls.set(params.id, { params, accepted: false, timer });
    this.changed();
    this.emit('incoming', params, false);
  }

  private remove(id: string): { params: IncomingCallParams; accepted: boolean } | null {
    const c = this.calls.get(id);
    if (!c) return null;
    if (c.timer !== null) this.clock.clearTimeout(c.timer);
    this.calls.delete(id);
    return c;
  }

  async end(id: string): Promise<void> {
    if (this.remove(id)) this.changed();
  }

  async endAll(): Promise<void> {
    if (this.calls.size === 0) return;
    for (const id of [...this.calls.keys()]) this.remove(id);
    this.changed();
  }

  async activeCalls(): Promise<readonly ActiveCall[]> {
    return [...this.calls.values()].map((c) => this.bodyOf(c.params, c.accepted));
  }

  async showMissed(params: IncomingCallParams): Promise<void> {
    this.missed.push(params);
    if (this.missed.length > MAX_CALLS) this.missed.shift();
  }

  listen(listener: (event: IncomingCallEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async canUseFullScreenIntent(): Promise<boolean | null> {
    return this.fullScreenIntent;
  }

  async openFullScreenIntentSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** The user answers: the call stays listed as accepted. */
  accept(id: string): void {
    const c = this.calls.get(id);
    if (!c || c.accepted) return;
    if (c.timer !== null) this.clock.clearTimeout(c.timer);
    this.calls.set(id, { ...c, accepted: true, timer: null });
    this.changed();
    this.emit('accept', c.params, true);
  }

  /** The user declines: the call leaves the screen. */
  decline(id: string): void {
    const c = this.remove(id);
    if (!c) return;
    this.changed();
    this.emit('decline', c.params, false);
  }

  /** The user hangs up on the native screen. */
  hangUp(id: string): void {
    const c = this.remove(id);
    if (!c) return;
    this.changed();
    this.emit('ended', c.params, c.accepted);
  }

  /** The call-back button of a missed-call notice. */
  callBack(params: IncomingCallParams): void {
    this.emit('callback', params, false);
  }
}
