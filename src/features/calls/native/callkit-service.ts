/*
 * Turns call data into the parameter objects of the incoming-call screen and drives that screen
 * for one remembered call. Two pure builders map string data to a ringing call or a missed-call
 * notice, and a lookup searches the screen's active calls. The service uses all three: showing a
 * call checks its memory, then the screen, and only then replaces whatever rings. Its memory is a
 * single field, which dismissing or forgetting clears. Failures of the lookup, of a dismissal and
 * of a missed-call notice are logged rather than thrown.
 */
import { log } from '../../../base/log';
import type { Clock } from '../../../platform/clock/clock';
import type {
  ActiveCall,
  IncomingCallNotice,
  IncomingCallParams,
  IncomingCallScreen,
} from '../../../platform/incoming-call/incoming-call';
import type { Translate } from '../../../shared/util/translate';
import type { CallScreenArgs } from '../session/call-screen-args';

const TAG = 'Calls';
const RING_MS = 45_000;
const REPLACE_WAIT_MS = 300;

type TextMap = Readonly<Record<string, string | undefined>>;
/**
 * Reads own keys only, so an inherited name such as 'toString' gives '' and not a function; an own
 * key holding undefined gives '' too.
 */
const get = (m: TextMap, k: string) => (Object.hasOwn(m, k) ? (m[k] ?? '') : '');
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const silent: IncomingCallNotice = {
  showNotification: false,
  subtitle: '',
  callbackText: '',
  isShowCallback: false,
  count: 0,
};

/** The incoming-call parameters of a call push's data (missing keys are empty). */
export function incomingCallParams(
  data: TextMap,
  ringMs = RING_MS,
  texts: { accept?: string; decline?: string; incoming?: string; tapToReturn?: string } = {},
): IncomingCallParams {
  // Absent keys become '', so any call_type other than 'video_call', even none, gives type 0. The
  // calling notification exists only when texts.incoming is passed; without it the field is null.
  const g = (k: string) => get(data, k);
  return {
    id: g('call_id'),
    nameCaller: g('caller_name'),
    appName: 'Velmora',
    avatar: g('caller_avatar'),
    handle: g('caller_name'),
    type: g('call_type') === 'video_call' ? 1 : 0,
    duration: ringMs,
    textAccept: texts.accept ?? 'Accept',
    textDecline: texts.decline ?? 'Decline',
    missedCallNotification: silent,
    callingNotification:
      texts.incoming === undefined
        ? null
        : {
            showNotification: true,
            subtitle: texts.incoming,
            callbackText: texts.tapToReturn ?? '',
            isShowCallback: true,
            count: 0,
          },
    extra: {
      channelId: g('channel_id'),
      callId: g('call_id'),
      callerName: g('caller_name'),
      callerAvatar: g('caller_avatar'),
      callType: g('call_type'),
      uid: g('uid'),
    },
  };
}

/** The missed-call notice of a call push's data. */
export function missedCallParams(data: TextMap, callBackText = 'Call back'): IncomingCallParams {
  // Since absent keys read as '', the fallbacks below use || and not ??: an empty caller_name
  // yields the body text, an empty title 'Missed call'.
  const g = (k: string) => get(data, k);
  return {
    id: g('call_id'),
    nameCaller: g('caller_name') || g('body'),
    appName: 'Velmora',
    avatar: g('caller_avatar'),
    handle: g('caller_name'),
    type: g('call_type') === 'video_call' ? 1 : 0,
    duration: 0,
    textAccept: '',
    textDecline: '',
    missedCallNotification: {
      showNotification: true,
      subtitle: g('title') || 'Missed call',
      callbackText: callBackText,
      isShowCallback: true,
      count: 1,
    },
    callingNotification: null,
    extra: {
      kind: 'missed',
      channelId: g('channel_id'),
      callId: g('call_id'),
      callType: g('call_type'),
      uid: g('uid'),
      callerName: g('caller_name'),
      notificationId: g('notification_id'),
    },
  };
}

/** The screen's active call with this id; none on failure. */
export async function findNativeCall(screen: IncomingCallScreen, callId: string): Promise<ActiveCall | null> {
  // An empty id matches nothing, so the screen is not asked.
  if (!callId) return null;
  try {
    // Awaited inside the try, so that a rejected promise also ends in the catch. The caller then
    // sees null, the same as for a call the screen does not hold.
    const calls = await screen.activeCalls();
    return calls.find((c) => String(c.id) === callId) ?? null;
  } catch (e) {
    log(TAG, `CallPush: activeCalls failed: ${errorText(e)}`);
    return null;
  }
}

/** Rings incoming calls on the incoming-call screen, takes them down and remembers the one it rang last. */
export class CallkitService {
  /**
   * Set by showIncoming; cleared by forget and by a dismiss that names this call or no call.
   */
  private current: CallScreenArgs | null = null;

  constructor(
    private readonly screen: IncomingCallScreen,
    private readonly clock: Clock,
    private readonly t: Translate,
  ) {}

  get currentCall(): CallScreenArgs | null {
    return this.current;
  }

  async showIncoming(args: CallScreenArgs): Promise<void> {
    // A repeated request for the remembered call must not restart its ringing.
    if (this.current?.callId === args.callId) {
      log(TAG, `CallkitService: duplicate ignored: ${args.callId}`);
      return;
    }
    // The screen may already hold the call although this object does not remember it; it is then
    // adopted without a second show.
    if (await findNativeCall(this.screen, args.callId)) {
      this.current = args;
      return;
    }
    // Order matters: old calls end, the memory empties, and 300 ms pass on the injected clock
    // before the new call is remembered and shown.
    await this.screen.endAll();
    this.current = null;
    await new Promise<void>((r) => this.clock.setTimeout(r, REPLACE_WAIT_MS));
    this.current = args;
    // Uses the key names of a push, so incomingCallParams serves both sources; uid becomes text
    // because the map holds strings.
    const data = {
      call_id: args.callId,
      channel_id: args.channelId,
      uid: String(args.uid),
      call_type: args.callType,
      caller_name: args.peerName,
      caller_avatar: args.peerAvatar,
    };
    await this.screen.show(
      incomingCallParams(data, RING_MS, {
        accept: this.t('core.call.accept'),
        decline: this.t('core.call.decline'),
        incoming: this.t('core.call.incoming_call'),
        tapToReturn: this.t('core.call.tap_to_return'),
      }),
    );
  }

  async dismiss(callId?: string): Promise<void> {
    // Dismissing another call's id keeps the remembered one. The field is cleared before the
    // screen is asked, so it stays cleared even if ending the call fails.
    if (callId === undefined || this.current?.callId === callId) this.current = null;
    try {
      if (callId === undefined) await this.screen.endAll();
      else await this.screen.end(callId);
    } catch (e) {
      log(TAG, `CallkitService: dismiss failed: ${errorText(e)}`);
    }
  }

  /**
   * Drops the memory alone; the screen is not touched.
   */
  forget(): void {
    this.current = null;
  }

  async showMissedCallNotification(data: TextMap): Promise<void> {
    try {
      await this.screen.showMissed(missedCallParams(data, this.t('core.call.call_back')));
    } catch (e) {
      log(TAG, `CallkitService: missed call notification failed: ${errorText(e)}`);
    }
  }
}
