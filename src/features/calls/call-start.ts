import { log } from '../../base/log';
import type { Has, Lookup } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { TranslateToken } from '../../shared/util/translate';
import { type OverlayController, showErrorToast, showInfoToast } from '../../ui';
import {
  blockedByPermission,
  CallInviteRequest,
  ConversationRepositoryToken,
  findDmConversation,
  MessageBlocToken,
  MessagingPermissionsToken,
  makeCallId,
  OutgoingCallRequested,
} from '../messaging';
import { pushRoute } from './call-wiring';
import { confirmCallPrice, fetchCallPricing } from './pricing/call-pricing';
import { showCallPriceSheet } from './pricing/call-price-sheet';

/** A call asked for from a conversation: its id, the peer and the type. */
interface CallStartRequest {
  readonly callType: string;
  readonly conversationId: string;
  readonly peerId: number;
  readonly peerName: string;
  readonly peerAvatar: string;
}

/** Where a start shows its toasts and price sheet, and whether that view is still there. */
interface CallStartUi {
  readonly overlay: OverlayController | null;
  readonly mounted: () => boolean;
  /** The recharge of an enclosing live room, when the chat is opened inside one. */
  readonly recharge?: (() => void) | null;
  /** The enclosing live room's say before the call (it may leave the room first); only true lets it start. */
  readonly beforeCall?: (() => Promise<boolean>) | null;
}

/** Starts recharging: the enclosing room's own way when given, else the wallet page. */
function openRecharge(get: Lookup, has: Has, roomRecharge?: (() => void) | null): void {
  if (roomRecharge) roomRecharge();
  else pushRoute(get, has, '/wallet');
}

/** The price check and the invitation of a call started from a conversation. */
export async function startCallFromConversation(
  get: Lookup,
  has: Has,
  r: CallStartRequest,
  ui: CallStartUi,
): Promise<void> {
  const api = get(ApiClient);
  const t = get(TranslateToken);
  const overlay = ui.overlay;
  const go = await confirmCallPrice(
    {
      fetch: (id) => fetchCallPricing(api.client, id),
      showSheet: (pricing, balance) =>
        overlay
          ? showCallPriceSheet(overlay, pricing, balance, () => openRecharge(get, has, ui.recharge))
          : Promise.resolve(null),
      mounted: ui.mounted,
      showError: (text) => {
        if (overlay) showErrorToast(overlay, text);
      },
      translate: t,
    },
    r.callType,
    r.peerId,
  );
  if (!go || !ui.mounted()) return;
  if (ui.beforeCall && (await ui.beforeCall()) !== true) return;
  const user = get(CurrentUserHolder).user;
  const own = Number(user?.id ?? Number.NaN);
  if (!user || !Number.isSafeInteger(own)) return;
  const request = new CallInviteRequest(
    r.peerId,
    makeCallId(r.conversationId),
    r.conversationId,
    own,
    r.callType,
    `${user.firstName} ${user.lastName}`,
    user.profileUrl ?? '',
  );
  get(MessageBlocToken).add(new OutgoingCallRequested(request, r.peerName, r.peerAvatar));
}

/**
 * A call to a user from outside the chat (the profile menu, a chat link): it needs the direct conversation with the
 * user, the messaging permission for calls and the price check.
 */
export async function startCallWithUser(
  get: Lookup,
  has: Has,
  ui: CallStartUi,
  callType: string,
  peerId: number,
  conversationId: string | null,
): Promise<void> {
  const user = get(CurrentUserHolder).user;
  const conversation = await findDmConversation(get(ConversationRepositoryToken), String(peerId), {
    conversationId,
  });
  if (!ui.mounted() || !user) return;
  const overlay = ui.overlay;
  if (!conversation?.conversationId) {
    if (overlay) showInfoToast(overlay, get(TranslateToken)('message.call.send_message_first'));
    return;
  }
  const permissions = get(MessagingPermissionsToken);
  if (!permissions.isAllowed('call')) {
    if (overlay) blockedByPermission(permissions, 'call', overlay);
    return;
  }
  await startCallFromConversation(
    get,
    has,
    {
      callType,
      conversationId: conversation.conversationId,
      peerId,
      peerName: conversation.otherDisplayName || conversation.otherUsername,
      peerAvatar: conversation.otherAvatarUrl ?? '',
    },
    ui,
  );
}

/** The profile menu's "call": an audio call to the user by id; an id that is not a number starts nothing. */
export function profileCall(get: Lookup, has: Has) {
  return (ui: CallStartUi, callType: string, userId: string): void => {
    const peerId = /^\d+$/.test(userId) ? Number(userId) : Number.NaN;
    if (!Number.isSafeInteger(peerId) || peerId < 1) return;
    startCallWithUser(get, has, ui, callType, peerId, null).catch((e: unknown) =>
      log('Calls', `call to ${peerId} not started: ${e instanceof Error ? e.message : String(e)}`),
    );
  };
}
