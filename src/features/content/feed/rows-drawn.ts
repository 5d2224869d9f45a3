import { startTransition, useEffect, useState } from 'react';
import type { Clock } from '../../../platform/clock/clock';
import { afterPaint } from '../../../ui/common/after-paint';

/**
 * A list's rows by how far they are drawn: the first `settled` are as any row, the ones up to `shown` were just
 * shown and are drawn in full, and the ones up to `made` are made but not shown yet. Each range holds one row at
 * most, but for the first rows, which are all settled at once.
 */
interface RowsDrawn {
  readonly made: number;
  readonly shown: number;
  readonly settled: number;
}

const all = (total: number): RowsDrawn => ({ made: total, shown: total, settled: total });

/** The rows of a first page made in the commit that draws it: about what a phone's screen shows of the list. */
const firstRows = 2;

/** A list's first rows: made and shown at once; the rest of its first page come after them, as rows added later. */
const first = (total: number): RowsDrawn => all(Math.min(total, firstRows));

/**
 * The rows of a list of `total` to make and to show. The first rows, and a shorter list, are made and shown at
 * once: the first page's rows below the screen do not hold back the frame that shows the first. Rows after them come
 * one at a time, in steps a painted frame apart: a row is made; then shown and drawn in
 * full, laid out and painted even while below the screen; then settled, to be drawn as it comes near the screen
 * like any row; then the next row is made. On a phone, making a card and laying it out and painting it each take
 * about half a frame's budget: in one frame, or with the making of the next card when it comes on screen, they
 * would stall the scroll.
 */
export function useRowsDrawn(clock: Clock, total: number): RowsDrawn {
  const [rows, setRows] = useState<RowsDrawn>(() => all(total));
  const { made, shown, settled } = rows;
  // A list that was empty starts over with its first rows; one that shrank shows what is left at once.
  const start = made === 0;
  const reset = start || made > total;
  useEffect(() => {
    if (reset) {
      setRows(start ? first(total) : all(total));
      return;
    }
    if (shown < made) return afterPaint(clock, () => setRows((r) => ({ ...r, shown: r.made })));
    if (settled < shown) return afterPaint(clock, () => setRows((r) => ({ ...r, settled: r.shown })));
    // Making a card is most of its cost: as a transition it is built in slices, with frames drawn between them.
    if (made < total)
      return afterPaint(clock, () =>
        startTransition(() => setRows((r) => ({ ...r, made: Math.min(r.made + 1, total) }))),
      );
  }, [clock, reset, start, made, shown, settled, total]);
  if (!reset) return rows;
  return start ? first(total) : all(total);
}
