import { log } from '../../base/log';
import type { CurrentUserHolder } from '../../core/session/current-user-holder';
import type { Translate } from '../../shared/util/translate';
import { type OverlayController, showErrorToast, showInfoToast } from '../../ui';
import {
  blockedByPermission,
  CallInviteRequest,
  type ConversationRepository,
  findDmConversation,
  type MessageBloc,
  type MessagingPermissions,
} from '../messaging';
import { type CallPricing, confirmCallPrice } from './pricing/call-pricing';
import { showCallPriceSheet } from './pricing/call-price-sheet';
import { OutgoingCallRequested } from './signalling/call-events';
import { makeCallId } from './signalling/call-payloads';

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

interface CallStarterDeps {
  /** The price answer for calls to the user. */
  readonly pricing: (peerId: number) => Promise<CallPricing>;
  readonly user: CurrentUserHolder;
  readonly conversations: ConversationRepository;
  readonly permissions: MessagingPermissions;
  /** Where the invitation goes: the message bloc places it. */
  readonly messages: Pick<MessageBloc, 'add'>;
  /** Pushes a route, not waited for. */
  readonly openRoute: (route: string) => void;
  readonly translate: Translate;
}

/** The ways a call starts: from a conversation, or to a user from outside the chat (the profile menu, a chat link). */
export class CallStarter {
  constructor(private readonly deps: CallStarterDeps) {}

  /** The price check and the invitation of a call started from a conversation. */
  async fromConversation(r: CallStartRequest, ui: CallStartUi): Promise<void> {
    const overlay = ui.overlay;
    const go = await confirmCallPrice(
      {
        fetch: (id) => this.deps.pricing(id),
        showSheet: (pricing, balance) =>
          overlay
            ? showCallPriceSheet(overlay, pricing, balance, () => this.openRecharge(ui.recharge))
            : Promise.resolve(null),
        mounted: ui.mounted,
        showError: (text) => {
          if (overlay) showErrorToast(overlay, text);
        },
        translate: this.deps.translate,
      },
      r.callType,
      r.peerId,
    );
    if (!go || !ui.mounted()) return;
    if (ui.beforeCall && (await ui.beforeCall()) !== true) return;
    const user = this.deps.user.user;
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
    this.deps.messages.add(new OutgoingCallRequested(request, r.peerName, r.peerAvatar));
  }

  /**
   * A call to a user from outside the chat: it needs the direct conversation with the user, the messaging
   * permission for calls and the price check.
   */
  async withUser(ui: CallStartUi, callType: string, peerId: number, conversationId: string | null): Promise<void> {
    const user = this.deps.user.user;
    const conversation = await findDmConversation(this.deps.conversations, String(peerId), { conversationId });
    if (!ui.mounted() || !user) return;
    const overlay = ui.overlay;
    if (!conversation?.conversationId) {
      if (overlay) showInfoToast(overlay, this.deps.translate('message.call.send_message_first'));
      return;
    }
    const permissions = this.deps.permissions;
    if (!permissions.isAllowed('call')) {
      if (overlay) blockedByPermission(permissions, 'call', overlay);
      return;
    }
    await this.fromConversation(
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

  /** The profile menu's "call": a call to the user by id; an id that is not a number starts nothing. */
  readonly profileCall = (ui: CallStartUi, callType: string, userId: string): void => {
    const peerId = /^\d+$/.test(userId) ? Number(userId) : Number.NaN;
    if (!Number.isSafeInteger(peerId) || peerId < 1) return;
    this.withUser(ui, callType, peerId, null).catch((e: unknown) =>
      log('Calls', `call to ${peerId} not started: ${e instanceof Error ? e.message : String(e)}`),
    );
  };

  /** Starts recharging: the enclosing room's own way when given, else the wallet page. */
  private openRecharge(roomRecharge?: (() => void) | null): void {
    if (roomRecharge) roomRecharge();
    else this.deps.openRoute('/wallet');
  }
}
