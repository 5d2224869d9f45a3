/*
 * Tracks calls from the moment they are answered until their screen is gone. acceptFromPush sends
 * the accept and calls openScreen, which pushes the screen at once or parks the call until
 * markShellBuilt or flushParked finds the shell built and a user signed in. If the accept fails
 * because the call is gone, the listeners of endedCalls get its channel id. An open screen blocks
 * another for the same call until forgetCallScreen removes its entry or newer entries push it out.
 */
import { log } from '../../../base/log';
import { isCallNotActiveError, statusOf } from './call-errors';
import { type CallScreenArgs, type CallRoute, callRouteFor } from './call-screen-args';

const TAG = 'Calls';
const KEPT = 100;

interface CallSessionDeps {
  /** POST "/messaging/callaccept" with {"conv_id", "call_id"}. */
  readonly acceptSender: (channelId: string, callId: string) => Promise<unknown>;
  /** POST "/messaging/calldecline" with {"conv_id", "call_id"}. */
  readonly declineSender: (channelId: string, callId: string) => Promise<unknown>;
  /** Pushes the call screen; not waited for. */
  readonly screenOpener: (route: CallRoute, args: CallScreenArgs) => void;
  readonly isSignedIn: () => boolean;
}

/** The channels of accepted calls that the server reports as gone; each call's media listens. */
interface EndedCalls {
  listen(listener: (channelId: string) => void): () => void;
}

/**
 * A Set iterates in insertion order, so deleting first moves a repeated id to the end and keeps
 * the oldest at the front. With c0 to c99 held, adding c100 drops c0.
 */
function addKept(set: Set<string>, id: string): void {
  set.delete(id);
  set.add(id);
  while (set.size > KEPT) set.delete(set.values().next().value as string);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The app's bookkeeping of call screens: accepted calls, one accept per call, one screen per call, the parked one. */
export class CallSession {
  private readonly accepted = new Set<string>();
  private readonly acceptSent = new Set<string>();
  private readonly openScreens = new Set<string>();
  private parked: CallScreenArgs | null = null;
  private shellBuilt = false;
  private readonly endedListeners = new Set<(channelId: string) => void>();

  readonly endedCalls: EndedCalls = {
    listen: (listener) => {
      this.endedListeners.add(listener);
      return () => void this.endedListeners.delete(listener);
    },
  };

  constructor(private readonly deps: CallSessionDeps) {}

  wasAccepted(callId: string): boolean {
    return callId !== '' && this.accepted.has(callId);
  }

  callScreenOpenedFor(callId: string): boolean {
    return callId !== '' && this.openScreens.has(callId);
  }

  get parkedCall(): CallScreenArgs | null {
    return this.parked;
  }

  forgetCallScreen(callId: string): void {
    this.openScreens.delete(callId);
    // Without this, a call declined while parked would still open its screen once the shell is
    // ready.
    if (this.parked?.callId === callId) this.parked = null;
  }

  private get shellReady(): boolean {
    return this.shellBuilt && this.deps.isSignedIn();
  }

  /** Accepts a call answered outside the call screen (once on the server) and opens its screen. */
  acceptFromPush(args: CallScreenArgs): void {
    if (!args.callId || !args.channelId) return;
    addKept(this.accepted, args.callId);
    if (!this.acceptSent.has(args.callId)) {
      // Recorded before the request starts, so a second answer that comes while it is pending
      // sends nothing.
      this.acceptSent.add(args.callId);
      void this.deps
        .acceptSender(args.channelId, args.callId)
        .catch((e: unknown) => this.onAcceptFailed(args.channelId, e));
    }
    // The screen does not wait for the server's reply; a refusal arrives later through
    // onAcceptFailed.
    this.openScreen(args);
  }

  openScreen(args: CallScreenArgs): void {
    if (!args.callId || !args.channelId) return;
    if (this.openScreens.has(args.callId) || this.parked?.callId === args.callId) {
      log(TAG, `CallSession: call screen for ${args.callId} already open/parked`);
      return;
    }
    if (this.shellReady) {
      this.pushScreen(args);
      return;
    }
    this.parked = args;
    log(TAG, `CallSession: parked ${args.callId} until the shell is built`);
  }

  pushScreen(args: CallScreenArgs): void {
    addKept(this.openScreens, args.callId);
    this.deps.screenOpener(callRouteFor(args.callType), args);
  }

  markShellBuilt(): void {
    this.shellBuilt = true;
    this.flushParked();
  }

  flushParked(): void {
    const parked = this.parked;
    if (!parked || !this.shellReady) return;
    // Emptied before the push, so a repeated flush cannot open the same screen twice.
    this.parked = null;
    this.pushScreen(parked);
  }

  async declineCall(channelId: string, callId: string): Promise<void> {
    if (!channelId || !callId) return;
    // Done before the request, so the screen is forgotten even when the decline cannot be sent.
    this.forgetCallScreen(callId);
    try {
      await this.deps.declineSender(channelId, callId);
    } catch (e) {
      log(TAG, `CallSession: calldecline not sent: ${errorText(e)}`);
    }
  }

  onAcceptFailed(channelId: string, error: unknown): void {
    if (isCallNotActiveError(error) || statusOf(error) === 402) {
      log(TAG, `CallSession: callaccept: call ${channelId} is no longer active`);
      // The copy fixes who is told: a listener added or removed during the loop does not change
      // this round.
      for (const listener of [...this.endedListeners]) listener(channelId);
      return;
    }
    log(TAG, `CallSession: callaccept not sent: ${errorText(error)}`);
  }
}
