import { useEffect, useState } from 'react';
import type { RoomCubit } from '../../room';
import { SingingStagePill } from './room-settings-sheet';

const waitMs = 1500;
const showMs = 2400;

/**
 * The greeting of a member who joins an audio room whose singing stage is on: the singing-stage pill, once, after a
 * short wait. The full-screen entrance art joins it with the room music side.
 */
export function SingingEntrance({ cubit }: { cubit: RoomCubit }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!cubit.takeSingingStageAtOpen()) return;
    let hide: ReturnType<typeof setTimeout> | null = null;
    const show = setTimeout(() => {
      setShown(true);
      hide = setTimeout(() => setShown(false), showMs);
    }, waitMs);
    return () => {
      clearTimeout(show);
      if (hide) clearTimeout(hide);
    };
  }, [cubit]);
  if (!shown) return null;
  return (
    <div className="vm-singing-entrance" data-testid="singing-entrance-pill">
      <SingingStagePill />
    </div>
  );
}
