/*
 * Drives the karaoke panel and the music sheet's lyrics row through the rendered view, with a real
 * LyricsRepository over a fake API. The panel's callbacks write to a list of strings, so a test
 * reads both what is on screen and what the panel asked for. Each step that starts async work is
 * followed by settle before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../testing/view-kit-testing';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { LiveRoom, RoomState } from '../room';
import type { MediaApi } from './cinema-video-catalog';
import type { KaraokeController, KaraokeRoom } from './karaoke-controller';
import { KaraokeLyricsRow, showKaraokePanel } from './karaoke-panel';
import { LyricsMatch } from './lyrics-match';
import { LyricsRepository } from './lyrics-repository';

/**
 * An empty async act lets already resolved promises run on and React apply the state updates they
 * cause.
 */
const settle = () => act(async () => {});

const room: KaraokeRoom = {
  state: RoomState.initial(5, '1'),
  isClosed: false,
  add() {},
  listen: () => () => {},
};

/**
 * The fake answers by path alone: the search path gives the items, and every other get gives the
 * full record with id 9.
 */
function repositoryOf(items: unknown[]) {
  const api: MediaApi = {
    get: async (path) => (path === '/lyrics/search' ? { items } : { id: 9, track: 'Full', synced: false, plain: 'la' }),
    put: async () => ({}),
    post: async () => ({}),
  };
  return new LyricsRepository(api);
}

/**
 * Config is spread last, so a test replaces only the options it cares about.
 */
function open(config: Partial<Parameters<typeof showKaraokePanel>[2]>, repository = repositoryOf([])) {
  const view = renderKit(<div />);
  const calls: string[] = [];
  void showKaraokePanel(view.overlay, room, {
    source: 'cinema',
    repository,
    initialLoader: null,
    controllerView: null,
    onChoose: async (m) => {
      calls.push(`choose ${m.id}`);
    },
    onRemove: async () => {
      calls.push('remove');
    },
    onShift: async (ms) => {
      calls.push(`shift ${ms}`);
    },
    ...config,
  });
  // The array is returned while still empty and fills as callbacks run, so compare it after the
  // action has settled.
  return calls;
}

describe('the karaoke panel', () => {
  it('a cinema loader that finds a record without content shows the "none" block', async () => {
    // Plain text of spaces alone counts as no content, the same as no lines.
    open({ initialLoader: async () => LyricsMatch.fromJson({ id: 3, lines: [], plain: '  ' }) });
    await settle();
    expect(screen.getByTestId('karaoke-none')).toBeTruthy();
  });

  it('unsynced lyrics have no timing line, only the remove button', async () => {
    const calls = open({ initialLoader: async () => LyricsMatch.fromJson({ id: 3, track: 'T', plain: 'words' }) });
    await settle();
    expect(screen.getByTestId('karaoke-found')).toBeTruthy();
    expect(screen.queryByTestId('karaoke-sooner')).toBeNull();
    fireEvent.click(screen.getByTestId('karaoke-remove'));
    await settle();
    // Nothing but the removal was called: showing the loaded lyrics did not choose them again.
    expect(calls).toEqual(['remove']);
    expect(screen.getByTestId('karaoke-none')).toBeTruthy();
  });

  // 215.6 rounds to 216 seconds, which is 3 minutes and 36 seconds. A duration of 0 stands for
  // unknown and shows no time, hence no colon in the second result.
  it('a result of 215.6 s reads 3:36; one without content is fetched by id before it is chosen', async () => {
    const calls = open(
      {},
      repositoryOf([
        { id: 9, track: 'Song', artist: 'Band', duration_s: 215.6, synced: true, lines: [] },
        { id: 10, track: 'Other', duration_s: 0 },
      ]),
    );
    await settle();
    fireEvent.change(screen.getByTestId('karaoke-search'), { target: { value: '  song ' } });
    fireEvent.submit(screen.getByTestId('karaoke-search'));
    await settle();
    expect(screen.getByTestId('karaoke-result-9').textContent).toContain('Band · 3:36');
    expect(screen.getByTestId('karaoke-result-10').textContent).not.toContain(':');
    fireEvent.click(screen.getByTestId('karaoke-result-9'));
    await settle();
    expect(calls).toEqual(['choose 9']);
    // "Full" is the title in the by-id answer, while the search result was called "Song", so
    // seeing it proves the record was fetched.
    expect(screen.getByTestId('karaoke-found').textContent).toContain('Full');
  });
});

describe("the music sheet's lyrics row", () => {
  // Only view is supplied, which is enough for these two renderings; the cast hides that the other
  // members are absent.
  const controller = { view: new ValueNotifier({ lookup: 'idle', match: null }) } as unknown as KaraokeController;
  it.each([
    [false, 'music-lyrics-stage-off'],
    [true, 'music-lyrics-row'],
  ])('with the singing stage %s shows %s', (stage, testId) => {
    // Copies the shared room and state instead of changing them, so the other tests keep a state
    // without the stage.
    const on: KaraokeRoom = {
      ...room,
      state: {
        ...room.state,
        room: LiveRoom.fromJson({ room_id: 5, type: 'audio', owner: { id: 1 }, singing_stage: stage }),
      },
    };
    renderKit(<KaraokeLyricsRow controller={controller} cubit={on} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
    if (!stage)
      expect(screen.getByTestId(testId).textContent).toContain("Lyrics show while the room's singing stage is on");
  });
});
