import { useTranslation } from '../../../../base/i18n';
import { useBlocSelector } from '../../../../base/state';
import type { UserBrief } from '../../../../shared/models';
import { type ModalRoute, type OverlayController, pushModal } from '../../../../ui';
import { NetworkAvatarImage } from '../../../../ui/avatars/network-avatar-image';
import { showConfirmDialog } from '../../../../ui/dialogs/confirm-dialogs';
import { RoomSheetFrame } from '../../../../ui/room';
import {
  kickDurationLabel,
  kickDurationsOf,
  ModActionEvent,
  RoomState,
  type RoomCubit,
  SeatActionEvent,
  SeatInviteSendEvent,
  type UserAction,
} from '../../room';
import { openRoomChatInput } from '../chat/chat-input-sheet';
import { roomSheetOptions } from '../room-sheet';
import { UserSheetActionButton, UserSheetActions } from './user-sheet-actions';

type CardChoice = { readonly kind: 'mention' } | { readonly kind: 'action'; readonly action: UserAction };

function RoomUserCard({ cubit, user, route }: { cubit: RoomCubit; user: UserBrief; route: ModalRoute<CardChoice> }) {
  const { t } = useTranslation();
  const actions = useBlocSelector(cubit, (s) => RoomState.userActionsFor(s, user.id));
  const self = useBlocSelector(cubit, (s) => s.myUserId === user.id);
  const name = user.name || t('live.user_fallback');
  return (
    <RoomSheetFrame heightFraction={0.75} testId="room-user-card">
      <div className="vm-user-card__head">
        <span className="vm-user-card__avatar" data-testid="user-sheet-avatar">
          <NetworkAvatarImage url={user.avatar?.urlForWidth(72) ?? null} size={72} placeholderText={name.slice(0, 1)} />
        </span>
        <h2 className="vm-text-title-medium vm-user-card__name" data-testid="user-sheet-name" dir="auto">
          {name}
        </h2>
        <span className="vm-user-card__id">{t('live.room.id', { id: user.shownId ?? user.id })}</span>
      </div>
      {!self && (
        <div className="vm-user-actions">
          <UserSheetActionButton
            glyph="chat"
            label={t('live.user.mention')}
            destructive={false}
            testId="user-sheet-mention"
            onTap={() => route.pop({ kind: 'mention' })}
          />
        </div>
      )}
      <UserSheetActions actions={actions} onAction={(action) => route.pop({ kind: 'action', action })} />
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
export async function openRoomUserCard(overlay: OverlayController, cubit: RoomCubit, user: UserBrief): Promise<void> {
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
