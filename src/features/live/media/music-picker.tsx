/*
 * Lets the user choose songs in a sheet, either by ticking them in the library's list or by
 * picking audio files through the browser. Both ways end by popping the route with an array of
 * songs, which becomes the result of openMusicPicker. Ticked songs go out in the order of the
 * selection, while picked files close the sheet at once and leave the ticks unused.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { type ModalRoute, type OverlayController, AppButton } from '../../../ui';
import { RoomSheetFrame } from '../../../ui/room';
import { Icon } from '../../../ui/icons';
import {
  browserMusicLibrary,
  type DeviceSong,
  filterSongs,
  type MusicLibrary,
  type PickedAudioFile,
  songsOfPickedFiles,
  toggleSelection,
} from './device-song';
import { showMusicSheet } from './music-hooks';

/** At most this many files are taken from one pick. */
const maxPickedFiles = 200;

/** The picked files of a file input as songs: each file is played from an object URL. */
function pickAudioFiles(files: FileList | readonly File[] | null, objectUrl = (f: File) => URL.createObjectURL(f)) {
  const picked: PickedAudioFile[] = [];
  // The cut comes before the loop, so files past the 200th get no object URL. A null list gives no
  // songs.
  for (const f of [...(files ?? [])].slice(0, maxPickedFiles)) picked.push({ name: f.name, path: objectUrl(f) });
  return songsOfPickedFiles(picked);
}

function MusicPicker({ route, library }: { route: ModalRoute<DeviceSong[]>; library: MusicLibrary }) {
  const { t } = useTranslation();
  // Null means the library is still loading and draws four placeholder rows; an empty array means
  // it has answered.
  const [songs, setSongs] = useState<readonly DeviceSong[] | null>(null);
  const [denied, setDenied] = useState(false);
  const [query, setQuery] = useState('');
  // Kept apart from the search: a ticked song that the query hides stays selected, still counts in
  // the button's label and is still handed over.
  const [selected, setSelected] = useState<DeviceSong[]>([]);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The library may answer after the sheet has closed or the library prop has changed; the
    // cleanup clears this flag so that a late answer is dropped.
    let live = true;
    void library.load().then((r) => {
      if (!live) return;
      // A null answer means access was denied. The list is then empty as well, and this flag picks
      // the message that says why.
      setDenied(r === null);
      setSongs(r ?? []);
    });
    return () => {
      live = false;
    };
  }, [library]);
  const shown = songs === null ? null : filterSongs(songs, query);
  const importFiles = (files: FileList | null) => {
    const picked = pickAudioFiles(files);
    // An empty pick leaves the sheet open. The file dialog can outlast the sheet, so a route that
    // has already popped is not popped again.
    if (picked.length > 0 && !route.popped) route.pop(picked);
  };
  return (
    <RoomSheetFrame
      title={t('live.music.pick_title')}
      heightFraction={0.85}
      testId="music-picker"
      trailing={
        <button
          type="button"
          className="vm-music-browse"
          data-testid="music-browse"
          onClick={() => input.current?.click()}
        >
          <Icon name="download" size={16} color="currentColor" /> {t('live.music.browse')}
        </button>
      }
    >
      <div className="vm-music-picker">
        <input
          ref={input}
          type="file"
          multiple
          accept="audio/*"
          hidden
          data-testid="music-file-input"
          onChange={(e) => importFiles(e.currentTarget.files)}
        />
        <label className="vm-music-search">
          <Icon name="search" size={18} color="currentColor" />
          <input
            type="search"
            value={query}
            placeholder={t('live.music.search')}
            onChange={(e) => setQuery(e.currentTarget.value)}
            data-testid="music-search"
          />
        </label>
        <div className="vm-music-picker__list">
          {shown === null ? (
            [0, 1, 2, 3].map((i) => <div key={i} className="vm-music-row vm-music-row--placeholder" />)
          ) : shown.length === 0 ? (
            <p className="vm-music-empty" data-testid="music-empty">
              {t(denied ? 'live.music.permission_denied' : 'live.music.empty')}
            </p>
          ) : (
            shown.map((song) => {
              // Songs are matched by path, and the place in the selection plus one is the badge:
              // with B ticked before A, B shows 1 and A shows 2.
              const at = selected.findIndex((s) => s.path === song.path);
              return (
                <button
                  type="button"
                  key={song.path}
                  className="vm-music-row"
                  onClick={() => setSelected((sel) => toggleSelection(sel, song))}
                >
                  <span className={at >= 0 ? 'vm-music-badge vm-music-badge--on' : 'vm-music-badge'}>
                    {at >= 0 ? at + 1 : '♪'}
                  </span>
                  <span className="vm-music-row__text">
                    <span className="vm-music-row__title">{song.title}</span>
                    {song.artist !== '' && <span className="vm-music-row__sub">{song.artist}</span>}
                  </span>
                </button>
              );
            })
          )}
        </div>
        <AppButton
          label={t('live.music.play_selected', { count: selected.length })}
          variant="primary"
          size="large"
          expand
          onPressed={selected.length > 0 ? () => route.pop([...selected]) : null}
          testId="music-play-selected"
        />
      </div>
    </RoomSheetFrame>
  );
}

/** The song picker: the chosen songs in their order, or null when dismissed. */
export function openMusicPicker(
  overlay: OverlayController,
  library: MusicLibrary = browserMusicLibrary(),
): Promise<DeviceSong[] | null> {
  // The library is settled once for each opening and held by the builder. A new one at each render
  // would run the load effect again.
  return showMusicSheet<DeviceSong[]>(
    overlay,
    overlay.translate('live.music.pick_title'),
    'music-picker-sheet',
    (r) => <MusicPicker route={r} library={library} />,
  );
}
