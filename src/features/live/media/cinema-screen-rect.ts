import { ValueNotifier } from '../../../base/state';
import type { FractionBox } from './cinema-hall-geometry';

/** Where the player is on screen, in the room page's coordinates; none before the first layout. */
export type CinemaScreenRect = ValueNotifier<FractionBox | null>;

export const makeCinemaScreenRect = (): CinemaScreenRect =>
  new ValueNotifier<FractionBox | null>(
    null,
    (a, b) =>
      a === b || (!!a && !!b && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom),
  );
