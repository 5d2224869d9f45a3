import { useTranslation } from '../../../base/i18n';
import { ArtAnimationView, PressScale } from '../../../ui';
import { RoomGlyph } from '../../../ui/room';

/** The room's round gift button: the "gift_button" art, or a gold circle with the gift glyph while it is missing. */
export function RoomGiftButton({ onTap, size = 44, testId }: { onTap: () => void; size?: number; testId?: string }) {
  const { t } = useTranslation();
  const drawn = (
    <span className="vm-gift-gold-circle" style={{ width: size, height: size }}>
      <RoomGlyph name="gift" size={20} />
    </span>
  );
  return (
    <PressScale pressedScale={0.97}>
      <button
        type="button"
        className="vm-room-gift-button"
        style={{ width: size, height: size }}
        aria-label={t('live.gift.send')}
        data-testid={testId ?? 'room-gift-button'}
        onClick={onTap}
      >
        <ArtAnimationView artCode="gift_button" width={size} height={size} fit="contain" loop placeholder={drawn} />
      </button>
    </PressScale>
  );
}
