import type { JsonMap } from '../../base/json';
import { log } from '../../base/log';
import { type ServiceKey, Token } from '../../base/registry';
import { Cubit } from '../../base/state';
import type { Clock } from '../../platform/clock/clock';

interface VipState {
  readonly status: 'initial' | 'loading' | 'ready' | 'error';
  /** The last answer of the VIP read, none before the first success. */
  readonly data: JsonMap | null;
}

const initial: VipState = { status: 'initial', data: null };

/** Where the VIP state is looked up: the app's registry or a view's services. */
interface VipLookup {
  get<T>(key: ServiceKey<T>): T;
  isRegistered<T>(key: ServiceKey<T>): boolean;
}

/** The signed-in user's VIP state: reloaded when older than 10 minutes, tried at most every 30 s. */
export class VipCubit extends Cubit<VipState> {
  static readonly staleMs = 10 * 60 * 1000;
  static readonly retryMs = 30 * 1000;
  private lastSuccess: number | null = null;
  private lastAttempt: number | null = null;
  private running: Promise<void> | null = null;
  private owner: string | null = null;

  constructor(
    private readonly load: () => Promise<JsonMap>,
    private readonly clock: Clock,
    /** The signed-in user: another user's state is never kept for the next one. */
    private readonly userId: () => string | null = () => null,
  ) {
    super(initial);
  }

  /** The VIP state registered in `services`, or none. */
  static tryGet(services: VipLookup): VipCubit | null {
    return services.isRegistered(VipCubitToken) ? services.get(VipCubitToken) : null;
  }

  refreshIfStale(): Promise<void> {
    const now = this.clock.now();
    if (this.userId() !== this.owner) {
      this.owner = this.userId();
      this.resetForSession();
    }
    if (this.running) return this.running;
    if (this.lastSuccess !== null && now - this.lastSuccess < VipCubit.staleMs) return Promise.resolve();
    if (this.lastAttempt !== null && now - this.lastAttempt < VipCubit.retryMs) return Promise.resolve();
    this.lastAttempt = now;
    const run = this.reload().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async reload(): Promise<void> {
    if (this.state.status !== 'ready') this.put({ status: 'loading', data: this.state.data });
    try {
      const data = await this.load();
      this.lastSuccess = this.clock.now();
      this.put({ status: 'ready', data });
    } catch (e) {
      log('Vip', `VipCubit: load failed: ${e instanceof Error ? e.message : String(e)}`);
      this.put({ status: this.state.data ? 'ready' : 'error', data: this.state.data });
    }
  }

  private put(next: VipState): void {
    if (this.isClosed) return;
    if (next.status === this.state.status && next.data === this.state.data) return;
    this.emit(next);
  }

  resetForSession(): void {
    this.lastSuccess = null;
    this.lastAttempt = null;
    this.put(initial);
  }
}

export const VipCubitToken = new Token<VipCubit>('VipCubit');

/** Asks the VIP state registered in `services` to reload when stale; without one, nothing. */
export function refreshVipIfStale(services: VipLookup): void {
  void VipCubit.tryGet(services)?.refreshIfStale();
}
