/*
 * Builds the room settings sheet and turns taps into events on the room's cubit. A selector
 * flattens the room state into a plain view, and the rows draw from that view, so a changed
 * setting shows once the cubit's state carries it. Texts go through the separate editor dialog,
 * most other settings through one save helper that sends a partial change, and a few actions have
 * events of their own. The blocked list works differently: it is loaded and changed through the
 * room API and kept in local state.
 */
import { log } from '../../../../base/log';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import { emptyRoomUser } from '../../../../shared/models';
import {
  AppButton,
  type OverlayController,
  SelectChip,
  showConfirmDialog,
  showErrorToast,
  usePhotoPicker,
  useOverlay,
} from '../../../../ui';
import { NetworkAvatarImage } from '../../../../ui/avatars/network-avatar-image';
import { RoomGlyph, type RoomGlyphName, RoomSheetFrame } from '../../../../ui/room';
import {
  type BlockedUser,
  LiveRoomType,
  ModActionEvent,
  RoomApi,
  RoomCoverPickedEvent,
  type RoomCubit,
  type RoomMetaField,
  RoomSettingsSaved,
  RoomState,
  roomMetaFields,
  SeatLayout,
  seatCountChange,
  SingingStageToggled,
  SuperMicToggled,
} from '../../room';
import { superMicIndex } from '../../seats';
import { showRoomPasswordDialog } from '../entry/room-entry-dialogs';
import { showRoomSheet } from '../room-sheet';
import { VipPowersToken } from '../room-tokens';
import { SeatCountPicker } from '../seats/seat-grid';
import { openRoomMetaEditor, RoomEditArt, SettingSwitchRow } from './room-meta-editor';
import { openRoomThemeSheet } from './room-theme-sheet';
import './admin.css';

/** What the settings sheet shows, compared by value so the sheet redraws only when one of them changes. */
interface RoomSettingsView {
  readonly adminIds: readonly string[];
  readonly announcement: string;
  readonly caption: string;
  readonly chatEnabled: boolean;
  /**
   * An image address requested for width 88, or null, in which case the row draws a glyph instead.
   */
  readonly cover: string | null;
  readonly passwordSet: boolean;
  readonly isAudio: boolean;
  readonly isOwner: boolean;
  readonly seatCount: number;
  readonly seatLayout: SeatLayout;
  readonly seatChoices: readonly number[];
  readonly singingStage: boolean;
  /**
   * Derived from the seats rather than from a flag on the room: true while some seat has the super
   * mic index.
   */
  readonly superMic: boolean;
  readonly themeCode: string | null;
  readonly title: string;
}

/**
 * Gives every value a fallback, so the sheet can draw before the room is there: with a null room
 * the type counts as video, chat as enabled, the layout as grid4 and the texts as empty.
 */
export function selectRoomSettings(s: RoomState): RoomSettingsView {
  const room = s.room;
  const type = room?.type ?? 'video';
  // Null while there is no room; no admin id equals null, so the filter below then removes nobody.
  const owner = room?.owner.id ?? null;
  // The owner is left out of the admins, and the rest are sorted by number so that rows keep a
  // steady order. BigInt puts "9" before "10", which a string comparison would reverse, and keeps
  // long ids exact; it throws on text that is not a number, so ids must be numeric strings. The
  // seat count uses || so that 0 also takes the type's default, while the flags use ?? so that a
  // stored false survives.
  return {
    adminIds: [...s.adminIds].filter((id) => id !== owner).sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1)),
    announcement: room?.announcement ?? '',
    caption: room?.caption ?? '',
    chatEnabled: room?.chatEnabled ?? true,
    cover: room?.cover?.urlForWidth(88) ?? null,
    passwordSet: room?.hasPassword ?? false,
    isAudio: type === 'audio',
    isOwner: RoomState.isRoomOwner(s),
    seatCount: room?.seatCount || LiveRoomType.defaultSeatCount(type),
    seatLayout: room?.seatLayout ?? 'grid4',
    seatChoices: LiveRoomType.seatCountChoices(type),
    singingStage: room?.singingStage ?? false,
    superMic: s.seats.some((seat) => seat.index === superMicIndex),
    themeCode: room?.themeCode ?? null,
    title: room?.title ?? '',
  };
}

/** The room's own settings; the rows kept for the owner show only to the owner. */
export function RoomSettingsSheet({ cubit }: { cubit: RoomCubit }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const v = useBlocSelector(cubit, selectRoomSettings);
  const pick = usePhotoPicker();
  // Read after the theme sheet closes, when this sheet may already have been unmounted.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Sends only the keys given, so callers name just what they change. The closed check sits here
  // because several callers arrive after awaiting a dialog, during which the cubit may have been
  // closed.
  const save = (change: Record<string, unknown>) => {
    if (!cubit.isClosed) cubit.add(new RoomSettingsSaved(change));
  };
  const pickCover = async () => {
    const image = await pick({ crop: true });
    // Covers both outcomes of the wait: no image was picked, or the cubit was closed while the
    // picker was open. This path does not go through save, so it needs its own closed check.
    if (image && !cubit.isClosed) cubit.add(new RoomCoverPickedEvent({ path: image.path, data: image.file }));
  };
  const setPassword = async () => {
    const pin = await showRoomPasswordDialog(overlay, null, 'set');
    // Null means the dialog gave no password, and the current one then stays as it is.
    if (pin !== null) save({ password: pin });
  };
  const clearPassword = async () => {
    const sure = await showConfirmDialog(
      overlay,
      t('live.settings.password_clear'),
      t('live.settings.password_clear_message'),
    );
    // The change is sent only after a yes; any falsy answer leaves the password in place.
    if (sure) save({ password: '' });
  };
  const chooseSeats = async (n: number) => {
    // A tap on the chip already selected sends nothing.
    if (n === v.seatCount) return;
    // Only a reduction asks first. Going from 9 seats to 6 shows the confirmation with count 6,
    // while going from 6 to 9 goes straight to the change.
    if (n < v.seatCount) {
      const sure = await showConfirmDialog(
        overlay,
        t('live.settings.seats'),
        t('live.settings.seats_fewer', { count: n }),
      );
      if (!sure) return;
    }
    // The current layout is passed along with both counts, and the helper may return nothing, in
    // which case no event is added.
    const change = seatCountChange(n, v.seatCount, v.seatLayout);
    if (change) save(change);
  };
  const chooseTheme = async () => {
    // Reads the cubit directly at the moment of the tap, so the theme sheet opens with the current
    // theme code and owner status.
    const s = cubit.state;
    const code = await openRoomThemeSheet(overlay, s.room?.themeCode ?? null, RoomState.isRoomOwner(s));
    // A null code means no theme was chosen. Otherwise the code and an explicit null for the
    // background media travel in one change, so the two are not sent as separate saves.
    if (code !== null && mounted.current) save({ theme_code: code, background_media_id: null });
  };
  // Passes a list of one field, for which the editor leaves out the visible label because the
  // dialog title already shows it. The result is ignored, since the editor adds its own save
  // event.
  const editText = (field: RoomMetaField) => void openRoomMetaEditor(overlay, cubit, t(field.label), [field]);

  return (
    <RoomSheetFrame title={t('live.settings.title')} heightFraction={0.88} testId="room-settings-sheet">
      <div className="vm-settings">
        {v.isOwner && (
          <>
            <SectionHeader text={t('live.settings.room_info')} />
            <SettingsRow
              icon="image"
              title={t('live.settings.cover')}
              onTap={() => void pickCover()}
              testId="settings-cover"
              trailing={
                <span className="vm-settings__cover">
                  {v.cover ? (
                    <img src={v.cover} alt="" className="vm-settings__cover-img" />
                  ) : (
                    <RoomGlyph name="image" size={20} />
                  )}
                </span>
              }
              chevron
            />
            <RoomTextSettingRow
              field={roomMetaFields.title(v.title)}
              icon="edit"
              onTap={editText}
              testId="settings-title"
            />
            <RoomTextSettingRow
              field={roomMetaFields.announcement(v.announcement)}
              icon="chat"
              onTap={editText}
              testId="settings-announcement"
            />
            <RoomTextSettingRow
              field={roomMetaFields.caption(v.caption)}
              icon="sparkle"
              hint={t('live.settings.caption_hint')}
              onTap={editText}
              testId="settings-caption"
            />
            <SettingsRow
              icon={v.passwordSet ? 'lock' : 'unlock'}
              title={t('live.settings.password')}
              subtitle={t(v.passwordSet ? 'live.settings.password_on' : 'live.settings.password_off')}
              onTap={() => void setPassword()}
              testId="settings-password"
              trailing={
                v.passwordSet ? (
                  <button
                    type="button"
                    className="vm-settings__clear"
                    aria-label={t('live.settings.password_clear')}
                    title={t('live.settings.password_clear')}
                    data-testid="settings-password-clear"
                    onClick={(e) => {
                      // Keeps the click from handlers further up. The row's own tap button is a
                      // sibling of this one, not a parent, so clearing does not also open the
                      // password dialog.
                      e.stopPropagation();
                      void clearPassword();
                    }}
                  >
                    <RoomGlyph name="close" size={18} />
                  </button>
                ) : null
              }
            />
          </>
        )}
        <SectionHeader text={t('live.settings.room')} />
        <SettingsRow
          icon="palette"
          title={t('live.settings.background')}
          onTap={() => void chooseTheme()}
          testId="settings-theme"
          chevron
        />
        <div className="vm-settings__seats">
          <RoomGlyph name="seat" size={20} />
          <span className="vm-settings__seats-label">{t('live.settings.seats')}</span>
          <span className="vm-settings__chips">
            {v.seatChoices.map((n) => (
              <SelectChip
                key={n}
                label={String(n)}
                selected={n === v.seatCount}
                onTap={() => void chooseSeats(n)}
                testId={`seat-count-${n}`}
              />
            ))}
          </span>
        </div>
        {v.isAudio && (
          <div className="vm-settings__layout" data-testid="settings-seat-layout">
            <span className="vm-settings__section">{t('live.seat_layout.title')}</span>
            <SeatCountPicker
              layout={v.seatLayout}
              seatCount={v.seatCount}
              maxWidth={Math.min(window.innerWidth, 600) - 32}
              onChange={(layout) => {
                // Choosing the layout already in use sends nothing. The layout is turned into its
                // code first, as the change carries codes rather than layout names.
                if (layout !== v.seatLayout) save({ seat_layout: SeatLayout.code(layout) });
              }}
            />
          </div>
        )}
        <SettingSwitchRow
          title={t('live.admin.chat')}
          subtitle={t('live.admin.chat_subtitle')}
          value={v.chatEnabled}
          onChange={(value) => save({ chat_enabled: value })}
          testId="settings-chat"
        />
        {v.isOwner && v.isAudio && (
          <>
            <SuperMicSwitch cubit={cubit} value={v.superMic} />
            <SingingStageSwitch cubit={cubit} value={v.singingStage} />
          </>
        )}
        {v.isOwner && (
          <>
            <SectionHeader text={t('live.settings.admins', { total: v.adminIds.length })} />
            {v.adminIds.length === 0 ? (
              <p className="vm-settings__empty">{t('live.settings.no_admins')}</p>
            ) : (
              v.adminIds.map((id) => <RoomAdminRow key={id} cubit={cubit} adminId={id} />)
            )}
          </>
        )}
        <SectionHeader text={t('live.settings.blocked')} />
        <RoomBlockedList cubit={cubit} />
      </div>
    </RoomSheetFrame>
  );
}

function SectionHeader({ text }: { text: string }) {
  return <h3 className="vm-settings__section">{text}</h3>;
}

/**
 * The trailing part is placed beside the tap button, not inside it, because it may itself be a
 * button, as with the password row, and HTML does not allow nested buttons. The consequence is
 * that a tap on the trailing part does not call onTap.
 */
function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  chevron = false,
  onTap,
  testId,
}: {
  icon: RoomGlyphName;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  chevron?: boolean;
  onTap: () => void;
  testId: string;
}) {
  // The chevron has two places so that it ends the row in both cases: inside the tap button when
  // nothing trails, and after the trailing part otherwise.
  return (
    <div className="vm-settings__row" data-testid={testId}>
      <button type="button" className="vm-settings__tap" onClick={onTap} data-testid={`${testId}-tap`}>
        <RoomGlyph name={icon} size={20} />
        <span className="vm-settings__text">
          <span className="vm-settings__title">{title}</span>
          {subtitle && (
            <span className="vm-settings__subtitle" dir="auto">
              {subtitle}
            </span>
          )}
        </span>
        {chevron && !trailing && <RoomGlyph name="chevronEnd" size={18} style={{ opacity: 0.6 }} />}
      </button>
      {trailing}
      {chevron && trailing && <RoomGlyph name="chevronEnd" size={18} style={{ opacity: 0.6 }} />}
    </div>
  );
}

/** A text of the room: its label, its value (else the hint), and the editor of that one field on a tap. */
function RoomTextSettingRow({
  field,
  icon,
  hint,
  onTap,
  testId,
}: {
  /**
   * Its initial value doubles as the current text: the row shows it and the editor starts from it.
   */
  field: RoomMetaField;
  icon: RoomGlyphName;
  hint?: string;
  onTap: (field: RoomMetaField) => void;
  testId: string;
}) {
  const { t } = useTranslation();
  // Uses || so that an empty text counts as missing: an empty caption shows its hint, while an
  // empty title, which has no hint, shows no subtitle at all.
  return (
    <SettingsRow
      icon={icon}
      title={t(field.label)}
      subtitle={field.initial || hint || null}
      onTap={() => onTap(field)}
      testId={testId}
      trailing={<RoomEditArt size={20} />}
    />
  );
}

/** An admin: by the seat the admin holds, else only by id, with the button that takes the right away. */
function RoomAdminRow({ cubit, adminId }: { cubit: RoomCubit; adminId: string }) {
  const { t } = useTranslation();
  // Names and avatars are looked up among the seated users, so the row switches between name and
  // id as the admin takes or leaves a seat.
  const seated = useBlocSelector(cubit, (s) => s.seats.find((seat) => seat.user?.id === adminId)?.user ?? null);
  const user = seated ?? emptyRoomUser.copyWith({ id: adminId, name: '' });
  return (
    <div className="vm-settings__person" data-testid={`admin-${adminId}`}>
      <NetworkAvatarImage
        url={user.avatar?.urlForWidth(40) ?? null}
        size={40}
        placeholderText={(user.name ?? '').slice(0, 1)}
      />
      <span className="vm-settings__person-name" dir="auto">
        {seated ? user.name : t('live.room.id', { id: adminId })}
      </span>
      <AppButton
        label={t('live.settings.remove')}
        variant="secondary"
        size="small"
        onPressed={() => cubit.add(new ModActionEvent('removeAdmin', adminId, 60))}
      />
    </div>
  );
}

/**
 * Two separate booleans meet here: value is the position of the switch, while the inner state says
 * whether the user holds the power at all. Without the power the row is not drawn, even if value
 * is true.
 */
function VipPowerSwitch({
  power,
  value,
  title,
  subtitle,
  onChange,
  testId,
}: {
  power: string;
  value: boolean;
  title: string;
  subtitle: string;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  const powers = useService(VipPowersToken);
  // Read during the first render, so a user who has the power sees the row at once instead of
  // after the effect.
  const [on, setOn] = useState(() => powers?.isOn(power) ?? false);
  useEffect(() => {
    if (!powers) return;
    // Read again here because the power may have changed between the render and the subscription,
    // or the effect may be running for another power.
    setOn(powers.isOn(power));
    // What listen returns becomes the effect's cleanup, so it has to be the function that ends the
    // subscription.
    return powers.listen(() => setOn(powers.isOn(power)));
  }, [powers, power]);
  // Also takes the row away when the power is lost while the sheet is open, and covers the case
  // where no powers service is present.
  if (!powers || !on) return null;
  return <SettingSwitchRow title={title} subtitle={subtitle} value={value} onChange={onChange} testId={testId} />;
}

/** The super mic switch, offered only while the user's VIP powers include it. */
function SuperMicSwitch({ cubit, value }: { cubit: RoomCubit; value: boolean }) {
  const { t } = useTranslation();
  return (
    <VipPowerSwitch
      power="super_mic"
      value={value}
      title={t('live.admin.super_mic')}
      subtitle={t('live.admin.super_mic_subtitle')}
      onChange={(on) => cubit.add(new SuperMicToggled(on))}
      testId="settings-super-mic"
    />
  );
}

/** The singing stage switch, offered only while the user's VIP powers include it. */
function SingingStageSwitch({ cubit, value }: { cubit: RoomCubit; value: boolean }) {
  const { t } = useTranslation();
  return (
    <VipPowerSwitch
      power="singing_stage"
      value={value}
      title={t('live.admin.singing_stage')}
      subtitle={t('live.admin.singing_stage_subtitle')}
      onChange={(on) => cubit.add(new SingingStageToggled(on))}
      testId="settings-singing-stage"
    />
  );
}

/** The users blocked from this room, each with an unblock button. */
function RoomBlockedList({ cubit }: { cubit: RoomCubit }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const api = useService(RoomApi);
  // Null means not loaded yet and an empty list means nobody is blocked; the render below tells
  // the two apart.
  const [list, setList] = useState<readonly BlockedUser[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run because the cleanup of the previous run, for example after a change of
    // the translation function, has set it to false.
    alive.current = true;
    // The second handler catches a failed fetch, so the rejection does not go unhandled. Both
    // handlers skip setting state once the list is gone.
    api.fetchBlocked(cubit.state.roomId, 'block').then(
      (entries) => alive.current && setList(entries),
      () => alive.current && setError(t('common.something_went_wrong')),
    );
    return () => {
      alive.current = false;
    };
  }, [api, cubit, t]);
  const unblock = async (entry: BlockedUser) => {
    try {
      // Waits for the call to succeed before touching the list, so a failed unblock leaves the row
      // in place for another try.
      await api.unblock(cubit.state.roomId, entry.user.id);
      // Works from the latest list, not the one seen at the tap: if two unblocks overlap on a list
      // of two, each removes its own entry and the result is empty. Entries are matched by object
      // identity.
      if (alive.current) setList((now) => now?.filter((e) => e !== entry) ?? now);
    } catch (e) {
      log('Live', `room settings: unblock ${entry.user.id}: ${String(e)}`);
      // Goes through the overlay rather than local state, so it does not depend on the list still
      // being mounted.
      showErrorToast(overlay, t('common.something_went_wrong'));
    }
  };
  // Must come before the null test: a failed first load leaves the list null, and the loading
  // placeholder would otherwise hide the message.
  if (error)
    return (
      <p className="vm-settings__error" role="alert">
        {error}
      </p>
    );
  if (list === null) return <div className="vm-settings__loading" aria-busy="true" />;
  if (list.length === 0) return <p className="vm-settings__empty">{t('live.settings.no_blocked')}</p>;
  return (
    <div data-testid="room-blocked-list">
      {list.map((entry) => (
        <div key={entry.user.id} className="vm-settings__person" data-testid={`blocked-${entry.user.id}`}>
          <NetworkAvatarImage
            url={entry.user.avatar?.urlForWidth(40) ?? null}
            size={40}
            placeholderText={(entry.user.name ?? '').slice(0, 1)}
          />
          <span className="vm-settings__person-name" dir="auto">
            {entry.user.name || t('live.user_fallback')}
          </span>
          <AppButton
            label={t('live.settings.unblock')}
            variant="secondary"
            size="small"
            onPressed={() => void unblock(entry)}
            testId={`unblock-${entry.user.id}`}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * This is a plain function, not a component, so it cannot call the translation hook and takes the
 * title text from the overlay instead.
 */
export function openRoomSettingsSheet(overlay: OverlayController, cubit: RoomCubit): Promise<unknown> {
  return showRoomSheet(overlay, overlay.translate('live.settings.title'), 'room-settings', () => (
    <RoomSettingsSheet cubit={cubit} />
  ));
}
