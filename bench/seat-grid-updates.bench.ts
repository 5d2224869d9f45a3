/*
 * Replays one prepared list of room states through a cubit into two React grids, each mounted in a
 * fresh happy-dom window, and compares tiles redrawn and time per update. The app's modules are
 * imported dynamically because the style-sheet hook must be registered first; static imports would
 * load ahead of it. A run puts its window's DOM names on `globalThis` and resets a render counter
 * shared by both grids, so runs must follow one another and never overlap.
 */
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { createElement, useContext } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Cubit, useBlocState } from '../src/base/state';
import type { RoomState as State } from '../src/features/live/room';
import { type Benchmark, median } from './lib/report';

// The views import their style sheets; in Node those load as nothing.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`,
);
/**
 * This binds `RoomState` as a value only, so its type is imported as `State` and given the same
 * name below.
 */
const { LiveRoom, RoomState } = await import('../src/features/live/room');
const { parseSeats } = await import('../src/features/live/seats');
const { loadSeatViews } = await import('../src/features/live/screen');
const { SeatCubitContext, SeatGrid, SeatTileView, seatTileRenders, selectSeatView } = await loadSeatViews();
type RoomState = State;

// A 20-seat grid taking "seat.update" after "seat.update", each changing one seat (a mute, a new occupant): tiles
// that select their own seat view redraw only where it changed; beside the same grid whose tiles read the whole
// room state and redraw on every update, in the same run. Rendered into happy-dom, so layout and paint are not
// measured, only the React work that a seat update costs.

const UPDATES = 400;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Gives the bench a public way to push a ready-made state to the grid's subscribers.
 */
class RoomStateSource extends Cubit<RoomState> {
  set(next: RoomState): void {
    this.emit(next);
  }
}

/**
 * Only seat `step % 20` departs from the default row, so each step also puts the previous step's
 * seat back. At step 44, seat 4 gets id 500 + 4 + 2000 = 2504 and is muted; at step 45 it is 504
 * and unmuted again. Every third seat (2, 5, up to 17) stays empty.
 */
function seatsJson(step: number) {
  return Array.from({ length: 20 }, (_, i) => ({
    index: i,
    user:
      i % 3 === 2
        ? null
        : { id: String(500 + i + (i === step % 20 ? 1000 * Math.floor(step / 20) : 0)), name: `Guest ${i}` },
    mic_muted: i === step % 20 ? step % 2 === 0 : false,
    locked: i === 17,
    mode: 'audio',
  }));
}

/**
 * Built before any timing, so parsing and comparing seats cost the measured loop nothing. The list
 * holds steps 1 to 400; step 0 is what `run` mounts.
 */
function states(): RoomState[] {
  const room = LiveRoom.fromJson({
    room_id: 9,
    type: 'audio',
    seat_count: 20,
    seat_layout: 'rows_5x4',
    owner: { id: '500' },
  });
  const base = { ...RoomState.initial(9, '1'), phase: 'ready' as const, room };
  const out: RoomState[] = [];
  let seats = parseSeats(seatsJson(0));
  for (let s = 1; s <= UPDATES; s++) {
    // As the fold does: seats that did not change keep their objects.
    const next = parseSeats(seatsJson(s)).map((seat, i) =>
      JSON.stringify(seat) === JSON.stringify(seats[i]) ? seats[i] : seat,
    );
    // Keeps the merged list, so an untouched seat stays the same object over many steps, not just
    // from one to the next.
    seats = next;
    out.push({ ...base, seats: next });
  }
  return out;
}

/**
 * The baseline subscribes once to the whole state, so each emission renders the parent and builds
 * the props of all its tiles again.
 */
function EveryTileGrid() {
  const cubit = useContext(SeatCubitContext)!;
  const state = useBlocState(cubit);
  return createElement(
    'div',
    null,
    state.seats.map((seat) =>
      createElement(SeatTileView, {
        key: seat.index,
        index: seat.index,
        width: 68,
        view: selectSeatView(state, seat.index),
        // A new function on each render, so a tile's props differ by identity even when its seat
        // is unchanged.
        onTap: () => {},
        activeSpeakers: null,
        grow: true,
      }),
    ),
  );
}

function run(kind: 'selector' | 'every', list: readonly RoomState[]): { renders: number; ms: number } {
  const window = new Window({ width: 390, height: 844 });
  const g = globalThis as Record<string, unknown>;
  // React DOM looks these up as globals, so they must point at this run's window before the root
  // is created.
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'getComputedStyle', 'ResizeObserver']) {
    g[key] = (window as unknown as Record<string, unknown>)[key];
  }
  g.innerWidth = 390;
  g.innerHeight = 844;
  const source = new RoomStateSource({ ...list[0], seats: parseSeats(seatsJson(0)) });
  const host = window.document.createElement('div');
  window.document.body.appendChild(host as never);
  const root = createRoot(host as unknown as Element);
  const grid =
    kind === 'selector'
      ? createElement(SeatGrid, { onSeatTap: () => {}, activeSpeakers: null })
      : createElement(EveryTileGrid);
  // Flushed at once so the grid is fully mounted before counting starts; the first drawing of the
  // tiles is not part of the result.
  flushSync(() => root.render(createElement(SeatCubitContext.Provider, { value: source }, grid)));
  seatTileRenders.enabled = true;
  seatTileRenders.count = 0;
  const start = performance.now();
  // Each state is flushed by itself. Without that, React could batch the emissions of this loop
  // and render far fewer times than there are updates.
  for (const next of list) flushSync(() => source.set(next));
  const ms = performance.now() - start;
  const renders = seatTileRenders.count;
  seatTileRenders.enabled = false;
  // Unmounted while its window is still open; closing the window is not waited for, as the figures
  // are already taken.
  root.unmount();
  void window.happyDOM.close();
  return { renders, ms };
}

const bench: Benchmark = {
  name: 'seat grid updates',
  async run() {
    const list = states();
    const sel: Array<{ renders: number; ms: number }> = [];
    const all: Array<{ renders: number; ms: number }> = [];
    for (let r = 0; r < ROUNDS; r++) {
      sel.push(run('selector', list));
      all.push(run('every', list));
    }
    const perUpdate = (xs: typeof sel) => median(xs.map((x) => x.ms / UPDATES));
    // Divided by the updates first, then the median over rounds: 8,000 renders over 400 updates
    // are 20 tiles each, the whole grid.
    const tiles = (xs: typeof sel) => median(xs.map((x) => x.renders / UPDATES));
    return [
      {
        title: 'Seat tiles redrawn per "seat.update", 20-seat grid (selected seat views vs every tile)',
        unit: 'tiles',
        app: tiles(sel),
        baseline: tiles(all),
        notes: [`${UPDATES} updates, ${ROUNDS} rounds, median`],
      },
      {
        title: 'Time per "seat.update" on a 20-seat grid, React work in happy-dom',
        unit: 'ms',
        app: perUpdate(sel),
        baseline: perUpdate(all),
        notes: [`${UPDATES} updates, ${ROUNDS} rounds, median`],
      },
    ];
  },
};

export default bench;
