import type { CallType } from '../../messaging';

/** The value every call screen opens with, and with which the incoming-call screen rings. */
export class CallScreenArgs {
  constructor(
    readonly callId: string,
    readonly channelId: string,
    readonly uid: number,
    readonly callType: CallType,
    readonly peerName: string,
    readonly peerAvatar: string,
    readonly outgoing: boolean | null,
    readonly peerUid: number,
  ) {}

  /** The route's extra value read back; null when it is no call. */
  static fromExtra(extra: unknown): CallScreenArgs | null {
    if (extra instanceof CallScreenArgs) return extra;
    if (typeof extra !== 'object' || extra === null) return null;
    const m = extra as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);
    if (!text(m.callId) || !text(m.channelId)) return null;
    return new CallScreenArgs(
      text(m.callId),
      text(m.channelId),
      int(m.uid),
      text(m.callType) || 'audio_call',
      text(m.peerName),
      text(m.peerAvatar),
      typeof m.outgoing === 'boolean' ? m.outgoing : null,
      int(m.peerUid),
    );
  }
}

export type CallRoute = '/audioCallScreen' | '/videoCallScreen';

/** "audio_call" is an audio call; every other type is video. */
export const callRouteFor = (callType: string): CallRoute =>
  callType === 'audio_call' ? '/audioCallScreen' : '/videoCallScreen';
