/*
 * Shows a dialog explaining why a viewer's identity is hidden and, if the user asks for it, moves
 * on to the SVIP page. The exported function gathers the level and the power first, passes them in
 * as plain values and then waits for the dialog's boolean result. The dialog itself neither
 * navigates nor reads any service for VIP data; it only reports which button was pressed.
 */
import { useTranslation } from '../../../../base/i18n';
import type { OverlayController } from '../../../../ui';
import { ArtAnimationView } from '../../../../ui/anim';
import { pushRoomDialog, RoomGlyph } from '../../../../ui/room';
import type { MysteryViewerInputs, VipPowers } from '../room-tokens';

/** Why a viewer shows as a mystery: the hide-identity power, and the way to the SVIP page. */
function MysteryViewerDialog({
  requiredLevel,
  hasPower,
  onClose,
  onGet,
}: {
  /**
   * Anything below 1 means no particular level is needed, and the text without a number is used.
   */
  requiredLevel: number;
  /**
   * Changes only the wording of the lower button; pressing it leads the same way in both cases.
   */
  hasPower: boolean;
  onClose: () => void;
  onGet: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="vm-mystery" data-testid="mystery-dialog" role="document">
      <button
        type="button"
        className="vm-mystery__close"
        data-testid="mystery-close"
        aria-label={t('common.close')}
        onClick={onClose}
      >
        <RoomGlyph name="close" size={20} />
      </button>
      <h2 className="vm-mystery__title">{t('live.viewers.mystery_title')}</h2>
      <div className="vm-mystery__art" aria-hidden="true">
        <span className="vm-mystery__list-title">{t('live.viewers.mystery_list')}</span>
        <span className="vm-mystery__row">
          <ArtAnimationView
            artCode="mystery_user_avatar"
            width={36}
            height={36}
            fit="cover"
            loop={false}
            still
            placeholder={<RoomGlyph name="person" size={24} />}
          />
          <b>{t('live.viewers.mystery')}</b>
        </span>
        {[0, 1].map((i) => (
          <span key={i} className="vm-mystery__row vm-mystery__row--ghost">
            <span className="vm-mystery__dot" />
            <span className="vm-mystery__bar" />
          </span>
        ))}
        <span className="vm-mystery__badge">
          <RoomGlyph name="person" size={16} />
          {t('vip.powers.hide_identity.name')}
        </span>
      </div>
      <p className="vm-mystery__body">
        {requiredLevel < 1
          ? t('live.viewers.mystery_body_any')
          : t('live.viewers.mystery_body', { level: requiredLevel })}
      </p>
      <button type="button" className="vm-mystery__get" data-testid="mystery-get-svip" onClick={onGet}>
        {t(hasPower ? 'live.viewers.mystery_have' : 'live.viewers.mystery_get')}
      </button>
    </div>
  );
}

/**
 * Shown when a mystery viewer is tapped. The SVIP level the power needs and whether the user holds it come from the
 * VIP feature's powers; without them it reads as "any level". Without a router its button only closes it.
 */
export async function showMysteryViewerDialog(
  overlay: OverlayController,
  powers: VipPowers | null,
  go: ((location: string) => void) | null,
  inputs: MysteryViewerInputs | null = null,
): Promise<void> {
  // When inputs are given they are the sole source, and powers is neither refreshed nor read. The
  // refresh is not awaited, so opening the dialog does not wait for the network.
  if (inputs) inputs.refreshIfStale();
  else powers?.refresh(false);
  // Both values are read once, before the dialog is pushed. A refresh that finishes later does not
  // change a dialog already on screen.
  const hasPower = inputs ? inputs.hasPower() : (powers?.isOn('hide_identity') ?? false);
  // powers carries no level here, so without inputs the level is 0 and the body reads as "any
  // level".
  const requiredLevel = inputs?.requiredLevel() ?? 0;
  const getPower = await pushRoomDialog<boolean>(
    overlay,
    (route) => (
      <MysteryViewerDialog
        requiredLevel={requiredLevel}
        hasPower={hasPower}
        onClose={() => route.pop(false)}
        onGet={() => route.pop(true)}
      />
    ),
    { label: overlay.translate('live.viewers.mystery_title'), testId: 'mystery' },
  );
  // Navigation waits for the dialog's result, so the page is not opened from inside the dialog.
  // Closing gives false and stays in the room.
  if (getPower) go?.('/svip');
}
