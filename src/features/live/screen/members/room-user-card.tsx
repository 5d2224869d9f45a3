import { useTranslation } from '../../../../base/i18n';
import { useBlocSelector } from '../../../../base/state';
import type { UserBrief } from '../../../../shared/models';
import { type ModalRoute, type OverlayController, pushModal, showInfoToast } from '../../../../ui';
import { useService } from '../../../../base/services';
import { FollowButton } from '../../../../ui/follow/follow-button';
import { FollowSourceToken } from '../../../../ui/follow/follow-source';
import { RoomHooks } from '../room-hooks';
import { NetworkAvatarImage } from '../../../../ui/avatars/network-avatar-image';
import { showConfirmDialog } from '../../../../ui/dialogs/confirm-dialogs';
import { RoomSheetFrame } from '../../../../ui/room';
import {
  kickDurationLabel,
  kickDurationsOf,
  ModActionEvent,
  RoomMembers,
  RoomState,
  type RoomCubit,
  SeatActionEvent,
  SeatInviteSendEvent,
  type UserAction,
} from '../../room';
import { openRoomChatInput } from '../chat/chat-input-sheet';
import { roomSheetOptions } from '../room-sheet';
import { UserSheetActionButton, UserSheetActions } from './user-sheet-actions';

type CardChoice =
  | { readonly kind: 'mention' }
  | { readonly kind: 'action'; readonly action: UserAction }
  | { readonly kind: 'go'; readonly location: string }
  | { readonly kind: 'gift' };

/** The text of the card's ID line: the shown id, else the pretty id, else the display id, else the uid. */
export function userCardIdText(user: UserBrief): string {
  if (user.shownId && Number(user.shownId) > 0) return user.shownId;
  if (user.prettyId?.number) return String(user.prettyId.number);
  if (user.displayId && Number(user.displayId) >= 1) return user.displayId;
  return user.uid;
}

function RoomUserCard({ cubit, user, route }: { cubit: RoomCubit; user: UserBrief; route: ModalRoute<CardChoice> }) {
  const { t } = useTranslation();
  const facts = useBlocSelector(cubit, (s) => ({
    actions: RoomState.userActionsFor(s, user.id),
    self: s.myUserId === user.id,
    owner: s.room?.owner.id === user.id,
    admin: s.adminIds.has(user.id),
  }));
  const follows = useService(FollowSourceToken, null);
  const { self } = facts;
  const name = user.name || t('live.user_fallback');
  const id = userCardIdText(user);
  const profile = self ? '/profile_second' : `/user/${encodeURIComponent(user.id)}`;
  return (
    <RoomSheetFrame heightFraction={0.75} testId="room-user-card">
      <div className="vm-user-card__head">
        <span className="vm-user-card__avatar" data-testid="user-sheet-avatar">
          <NetworkAvatarImage url={user.avatar?.urlForWidth(84) ?? null} size={84} placeholderText={name.slice(0, 1)} />
        </span>
        <h2 className="vm-text-title-medium vm-user-card__name" data-testid="user-sheet-name" dir="auto">
          {name}
        </h2>
        {id && <span className="vm-user-card__id">{t('live.room.id', { id })}</span>}
        <span className="vm-user-card__badges">
          <span className="vm-user-card__badge">{t('live.viewers.level', { level: user.level })}</span>
          {(facts.owner || facts.admin) && (
            <span className="vm-user-card__badge vm-user-card__badge--role" data-testid="user-sheet-role">
              {t(facts.owner ? 'live.user.room_owner' : 'live.user.room_admin')}
            </span>
          )}
        </span>
      </div>
      <div className="vm-user-actions">
        {!self && follows && (
          <span className="vm-user-card__follow" data-testid="user-sheet-follow">
            <FollowButton userId={user.id} source={follows} />
          </span>
        )}
        <UserSheetActionButton
          glyph="person"
          label={t('live.user.profile')}
          destructive={false}
          testId="user-sheet-profile"
          onTap={() => route.pop({ kind: 'go', location: profile })}
        />
        {!self && (
          <>
            <UserSheetActionButton
              glyph="chat"
              label={t('live.user.mention')}
              destructive={false}
              testId="user-sheet-mention"
              onTap={() => route.pop({ kind: 'mention' })}
            />
            <UserSheetActionButton
              glyph="gift"
              label={t('live.user.gift')}
              destructive={false}
              testId="user-sheet-gift"
              onTap={() => route.pop({ kind: 'gift' })}
            />
          </>
        )}
      </div>
      {!self && (
        <div className="vm-user-card__more">
          <UserSheetActions actions={facts.actions} onAction={(action) => route.pop({ kind: 'action', action })}>
            <UserSheetActionButton
              glyph="cancel"
              label={t('common.report')}
              destructive={false}
              testId="user-sheet-report"
              onTap={() => route.pop({ kind: 'go', location: `/report?type=user&id=${encodeURIComponent(user.id)}` })}
            />
          </UserSheetActions>
        </div>
      )}
    </RoomSheetFrame>
  );
}

function KickDurationSheet({ durations, route }: { durations: readonly number[]; route: ModalRoute<number> }) {
  const { t } = useTranslation();
  return (
    <RoomSheetFrame title={t('live.kick.title')} testId="kick-duration-sheet">
      <div className="vm-seat-options">
        {durations.map((minutes) => {
          const label = kickDurationLabel(minutes);
          return (
            <button
              type="button"
              key={minutes}
              className="vm-seat-option"
              data-testid={`kick-${minutes}`}
              onClick={() => route.pop(minutes)}
            >
              <span>{t(label.key, { count: label.count })}</span>
              {minutes === 60 && <span className="vm-user-card__note">{t('live.kick.default_label')}</span>}
            </button>
          );
        })}
      </div>
    </RoomSheetFrame>
  );
}

export function showKickDurationSheet(overlay: OverlayController, durations: readonly number[]) {
  return pushModal<number>(
    overlay,
    (route) => <KickDurationSheet durations={durations} route={route} />,
    roomSheetOptions(overlay.translate('live.kick.title'), 'kick-duration'),
  );
}

/** The member's card over the room; what it chose is carried out after it closed, while the room is still there. */
export async function openRoomUserCard(
  overlay: OverlayController,
  cubit: RoomCubit,
  user: UserBrief,
  go?: (location: string) => void,
): Promise<void> {
  const choice = await pushModal<CardChoice>(
    overlay,
    (route) => <RoomUserCard cubit={cubit} user={user} route={route} />,
    roomSheetOptions(user.name || overlay.translate('live.user_fallback'), 'user-card'),
  );
  if (!choice || cubit.isClosed) return;
  if (choice.kind === 'mention') {
    await openRoomChatInput(overlay, cubit, { mentionOf: { id: user.id, name: user.name } });
    return;
  }
  if (choice.kind === 'go') {
    (go ?? RoomHooks.go)?.(choice.location);
    return;
  }
  if (choice.kind === 'gift') {
    const giftable = RoomMembers.giftableFromCard(cubit.state, user.id);
    if (!giftable) showInfoToast(overlay, overlay.translate('live.user.gift_needs_seat'));
    if (RoomHooks.openGiftPanel) await RoomHooks.openGiftPanel(cubit, overlay, giftable ? user.id : null);
    else showInfoToast(overlay, overlay.translate('live.room.gifts_soon'));
    return;
  }
  const seat = cubit.state.seats.find((s) => s.user?.id === user.id) ?? null;
  switch (choice.action) {
    case 'inviteToSeat':
      return cubit.add(new SeatInviteSendEvent(user.id));
    case 'mute':
    case 'unmute':
    case 'takeOffSeat':
      if (seat) cubit.add(new SeatActionEvent(choice.action === 'takeOffSeat' ? 'remove' : choice.action, seat.index));
      return;
    case 'chatBan':
    case 'vipChatBan':
      return cubit.add(new ModActionEvent('chatMute', user.id));
    case 'chatUnban':
      return cubit.add(new ModActionEvent('chatUnmute', user.id));
    case 'makeAdmin':
    case 'removeAdmin':
      return cubit.add(new ModActionEvent(choice.action, user.id));
    case 'kick': {
      const minutes = await showKickDurationSheet(overlay, kickDurationsOf(cubit.state));
      if (minutes !== null && !cubit.isClosed) cubit.add(new ModActionEvent('kick', user.id, minutes));
      return;
    }
    case 'block':
    case 'vipKick': {
      const block = choice.action === 'block';
      const ok = await showConfirmDialog(
        overlay,
        overlay.translate(block ? 'live.user.block_title' : 'live.user.vip_kick_title', { name: user.name }),
        overlay.translate(block ? 'live.user.block_message' : 'live.user.vip_kick_message'),
        { confirmLabel: overlay.translate(block ? 'common.block' : 'live.user.vip_kick') },
      );
      if (ok && !cubit.isClosed)
        cubit.add(block ? new ModActionEvent('block', user.id) : new ModActionEvent('kick', user.id, 60));
      return;
    }
  }
}
