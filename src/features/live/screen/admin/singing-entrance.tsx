import { useEffect, useState } from 'react';
import { useService } from '../../../../base/services';
import { ClockToken } from '../../../../platform';
import type { TimerId } from '../../../../platform/clock/clock';
import type { RoomCubit } from '../../room';
import { useTranslation } from '../../../../base/i18n';
import { RoomGlyph } from '../../../../ui/room';
// The room's admin looks load with the page: the settings sheets themselves come when they open.
import './admin.css';

const waitMs = 1500;
const showMs = 2400;

/**
 * The greeting of a member who joins an audio room whose singing stage is on: the singing-stage pill, once, after a
 * short wait. The full-screen entrance art joins it with the room music side.
 */
export function SingingEntrance({ cubit }: { cubit: RoomCubit }) {
  const [shown, setShown] = useState(false);
  const clock = useService(ClockToken);
  useEffect(() => {
    if (!cubit.takeSingingStageAtOpen()) return;
    let hide: TimerId | null = null;
    const show = clock.setTimeout(() => {
      setShown(true);
      hide = clock.setTimeout(() => setShown(false), showMs);
    }, waitMs);
    return () => {
      clock.clearTimeout(show);
      if (hide !== null) clock.clearTimeout(hide);
    };
  }, [cubit, clock]);
  if (!shown) return null;
  return (
    <div className="vm-singing-entrance" data-testid="singing-entrance-pill">
      <SingingStagePill />
    </div>
  );
}

/** The label of a singer taking the stage when no entrance art plays. */
function SingingStagePill() {
  const { t } = useTranslation();
  return (
    <span className="vm-singing-pill">
      <RoomGlyph name="mic" size={18} color="rgb(255 210 122)" />
      <span>{t('live.admin.singing_stage')}</span>
    </span>
  );
}
