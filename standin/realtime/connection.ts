import { isJsonMap } from '../../src/base/json';
import type { WebSocket } from 'ws';

/** Who a realtime token belongs to. */
export interface RealtimeIdentity {
  readonly userId: string;
  readonly sessionId: string;
}

/** A frame the stand-in received, with whether its connection was authenticated when it arrived. */
interface ReceivedFrame {
  readonly frame: unknown;
  readonly authenticated: boolean;
  /** Its size as it arrived. */
  readonly bytes: number;
}

/**
 * The bytes of received frames a connection keeps for the tests to read, the latest ones: the app's frames are a few
 * dozen bytes, so this holds a long journey's worth, and a large frame cannot hold more than its share.
 */
export const RECEIVED_FRAME_BYTES = 64 * 1024;

/**
 * Frames a connection may send at once, and per second after that. The app sends an "auth", a "sub" per topic it
 * follows and a "ping" every 25 s; a flood beyond this closes the connection with 1008.
 */
export const FRAME_BURST = 200;
export const FRAMES_PER_SECOND = 50;

/** A frame counts once per started FRAME_COST_BYTES (the app's are far below it), so large ones spend faster. */
export const FRAME_COST_BYTES = 1024;

type JsonMap = Record<string, unknown>;

/**
 * One client connection on "/ws/v2", by `status`:
 * | status        | holds                                                 | frames that arrive          |
 * | open          | no identity yet                                       | the first must be "auth"    |
 * | authenticated | `identity`                                            | answered                    |
 * | closing       | `closeCode` (the server's close, or a cut-off's 1006) | ignored                     |
 * | unread        | closed for a limit, yet the peer goes on sending       | not read; cut off soon      |
 * | closed        | the socket's close                                    | none                        |
 */
export class RealtimeConnection {
  identity: RealtimeIdentity | null = null;
  /** An "auth" frame arrived (answered or held). */
  authSent = false;
  readonly topics = new Set<string>();
  /** The latest frames, within RECEIVED_FRAME_BYTES; only on a connection that keeps them (the test controls on). */
  readonly received: ReceivedFrame[] = [];
  private receivedBytes = 0;
  /** Every frame that arrived, also those no longer kept. */
  frameCount = 0;
  /** The code and reason of the close, whichever side closed first. */
  closeCode: number | null = null;
  closeReason = '';
  /** Closed for a limit (rate, frame size): a peer that sends on is no longer read. */
  overLimit = false;
  /** Its socket no longer reads. */
  paused = false;
  closed = false;
  /** When the connection closed, on the world's clock; null while it is open. */
  closedAt: number | null = null;
  /** Frames the connection may still send now, refilled by the clock. */
  private allowance = FRAME_BURST;
  private allowanceAt: number;

  constructor(
    readonly id: number,
    readonly socket: WebSocket,
    /** The request path of the upgrade, query included. */
    readonly url: string,
    /** Whether its frames are kept for the test controls. */
    readonly keepsFrames: boolean,
    /** The clock's time as it opened. */
    openedAt: number,
  ) {
    this.allowanceAt = openedAt;
  }

  get status(): 'open' | 'authenticated' | 'closing' | 'unread' | 'closed' {
    if (this.closed) return 'closed';
    if (this.paused) return 'unread';
    if (this.closeCode !== null) return 'closing';
    return this.identity === null ? 'open' : 'authenticated';
  }

  get authenticated(): boolean {
    return this.identity !== null;
  }

  get userId(): string | null {
    return this.identity?.userId ?? null;
  }

  /** Frames of one type ("sub", "ping", ...) in arrival order. */
  framesOf(type: string): JsonMap[] {
    return this.received.map((r) => r.frame).filter((f): f is JsonMap => isJsonMap(f) && f.t === type);
  }

  /** Counts a frame of `bytes` that arrived at `now`; false once the connection is past its rate. */
  spend(now: number, bytes: number): boolean {
    this.frameCount += 1;
    const cost = Math.max(1, Math.ceil(bytes / FRAME_COST_BYTES));
    const elapsed = Math.max(0, now - this.allowanceAt);
    this.allowanceAt = Math.max(this.allowanceAt, now);
    this.allowance = Math.min(FRAME_BURST, this.allowance + (elapsed * FRAMES_PER_SECOND) / 1000);
    if (this.allowance < cost) return false;
    this.allowance -= cost;
    return true;
  }

  /** Keeps a frame for the test controls when this connection keeps them. */
  note(frame: unknown, bytes: number): void {
    if (!this.keepsFrames) return;
    this.received.push({ frame, authenticated: this.authenticated, bytes });
    this.receivedBytes += bytes;
    // The newest frame always stays, however large.
    let drop = 0;
    while (drop < this.received.length - 1 && this.receivedBytes > RECEIVED_FRAME_BYTES) {
      this.receivedBytes -= this.received[drop].bytes;
      drop += 1;
    }
    if (drop > 0) this.received.splice(0, drop);
  }
}
