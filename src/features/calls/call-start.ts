import type { Has, Lookup } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { TranslateToken } from '../../shared/util/translate';
import { type OverlayController, showErrorToast } from '../../ui';
import { CallInviteRequest, makeCallId, MessageBlocToken, OutgoingCallRequested } from '../messaging';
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

interface CallStartUi {
  readonly overlay: OverlayController;
  readonly mounted: () => boolean;
  /** The recharge of an enclosing live room, when the chat is opened inside one. */
  readonly recharge?: (() => void) | null;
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
  const go = await confirmCallPrice(
    {
      fetch: (id) => fetchCallPricing(api.client, id),
      showSheet: (pricing, balance) =>
        showCallPriceSheet(ui.overlay, pricing, balance, () => openRecharge(get, has, ui.recharge)),
      mounted: ui.mounted,
      showError: (text) => showErrorToast(ui.overlay, text),
      translate: t,
    },
    r.callType,
    r.peerId,
  );
  if (!go || !ui.mounted()) return;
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
