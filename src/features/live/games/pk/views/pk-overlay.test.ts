/*
 * Checks when the banner director plays a start or a result, and with which art and layers,
 * without rendering anything. Room states are built from JSON and pushed through `checkRoomState`
 * by hand, against a fake clock that begins at the PK's start time. Plays are recorded as short
 * strings and released pictures by name. Layers arrive through promises, so a test that expects
 * them has to flush before it looks.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../../platform/clock/fake-clock';
import type { SvgaDynamics } from '../../../../../ui/anim/anim-types';
import { RoomState } from '../../../room';
import { PkBannerDirector, PkShownSets } from './pk-overlay';
import { PkMove, PkState } from '../pk-models';
import { type RoomFields, roomWith } from '../../../../../testing/room-games-testing';

const t0 = Date.parse('2026-01-01T00:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The spread comes last, so a test states only the fields it cares about and overrides the running
 * PK 4 between rooms 10 and 20.
 */
const pk = (json: Record<string, unknown>) =>
  PkState.fromJson({
    pk_id: 4,
    status: 'active',
    mode: 'video',
    started_at: iso(t0),
    rooms: [
      { room_id: 10, host: { id: '1', name: 'Ama' } },
      { room_id: 20, host: { id: '2', name: 'Bea' } },
    ],
    ...json,
  });
const moved = PkMove.fromJson({ pk_id: 4, side: 'a' });
/**
 * The viewer sits in room 10, the first team, so a win for room 20 is a loss here.
 */
const state = (patch: RoomFields): RoomState => roomWith(RoomState.initial(10, '3'), patch);

/**
 * The default art has neither a win nor a lose code, which is why a lost PK falls to the coloured
 * banner with a text layer.
 */
function director(o: { known?: string[]; layers?: () => Promise<SvgaDynamics>; shown?: PkShownSets } = {}) {
  const clock = new FakeClock(t0);
  const played: string[] = [];
  const released: string[] = [];
  const layers = (name: string) => async (): Promise<SvgaDynamics> => ({
    images: new Map([[name, { width: 1, height: 1, close: () => released.push(name) }]]),
    hidden: new Set(),
  });
  // Two directors given the same sets behave like two overlays within one app run.
  const shown = o.shown ?? new PkShownSets();
  const d = new PkBannerDirector(
    {
      shown,
      clock,
      hasArt: (code) => (o.known ?? ['pk_start', 'pk_start_audio', 'pk_draw']).includes(code),
      startLayers: o.layers ?? layers('start'),
      textLayer: (key, _w, _h, text) => layers(`${key}:${text}`)(),
    },
    (b) => played.push(`${b.generation}:${b.artCode}${b.wide ? ' wide' : ''}${b.layers ? ' +layers' : ''}`),
  );
  return { clock, d, played, released, shown };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the director's awaited layers
 * have been played or released by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PK overlay decisions', () => {
  it('plays the start only with a move within 10 s of "started_at", once per PK per run', async () => {
    const { clock, d, played, shown } = director();
    // Without a move nothing plays, and the PK is not marked as shown either, so the check 3 s
    // later can still play it.
    d.checkRoomState(state({ pk: pk({}) }));
    expect(played).toEqual([]);
    clock.advance(3000);
    d.checkRoomState(state({ pk: pk({}), pkMove: moved }));
    // A changed PK object with the same id counts as the same PK: the shown set goes by `pkId`.
    d.checkRoomState(state({ pk: pk({ rooms: [] }), pkMove: moved }));
    expect(played).toEqual(['1:pk_start']);
    // Another overlay of the same run (the room entered again) shows it no more.
    const again = director({ shown });
    // This director has its own clock, back at the start time, and its own generation; only the
    // shared set holds the start back.
    again.d.checkRoomState(state({ pk: pk({}), pkMove: moved }));
    expect(again.played).toEqual([]);
  });

  it('shows no start to a viewer joining 12 s after "started_at"', () => {
    const { clock, d, played } = director();
    // 12 s is past the 10 s window, so even a finished move brings no start.
    clock.advance(12_000);
    d.checkRoomState(state({ pk: pk({}), pkMove: moved }));
    expect(played).toEqual([]);
  });

  it('uses the audio start with avatar layers when the video art is missing', async () => {
    const { d, played } = director({ known: ['pk_start_audio'] });
    d.checkRoomState(state({ pk: pk({}), pkMove: moved }));
    // The audio start waits for its avatar layers, unlike the video start, which plays within the
    // check itself.
    await flush();
    expect(played).toEqual(['1:pk_start_audio +layers']);
  });

  it('plays a draw as "pk_draw" with its word, a lost PK won by the second team as the blue banner', async () => {
    const { d, played } = director();
    d.checkRoomState(state({ pk: pk({ pk_id: 5, status: 'result', end_reason: 'time_up', winner_room_id: null }) }));
    // The draw's layers must settle before the next decision; otherwise generation 2 would make
    // them stale and the draw would never be recorded.
    await flush();
    d.checkRoomState(state({ pk: pk({ pk_id: 6, status: 'result', end_reason: 'time_up', winner_room_id: 20 }) }));
    // The repeated result of PK 6 is dropped before the generation is raised, so the list ends at
    // 2.
    d.checkRoomState(state({ pk: pk({ pk_id: 6, status: 'result', end_reason: 'time_up', winner_room_id: 20 }) }));
    await flush();
    expect(played).toEqual(['1:pk_draw wide +layers', '2:pk_banner_blue wide +layers']);
  });

  it('drops a result whose result period is over', () => {
    const { d, played } = director();
    // The result period ended 1 ms before the fake clock's present time.
    const late = pk({ status: 'result', end_reason: 'x', winner_room_id: 10, result_ends_at: iso(t0 - 1) });
    d.checkRoomState(state({ pk: late }));
    expect(played).toEqual([]);
  });

  it('throws away the layers of a decision a newer one replaced', async () => {
    // Replaced once the director asks for the start layers, so the test decides when they arrive.
    let release: () => void = () => {};
    const slow = () =>
      new Promise<SvgaDynamics>((r) => {
        release = () =>
          r({
            images: new Map([['old', { width: 1, height: 1, close: () => released.push('old') }]]),
            hidden: new Set(),
          });
      });
    const { d, played, released } = director({ known: ['pk_start_audio'], layers: slow });
    d.checkRoomState(state({ pk: pk({}), pkMove: moved }));
    // The result raises the generation to 2 while the start's layers of generation 1 are still
    // being made.
    d.checkRoomState(state({ pk: pk({ status: 'result', end_reason: 'x', winner_room_id: null }) }));
    release();
    await flush();
    expect(played).toEqual(['2:pk_draw wide +layers']);
    // Only the stale start's picture is closed; the draw's layers went to the banner and stay
    // open.
    expect(released).toEqual(['old']);
  });
});
