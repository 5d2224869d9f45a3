/*
 * Tests the cinema chairs, the seat music art and the singing stage, partly by calling the pure
 * size functions and partly by rendering components and reading their test ids, data attributes
 * and inline styles. The helpers build a room state from JSON-like records and hand it to the
 * components in a bare state source, through the seat context or the cubit prop. Tests that change
 * the state push a whole new one inside act and read the same document again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../../base/state';
import { renderKit } from '../../../../testing/view-kit-testing';
import { layoutCinemaSeatRows } from '../../media';
import { LiveRoom, RoomState } from '../../room';
import { pkMoveOf } from '../../../../testing/room-view-testing';
import { parseSeats } from '../../seats';
import {
  CinemaSeat,
  CinemaSeatRows,
  cinemaSeatGeometry,
  cinemaSeatMetricsOf,
  defaultCinemaMetrics,
  SingingStageArt,
  singingStageShown,
  singingStageSize,
} from './seat-art';
import { SeatGrid } from './seat-grid';
import { SeatCubitContext } from './seat-tile';
import { roomWith } from '../../../../testing/room-games-testing';

class Source extends Cubit<RoomState> {
  set(s: RoomState) {
    this.emit(s);
  }
}

/**
 * The extra fields are spread last, so they replace the defaults: passing type 'video' turns the
 * audio room into a video room.
 */
const room = (extra: Record<string, unknown> = {}) =>
  LiveRoom.fromJson({ room_id: 5, type: 'audio', owner: { id: '1', name: 'Owner' }, ...extra });

/**
 * The viewer is user 3 and the room's owner is user 1, so the viewer is not the host.
 */
function state(seats: unknown[], extra: Partial<RoomState> = {}): RoomState {
  return { ...RoomState.initial(5, '3'), phase: 'ready', room: room(), seats: parseSeats(seats), ...extra };
}

/**
 * Draws one chair and collects the seat index of each tap it reports. The returned source lets a
 * test change the state under the chair already drawn.
 */
function seatView(s: RoomState, index: number, width = 72) {
  const source = new Source(s);
  const taps: number[] = [];
  const view = renderKit(
    <SeatCubitContext.Provider value={source}>
      <CinemaSeat index={index} width={width} onTap={(seat) => taps.push(seat.index)} activeSpeakers={null} />
    </SeatCubitContext.Provider>,
  );
  return { source, taps, view };
}

describe('cinema seats', () => {
  it.each([
    ['an occupant with only an SVIP level', [{ index: 2, user: { id: '9', svip: 3 } }], 2, 'true'],
    ['the empty host seat', [{ index: 0 }], 0, 'true'],
    ['an empty seat', [{ index: 2 }], 2, 'false'],
  ])('%s sits in a VIP chair', (_name, seats, index, vip) => {
    seatView(state(seats), index);
    expect(screen.getByTestId(`cinema-seat-${index}`).dataset.vip).toBe(vip);
  });

  it('turns back into a regular chair when the VIP occupant leaves', () => {
    const { source } = seatView(state([{ index: 2, user: { id: '9', vip: 2 } }]), 2);
    expect(screen.getByTestId('cinema-seat-2').dataset.vip).toBe('true');
    // act flushes the re-render that the new state causes, so the read below sees the emptied
    // chair and not the old one.
    act(() => source.set(state([{ index: 2 }])));
    expect(screen.getByTestId('cinema-seat-2').dataset.vip).toBe('false');
  });

  it('keeps a mute badge at least 9 across on a tiny chair', () => {
    const g = cinemaSeatGeometry(20, defaultCinemaMetrics, false);
    // The avatar is 20 * 0.3612 * 1.03 = 7.44 across, a radius of 3.72, so the badge falls back to
    // its floor of 9.
    expect(g.r).toBeLessThan(9);
    expect(g.u).toBe(9);
    seatView(state([{ index: 2, user: { id: '9' }, mic_muted: true }]), 2, 20);
    expect((screen.getByTestId('cinema-muted-2') as HTMLElement).style.width).toBe('9px');
  });

  it('shows an occupied locked seat with its avatar and no lock; an empty seat with no record ignores taps', () => {
    // The seat is locked and taken at once. The chair looks for an occupant first, so the lock is
    // left for a locked seat with nobody on it.
    const { taps } = seatView(state([{ index: 2, user: { id: '9', name: 'Ines' }, locked: true }]), 2);
    expect(screen.getByTestId('cinema-user-9')).toBeTruthy();
    expect(screen.queryByTestId('cinema-locked-2')).toBeNull();
    fireEvent.click(screen.getByTestId('cinema-seat-2'));
    expect(taps).toEqual([2]);
    seatView(state([]), 4);
    fireEvent.click(screen.getByTestId('cinema-seat-4'));
    expect(taps).toEqual([2]);
    expect(screen.getByTestId('cinema-seat-4').getAttribute('aria-label')).toBe('No. 4');
  });
});

describe('seat music and the singing stage', () => {
  it('puts the music art over the seat of an occupant who plays music', () => {
    // The entry is keyed by user id and ends a minute ahead, so it is still running while the test
    // draws. User 8 has no entry, hence a single picture.
    const s = state(
      [
        { index: 1, user: { id: '9' } },
        { index: 2, user: { id: '8' } },
      ],
      {
        musicUntil: new Map([['9', Date.now() + 60_000]]),
      },
    );
    renderKit(
      <SeatCubitContext.Provider value={new Source(s)}>
        <SeatGrid onSeatTap={() => {}} activeSpeakers={null} />
      </SeatCubitContext.Provider>,
    );
    expect(screen.getAllByTestId('seat-music-seat_music_playing')).toHaveLength(1);
    expect(
      screen.getByTestId('seat-tile-1').querySelector('[data-testid="seat-music-seat_music_playing"]'),
    ).toBeTruthy();
  });

  it.each([
    [360, 230.4, 158.21, 25.31],
    [500, 260, 178.53, 28.57],
  ])('at a max width of %d the stage is %d by %d, raised %d', (max, w, h, raise) => {
    // 360 * 0.64 = 230.4 stays under the cap of 260, while 500 * 0.64 = 320 is cut to it. Rounding
    // removes the floating-point tail.
    const size = singingStageSize(max);
    expect([size.w, size.h, size.raise].map((v) => Math.round(v * 100) / 100)).toEqual([w, h, raise]);
  });

  it.each([
    ['stage on', {}, true],
    ['cinema on', { cinema: { enabled: true } }, false],
    ['a video room', { type: 'video' }, false],
  ])('singing stage with %s', (_name, extra, shown) => {
    // The stage flag is on in all three cases, so the cinema or the room type alone makes the
    // difference.
    const s = { ...state([]), room: room({ singing_stage: true, ...extra }) };
    expect(singingStageShown(s)).toBe(shown);
  });

  it('hides the stage while the room plays inside a PK room', () => {
    const s = { ...state([]), room: room({ singing_stage: true }) };
    const source = new Source(s);
    renderKit(<SingingStageArt cubit={source as never} maxWidth={null} />);
    expect(screen.getByTestId('singing-stage-art')).toBeTruthy();
    act(() => source.set(roomWith(s, { pkMove: pkMoveOf({ pk_id: 1, side: 'a' }) })));
    expect(screen.queryByTestId('singing-stage-art')).toBeNull();
  });
});

describe('cinema seat rows', () => {
  it.each([
    [9, 376, 2000, 'cinema-seats-6x2', [6, 3]],
    [12, 390, 60, 'cinema-seats-6x1', [12]],
  ])('%i seats at %i px wide and %i high sit as %s', (n, width, height, key, perRow) => {
    // Twelve seats in a height of 60 share one row, yet the key still says 6, because it carries
    // the layout's nominal count and not the seats really in the row.
    const s = state(Array.from({ length: n }, (_, index) => ({ index })));
    const source = new Source(s);
    renderKit(
      <SeatCubitContext.Provider value={source}>
        <CinemaSeatRows
          cubit={source as never}
          onSeatTap={() => {}}
          activeSpeakers={null}
          width={width}
          height={height}
        />
      </SeatCubitContext.Provider>,
    );
    expect(screen.getByTestId('cinema-seat-rows').dataset.layout).toBe(key);
    // The prefix matches the chairs themselves; the avatar, lock and mute marks inside them use
    // other prefixes and don't inflate the count.
    expect(
      perRow.map(
        (_, r) => screen.getByTestId(`cinema-row-${r}`).querySelectorAll('[data-testid^="cinema-seat-"]').length,
      ),
    ).toEqual(perRow);
  });
});

describe('cinema seats from the seat art', () => {
  // The hall's geometry from seat art twice as tall as wide, its ring lower and smaller than the built one.
  const metrics = cinemaSeatMetricsOf({
    seatAspect: 10 / 20,
    seatRing: [0.5, 0.6, 0.25],
    vipSeatRing: [0.4, 0.5, 0.3],
  });

  it('lays the rows out and places the sitter by the art metadata, not the built defaults', () => {
    expect(metrics).toEqual({
      aspect: 0.5,
      ring: { cx: 0.5, cy: 0.6, d: 0.25 },
      vipRing: { cx: 0.4, cy: 0.5, d: 0.3 },
    });
    // The sitter is on seat 12. At seven per row that is the second and front row, so the expected
    // width is seatWidth without a row scale.
    const seats = Array.from({ length: 12 }, (_, i) =>
      i === 11 ? { index: i + 1, user: { id: '9', name: 'Ines' } } : { index: i + 1 },
    );
    const source = new Source(state(seats));
    renderKit(
      <SeatCubitContext.Provider value={source}>
        <CinemaSeatRows
          cubit={source as never}
          onSeatTap={() => {}}
          activeSpeakers={null}
          metrics={metrics}
          width={376}
          height={200}
        />
      </SeatCubitContext.Provider>,
    );
    // Taller chairs no longer fit two rows of six in 200 px: seven per row do.
    const layout = layoutCinemaSeatRows(12, 200, 0.5, 376);
    expect(screen.getByTestId('cinema-seat-rows').dataset.layout).toBe('cinema-seats-7x2');
    const w = Math.round(layout.seatWidth);
    // The width is rounded first, as the rows do it, or the exact style strings below would not
    // match.
    const g = cinemaSeatGeometry(w, metrics, false);
    const ring = screen.getByTestId('cinema-user-9') as HTMLElement;
    expect(ring.style.top).toBe(`${g.cy - g.r}px`);
    expect((screen.getByTestId('cinema-seat-12') as HTMLElement).style.height).toBe(`${w / 0.5}px`);
  });
});
