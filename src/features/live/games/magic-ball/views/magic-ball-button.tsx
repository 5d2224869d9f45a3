/*
 * Shows the room's magic ball as a button with the waiting coins, and turns a tap into either a
 * claim or the opening of the room tasks. The pool and the claim count come from the room's state
 * through selectors. A tap to claim only adds an event, so the amount and the celebration follow
 * the changed state and not the tap itself.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { useService } from '../../../../../base/services';
import { useBlocSelector } from '../../../../../base/state';
import { CurrencyAmount, type OverlayController } from '../../../../../ui';
import { ArtAnimationView } from '../../../../../ui/anim';
import { AssetImage } from '../../../../../ui/images/asset-image';
import type { RoomCubit } from '../../../room';
import { openRoomTasksPanel, RoomCoinClaim } from '../../room-tasks';
import { magicBallOf, RoomMagicBallClaimed } from '../magic-ball-events';

function MagicBallArt({ size }: { size: number }) {
  return (
    <ArtAnimationView
      artCode="room_magic_ball"
      width={size}
      height={size}
      fit="contain"
      loop
      placeholder={
        <span className="vm-magic-ball__fallback" style={{ width: size, height: size }}>
          <AssetImage path="assets/brand/logo_mark.webp" width={size} height={size} />
          <span className="vm-magic-ball__spark" aria-hidden="true">
            ✦
          </span>
        </span>
      }
    />
  );
}

/** The room's magic ball: the coins waiting, claimed with a tap; an empty ball opens the room tasks. */
export function MagicBallButton({ cubit, overlay }: { cubit: RoomCubit; overlay: OverlayController }) {
  const { t } = useTranslation();
  const pool = useBlocSelector(cubit, (s) => magicBallOf(s).magicBallPool);
  const claims = useBlocSelector(cubit, (s) => magicBallOf(s).magicBallClaims);
  const celebration = useService(RoomCoinClaim);
  // Starts at the count found on mount, so earlier claims are not celebrated again: mounting at 3
  // shows nothing, and the step to 4 celebrates once.
  const seen = useRef(claims);
  useEffect(() => {
    if (claims > seen.current) celebration?.show();
    seen.current = claims;
  }, [claims, celebration]);
  // A null pool draws nothing, while 0 keeps the button and hides only the amount. This return has
  // to stay below the hooks, which React needs in the same order on each render.
  if (pool === null) return null;
  const tap = () => {
    if (cubit.isClosed) return;
    if (pool >= 1) cubit.add(new RoomMagicBallClaimed());
    else void openRoomTasksPanel(overlay, cubit);
  };
  return (
    <button type="button" className="vm-magic-ball" data-testid="room-magic-ball" onClick={tap}>
      {/* Named by its title and then the coins it shows. */}
      <span className="vm-visually-hidden">{t('live.magic_ball.title')} </span>
      <MagicBallArt size={34} />
      {pool >= 1 && (
        <span className="vm-magic-ball__coins">
          <CurrencyAmount
            amount={pool}
            currency="coin"
            compact
            textStyle="labelLarge"
            iconSize={16}
            testId="room-magic-ball-coins"
          />
        </span>
      )}
    </button>
  );
}
