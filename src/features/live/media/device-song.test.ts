/*
 * Checks song building, library loading and the picker's search and selection rules without a
 * device. MusicLibrary gets two stub objects, one for the permission and one for the native list,
 * so each case sets what they answer. The other functions work on plain values and need no setup.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSong, filterSongs, MusicLibrary, songsOfPickedFiles, toggleSelection } from './device-song';

describe('DeviceSong', () => {
  // The extension is cut at the last dot, and only when that dot is past index 0: "track.01.mp3"
  // keeps ".01", while ".hidden" has its dot at 0 and stays whole.
  it.each([
    ['/music/My.Song.mp3', 'My.Song'],
    ['/music/track.01.mp3', 'track.01'],
    ['/music/.hidden', '.hidden'],
    ['content://media/external/audio/123', '123'],
    ['plain', 'plain'],
  ])('%s is titled %s', (path, title) => {
    expect(DeviceSong.fromPath(path)).toEqual({ path, title, artist: 'Unknown artist' });
  });

  it('reads native entries leniently: a blank title takes the file name, an entry without a path is dropped', async () => {
    const library = new MusicLibrary(
      { ensure: async () => true },
      {
        getMusicList: async () => [
          { path: '/m/a.mp3', title: '   ', artist: 'Ann' },
          { title: 'no path' },
          'text',
          { path: '/m/b.flac', title: 'Bee', artist: '' },
        ],
      },
    );
    expect(await library.load()).toEqual([
      { path: '/m/a.mp3', title: 'a', artist: 'Ann' },
      { path: '/m/b.flac', title: 'Bee', artist: 'Unknown artist' },
    ]);
    // A refused permission gives null, so a caller can tell it from a readable library that holds
    // no songs, which gives an empty list.
    const refused = new MusicLibrary({ ensure: async () => false }, { getMusicList: async () => [] });
    expect(await refused.load()).toBeNull();
  });

  it('picked files become songs titled by their names, in the picked order; files without an address are skipped', () => {
    expect(
      songsOfPickedFiles([
        { name: 'tone-b.wav', path: 'blob:x/2' },
        { name: 'lost.mp3', path: null },
        { name: 'tone-a.wav', path: 'blob:x/1' },
      ]).map((s) => [s.title, s.path, s.artist]),
    ).toEqual([
      ['tone-b', 'blob:x/2', 'Unknown artist'],
      ['tone-a', 'blob:x/1', 'Unknown artist'],
    ]);
  });
});

describe('the picker rules', () => {
  const library = [
    { path: '/1', title: 'abcde', artist: 'X' },
    { path: '/2', title: 'Other', artist: 'The ABC Band' },
    { path: '/3', title: 'Nope', artist: 'Y' },
  ];

  it('" ABC " matches a title and an artist, whatever the case', () => {
    expect(filterSongs(library, ' ABC ').map((s) => s.path)).toEqual(['/1', '/2']);
    // toBe compares identity: a blank query hands back the same array, not a filtered copy.
    expect(filterSongs(library, '  ')).toBe(library);
  });

  it('picks 3, 1, 2 play in that order; taking 1 out renumbers the others', () => {
    const [one, two, three] = library as [(typeof library)[0], (typeof library)[0], (typeof library)[0]];
    let selected = toggleSelection([], three);
    selected = toggleSelection(selected, one);
    selected = toggleSelection(selected, two);
    expect(selected.map((s) => s.path)).toEqual(['/3', '/1', '/2']);
    // The play number is just the place in the array, so removing /1 moves /2 from third to
    // second.
    expect(toggleSelection(selected, one).map((s) => s.path)).toEqual(['/3', '/2']);
  });
});
