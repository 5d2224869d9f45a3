/*
 * Draws the sheet from which a room is managed and turns each tap into an event on the room's
 * cubit. `selectAdminPanel` reduces the room state to the few values the panel draws, and the
 * panel keeps no copy of its own: a switch or an answer goes out as an event, and the new look
 * comes back through the state. The room texts take another path, through the meta editor with
 * this panel's own limits. `openRoomAdminPanel` is the way in, putting the panel in a room sheet.
 */
import { useTranslation } from '../../../../base/i18n';
import { useBlocSelector } from '../../../../base/state';
import { type OverlayController, useOverlay } from '../../../../ui';
import { NetworkAvatarImage } from '../../../../ui/avatars/network-avatar-image';
import { RoomGlyph, RoomSheetFrame } from '../../../../ui/room';
import {
  type RoomCubit,
  type RoomMetaField,
  RoomSettingsSaved,
  RoomState,
  roomMetaFields,
  SeatMuteAllEvent,
  SeatRequestAnswerEvent,
} from '../../room';
import { type SeatRequest, superMicIndex } from '../../seats';
import { TierBadgePills } from '../chat/tier-badges';
import { showRoomSheet } from '../room-sheet';
import { openRoomMetaEditor, RoomEditArt, SettingSwitchRow } from './room-meta-editor';

/**
 * What the panel redraws for; a state value the panel should follow live belongs here and in
 * `selectAdminPanel`.
 */
interface PanelView {
  readonly chatEnabled: boolean;
  readonly muteAll: boolean;
  readonly requests: readonly SeatRequest[];
  readonly mayMuteAll: boolean;
}

/**
 * Works before the room is known: chat then counts as on, mute all as off, and the type is null.
 * Mute all is for the owner alone, in an audio or multi room even with no seats, and in another
 * type only while it has seats: a video room with `seats` empty gives false, with one seat true.
 */
export function selectAdminPanel(s: RoomState): PanelView {
  const owner = RoomState.isRoomOwner(s);
  const type = s.room?.type ?? null;
  return {
    chatEnabled: s.room?.chatEnabled ?? true,
    muteAll: s.room?.muteAll ?? false,
    requests: s.seatRequests,
    mayMuteAll: owner && (type === 'audio' || type === 'multi' || s.seats.length > 0),
  };
}

/** "Priority · Seat 3": how a pending request reads under its user's name. */
function seatRequestSubtitle(r: SeatRequest, t: (key: string, args?: Record<string, unknown>) => string) {
  // Priority comes first, then exactly one seat text. A priority request with no seat chosen reads
  // "Priority · Any seat"; one for seat 3 without priority reads just "Seat 3".
  const parts: string[] = [];
  if (r.priority) parts.push(t('live.seat.priority'));
  // The order of the cases matters: null means no particular seat, and the super mic's index has
  // to be caught before the numbered case, which would otherwise show it as an ordinary seat
  // number.
  if (r.seatIndex === null) parts.push(t('live.seat.any'));
  else if (r.seatIndex === superMicIndex) parts.push(t('live.seat.super_mic'));
  else parts.push(t('live.seat.numbered', { index: r.seatIndex }));
  return parts.join(' · ');
}

/** The panel's room texts: unlike the settings' name row, the title may be empty and runs to 80. */
export function adminMetaFields(title: string, announcement: string): readonly RoomMetaField[] {
  // The shared field is spread first so that the values after it win; with the spread last, the
  // shared label and limits would replace the panel's own wherever both set them.
  return [
    { ...roomMetaFields.title(title), label: 'live.admin.title_label', maxLength: 80, mayBeEmpty: true },
    { ...roomMetaFields.announcement(announcement), label: 'live.admin.announcement_label', maxLength: 500, lines: 3 },
  ];
}

/** The management sheet of the people who run the room: chat, mute all, the room texts and the seat requests. */
export function RoomAdminPanel({ cubit }: { cubit: RoomCubit }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const v = useBlocSelector(cubit, selectAdminPanel);
  const owner = RoomState.isRoomOwner(cubit.state);
  // The room is read when the button is tapped, not when the panel was drawn, so the editor starts
  // from the texts the state holds at that moment. A room not yet known gives two empty texts.
  const editMeta = () => {
    const room = cubit.state.room;
    void openRoomMetaEditor(
      overlay,
      cubit,
      t('live.admin.room_info'),
      adminMetaFields(room?.title ?? '', room?.announcement ?? ''),
    );
  };
  // Chat and the seat requests are drawn for whoever has the panel open; mute all follows
  // `mayMuteAll`, and the text editor is the owner's. Each request row is keyed by its request id,
  // and both of its buttons send the same event, with false to reject and true to approve. The row
  // goes once the request has left the state, not on the tap itself.
  return (
    <RoomSheetFrame title={t('live.admin.title')} testId="room-admin-panel">
      <div className="vm-settings">
        <SettingSwitchRow
          title={t('live.admin.chat')}
          subtitle={t('live.admin.chat_subtitle')}
          value={v.chatEnabled}
          onChange={(value) => cubit.add(new RoomSettingsSaved({ chat_enabled: value }))}
          testId="admin-chat"
        />
        {v.mayMuteAll && (
          <SettingSwitchRow
            title={t('live.admin.mute_all')}
            value={v.muteAll}
            onChange={(value) => cubit.add(new SeatMuteAllEvent(value))}
            testId="admin-mute-all"
          />
        )}
        {owner && (
          <div className="vm-settings__row" data-testid="admin-edit-meta">
            <button type="button" className="vm-settings__tap" onClick={editMeta}>
              <RoomEditArt size={24} />
              <span className="vm-settings__text">
                <span className="vm-settings__title">{t('live.admin.edit_meta')}</span>
              </span>
              <RoomGlyph name="chevronEnd" size={18} style={{ opacity: 0.6 }} />
            </button>
          </div>
        )}
        <hr className="vm-settings__divider" />
        <h3 className="vm-settings__section">{t('live.admin.seat_requests', { total: v.requests.length })}</h3>
        {v.requests.length === 0 ? (
          <p className="vm-settings__empty">{t('live.admin.no_requests')}</p>
        ) : (
          v.requests.map((r) => (
            <div key={r.requestId} className="vm-settings__person" data-testid={`seat-request-${r.requestId}`}>
              <NetworkAvatarImage
                url={r.user.avatar?.urlForWidth(40) ?? null}
                size={40}
                placeholderText={(r.user.name ?? '').slice(0, 1)}
              />
              <span className="vm-settings__text">
                <span className="vm-settings__person-line">
                  <span className="vm-settings__person-name" dir="auto">
                    {r.user.name || t('live.user_fallback')}
                  </span>
                  <TierBadgePills user={r.user} self={r.user.id === cubit.state.myUserId} />
                </span>
                <span className="vm-settings__subtitle">{seatRequestSubtitle(r, t)}</span>
              </span>
              <button
                type="button"
                className="vm-settings__icon vm-settings__icon--danger"
                aria-label={t('common.cancel')}
                title={t('common.cancel')}
                data-testid={`seat-request-reject-${r.requestId}`}
                onClick={() => cubit.add(new SeatRequestAnswerEvent(r.requestId, false))}
              >
                <RoomGlyph name="close" size={24} />
              </button>
              <button
                type="button"
                className="vm-settings__icon vm-settings__icon--accent"
                aria-label={t('common.ok')}
                title={t('common.ok')}
                data-testid={`seat-request-approve-${r.requestId}`}
                onClick={() => cubit.add(new SeatRequestAnswerEvent(r.requestId, true))}
              >
                <RoomGlyph name="check" size={24} />
              </button>
            </div>
          ))
        )}
      </div>
    </RoomSheetFrame>
  );
}

/**
 * Runs outside a component, where the translation hook cannot be used, so the sheet's title is
 * translated through the overlay. The returned promise is the sheet's own.
 */
export function openRoomAdminPanel(overlay: OverlayController, cubit: RoomCubit): Promise<unknown> {
  return showRoomSheet(overlay, overlay.translate('live.admin.title'), 'room-admin', () => (
    <RoomAdminPanel cubit={cubit} />
  ));
}
