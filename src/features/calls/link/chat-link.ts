import { log } from '../../../base/log';
import type { Clock } from '../../../platform/clock/clock';

/** How long the chat is given to open before a linked call starts over it. */
const CALL_AFTER_MS = 350;

/** What "/chat/:uid" asks for: the user, the conversation when known, and a call to start. */
export interface ChatLinkArgs {
  readonly uid: number;
  readonly conversationId: string | null;
  readonly callType: 'audio_call' | 'video_call' | null;
}

/** The link's arguments: the path's user id (0 when it is no decimal number), "conv", and the extra's "call". */
export function chatLinkArgs(state: {
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
}): ChatLinkArgs {
  const segment = Object.hasOwn(state.pathParameters, 'uid') ? (state.pathParameters.uid ?? '') : '';
  const n = /^\d{1,15}$/.test(segment) ? Number(segment) : 0;
  const conv = Object.hasOwn(state.queryParameters, 'conv') ? state.queryParameters.conv : undefined;
  const extra = state.extra;
  let call: unknown = null;
  if (typeof extra === 'object' && extra !== null && !Array.isArray(extra) && Object.hasOwn(extra, 'call')) {
    call = (extra as { call?: unknown }).call;
  }
  const text = call === null || call === undefined ? null : String(call);
  return {
    uid: n,
    conversationId: conv ? conv : null,
    callType: text === 'audio_call' || text === 'video_call' ? text : null,
  };
}

interface LinkedConversation {
  readonly conversationId: string;
}

interface ChatLinkDeps<C extends LinkedConversation> {
  readonly find: (uid: number, conversationId: string | null) => Promise<C | null>;
  readonly mounted: () => boolean;
  readonly go: (location: string) => void;
  readonly replace: (location: string, extra: unknown) => void;
  readonly clock: Clock;
  /** Starts the linked call over whatever page is shown by then. */
  readonly startCall: (callType: 'audio_call' | 'video_call', uid: number, conversationId: string) => Promise<void>;
}

/** Opens the linked user's chat (the inbox when there is none), then the linked call a moment later. */
export async function openChatLink<C extends LinkedConversation>(args: ChatLinkArgs, deps: ChatLinkDeps<C>) {
  const conversation = await deps.find(args.uid, args.conversationId);
  if (!deps.mounted()) return;
  if (!conversation) {
    deps.go('/messageList');
    return;
  }
  deps.replace('/messageConversation', { conversation });
  const callType = args.callType;
  if (!callType) return;
  deps.clock.setTimeout(() => {
    deps
      .startCall(callType, args.uid, conversation.conversationId)
      .catch((e: unknown) => log('Calls', `linked call not started: ${e instanceof Error ? e.message : String(e)}`));
  }, CALL_AFTER_MS);
}
