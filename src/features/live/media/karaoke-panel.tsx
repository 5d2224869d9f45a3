/*
 * Lets a room's user find, choose, shift and remove song lyrics. One panel serves two callers: the
 * cinema hands it a loader and the panel keeps the outcome in its own state, while the music row
 * hands it the follower's view and the panel mirrors that. Actions go out through the callbacks in
 * the config, one at a time, and the timing on show comes back through the room's state, not from
 * the tap. Requests can outlast the panel, so its state and toasts are touched only while it is
 * mounted.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useBlocSelector, type ValueNotifier } from '../../../base/state';
import { type OverlayController, showErrorToast, Spinner, useOverlay } from '../../../ui';
import { Icon } from '../../../ui/icons';
import { RoomSheetFrame } from '../../../ui/room';
import { CinemaLyricsLink } from './cinema-lyrics-link';
import type { CinemaMedia } from './cinema-playback';
import { cinemaDurationText } from './cinema-video-row';
import type { KaraokeController, KaraokeRoom } from './karaoke-controller';
import type { LyricsMatch } from './lyrics-match';
import type { LyricsRepository } from './lyrics-repository';
import type { MediaApi } from './cinema-video-catalog';
import { MediaAccess } from './media-access';
import { showMusicSheet } from './music-hooks';
import { useNotifierValue } from './notifier-hooks';

/**
 * A lookup without usable lyrics ends in 'none' and one that throws ends in 'failed', so an error
 * is not shown as a song without lyrics.
 */
type KaraokeLookup = 'idle' | 'searching' | 'found' | 'none' | 'failed';
interface KaraokeView {
  readonly lookup: KaraokeLookup;
  readonly match: LyricsMatch | null;
}

/**
 * The two callers fill this differently: the cinema sets initialLoader and leaves controllerView
 * null, music does the reverse. With a null repository a search does nothing, and only results
 * that already carry their text can be chosen.
 */
interface KaraokePanelConfig {
  readonly source: 'music' | 'cinema';
  readonly repository: LyricsRepository | null;
  readonly initialLoader: (() => Promise<LyricsMatch | null>) | null;
  readonly controllerView: ValueNotifier<KaraokeView> | null;
  readonly onChoose: (match: LyricsMatch) => Promise<void>;
  readonly onRemove: () => Promise<void>;
  readonly onShift: (stepMs: number) => Promise<void>;
}

/** "Artist - Track", or the track alone. */
const karaokeTitleOf = (m: LyricsMatch): string => (m.artist !== '' ? `${m.artist} - ${m.track}` : m.track);

/** −1.5 s for -1500: the minus sign character, one decimal. */
export const karaokeOffsetText = (ms: number): string =>
  `${ms < 0 ? '\u2212' : '+'}${(Math.abs(ms) / 1000).toFixed(1)} s`;

/**
 * Hooks must run on every render, so a panel without a follower listens to this constant, which
 * holds null and never fires. Null then tells the panel to use its own state.
 */
const noView = { value: null, listen: () => () => {} } as unknown as ValueNotifier<KaraokeView | null>;

function KaraokePanel({ cubit, config }: { cubit: KaraokeRoom; config: KaraokePanelConfig }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const [own, setOwn] = useState<KaraokeView>({ lookup: 'idle', match: null });
  const [results, setResults] = useState<readonly LyricsMatch[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  // Guards against a second tap that lands before the re-render has disabled the buttons: the ref
  // changes at once, the busy state only with the next render.
  const busyNow = useRef(false);
  const controller = useNotifierValue((config.controllerView ?? noView) as ValueNotifier<KaraokeView | null>);
  // Read from the room, so the figure moves when the room's lyrics change and not when a button is
  // pressed. Without lyrics it is 0.
  const offset = useBlocSelector(cubit, (s) => s.lyrics?.offsetMs ?? 0);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set again here because the cleanup clears it whenever the effect is torn down. An effect
    // that ran again with the flag still false would ignore its own answer.
    live.current = true;
    const load = config.initialLoader;
    if (load) {
      setOwn({ lookup: 'searching', match: null });
      load().then(
        (m) => {
          // A record can exist and still have no lines and only blank text. That counts as 'none',
          // so the user is pointed to the search.
          if (live.current) setOwn(m?.hasContent ? { lookup: 'found', match: m } : { lookup: 'none', match: null });
        },
        (e: unknown) => {
          log('Media', `Karaoke find: ${String(e)}`);
          if (live.current) setOwn({ lookup: 'failed', match: null });
        },
      );
    }
    return () => {
      live.current = false;
    };
  }, [config]);
  const lookup = controller ? controller.lookup : own.lookup;
  // The follower's match wins. The panel's own one, kept from the last choice, fills in only while
  // the follower's view has none.
  const match = controller ? (controller.match ?? own.match) : own.match;

  // Runs one action at a time and drops, rather than queues, a tap that comes meanwhile. This
  // keeps two quick shifts from both starting from the same old offset. Errors end here: they are
  // logged even after closing, but the toast needs a mounted panel.
  const run = async (action: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      log('Media', `Karaoke set: ${String(e)}`);
      if (live.current) showErrorToast(overlay, t('live.karaoke.set_failed'));
    } finally {
      busyNow.current = false;
      if (live.current) setBusy(false);
    }
  };
  const choose = (m: LyricsMatch) =>
    run(async () => {
      // A search result may come without its text, so the full record is fetched by id before it
      // is set. If there is none, nothing changes and the results stay open.
      const full = m.hasContent ? m : ((await config.repository?.lyricsById(m.id)) ?? null);
      if (!full) return;
      await config.onChoose(full);
      // Closing the panel does not undo the choice: the lyrics are already set at this point, and
      // only the panel's own state is left alone.
      if (!live.current) return;
      setOwn({ lookup: 'found', match: full });
      setResults(null);
    });
  const remove = () =>
    run(async () => {
      await config.onRemove();
      if (live.current) setOwn({ lookup: 'none', match: null });
    });
  // Searching has its own flag instead of going through run, so it does not disable the timing and
  // remove buttons. The field is uncontrolled and read at submit; a blank query leaves the earlier
  // results on screen.
  const search = async () => {
    const q = field.current?.value.trim() ?? '';
    const repo = config.repository;
    if (!repo || q === '') return;
    setSearching(true);
    try {
      const found = await repo.searchLyrics(q);
      if (live.current) setResults(found);
    } catch (e) {
      log('Media', `Karaoke search: ${String(e)}`);
      if (live.current) showErrorToast(overlay, t('live.karaoke.search_failed'));
    } finally {
      if (live.current) setSearching(false);
    }
  };

  let status: ReactNode;
  if (lookup === 'searching') {
    status = (
      <div className="vm-karaoke-status" data-testid="karaoke-searching">
        <Spinner size={20} />
        <span>{t('live.karaoke.finding')}</span>
      </div>
    );
  } else if (lookup === 'failed') {
    status = (
      <p className="vm-karaoke-status" data-testid="karaoke-failed">
        {t('live.karaoke.lookup_failed')}
      </p>
    );
  } else if (lookup === 'idle') {
    // The cinema passes through here on its first render, before the effect has switched the
    // lookup to 'searching'. Music stays here while the follower is idle.
    status = (
      <p className="vm-karaoke-status" data-testid="karaoke-idle">
        {t(config.source === 'music' ? 'live.karaoke.play_a_song' : 'live.karaoke.no_lyrics')}
      </p>
    );
  } else if (lookup === 'found' && match) {
    // Needs the match as well as the state: 'found' without a match falls through to the last
    // branch. Timing buttons appear only for synced lyrics, as plain text has no times to shift;
    // each tap moves them by half a second.
    status = (
      <div className="vm-karaoke-found" data-testid="karaoke-found">
        <strong>{karaokeTitleOf(match)}</strong>
        <span className="vm-cinema-muted">{t(match.synced ? 'live.karaoke.synced' : 'live.karaoke.unsynced')}</span>
        {match.synced && (
          <div className="vm-karaoke-timing">
            <span>{t('live.karaoke.timing')}</span>
            <button
              type="button"
              className="vm-cinema-icon-button"
              aria-label={t('live.karaoke.sooner')}
              title={t('live.karaoke.sooner')}
              data-testid="karaoke-sooner"
              disabled={busy}
              onClick={() => void run(() => config.onShift(-500))}
            >
              −
            </button>
            <span className="vm-karaoke-offset" dir="ltr" data-testid="karaoke-offset">
              {karaokeOffsetText(offset)}
            </span>
            <button
              type="button"
              className="vm-cinema-icon-button"
              aria-label={t('live.karaoke.later')}
              title={t('live.karaoke.later')}
              data-testid="karaoke-later"
              disabled={busy}
              onClick={() => void run(() => config.onShift(500))}
            >
              +
            </button>
          </div>
        )}
        <button
          type="button"
          className="vm-karaoke-remove"
          data-testid="karaoke-remove"
          disabled={busy}
          onClick={() => void remove()}
        >
          {t('live.karaoke.remove')}
        </button>
      </div>
    );
  } else {
    // Reached for 'none', and for 'found' when no match is at hand.
    status = (
      <div className="vm-karaoke-status" data-testid="karaoke-none">
        <p>{t('live.karaoke.no_lyrics')}</p>
        <p className="vm-cinema-muted">{t('live.karaoke.search_hint')}</p>
      </div>
    );
  }
  // Null results mean no search has finished yet and draw nothing, while an empty list draws the
  // "no results" text. Placeholders take precedence, so old results are hidden during a new
  // search. The rows test syncedAsSent, not synced, because a result without lines would otherwise
  // be labelled unsynced.
  return (
    <RoomSheetFrame title={t('live.karaoke.lyrics')} heightFraction={0.85} testId="karaoke-panel">
      <div className="vm-karaoke-panel">
        {status}
        <form
          className="vm-cinema-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void search();
          }}
        >
          <Icon name="search" size={18} color="currentColor" />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            placeholder={t('live.karaoke.search')}
            aria-label={t('live.karaoke.search')}
            data-testid="karaoke-search"
          />
        </form>
        {searching ? (
          [0, 1, 2].map((i) => <div key={i} className="vm-karaoke-placeholder" />)
        ) : results?.length === 0 ? (
          <p className="vm-cinema-muted">{t('live.karaoke.no_results')}</p>
        ) : (
          results?.map((r) => (
            <button
              type="button"
              key={r.id}
              className="vm-cinema-video"
              data-testid={`karaoke-result-${r.id}`}
              disabled={busy}
              onClick={() => void choose(r)}
            >
              <span className="vm-cinema-video__text">
                <span className="vm-cinema-video__title">{r.track}</span>
                <span className="vm-cinema-video__sub">
                  {[
                    r.artist,
                    r.durationS > 0 ? cinemaDurationText(Math.round(r.durationS)) : '',
                    r.syncedAsSent ? '' : t('live.karaoke.unsynced_short'),
                  ]
                    .filter((x) => x !== '')
                    .join(' · ')}
                </span>
              </span>
            </button>
          ))
        )}
      </div>
    </RoomSheetFrame>
  );
}

export function showKaraokePanel(
  overlay: OverlayController,
  cubit: KaraokeRoom,
  config: KaraokePanelConfig,
): Promise<void> {
  // The config is captured once per opening, so it stays the same object across renders. The
  // panel's effect depends on that: a fresh object on each render would start the lookup again.
  return showMusicSheet<never>(overlay, overlay.translate('live.karaoke.lyrics'), 'karaoke-sheet', () => (
    <KaraokePanel cubit={cubit} config={config} />
  )).then(() => undefined);
}

/** The cinema's lyrics panel: finds lyrics for the video when it opens and sets them at once. */
export function openCinemaLyrics(
  overlay: OverlayController,
  cubit: KaraokeRoom,
  media: CinemaMedia | null,
  api: MediaApi | null,
): Promise<void> {
  // Without an API client or without media the link gets null for both the repository and the
  // catalog, and the panel still opens.
  const link = new CinemaLyricsLink(
    cubit,
    api ? (media?.lyrics.for(api) ?? null) : null,
    media?.catalogFor(api) ?? null,
  );
  return showKaraokePanel(overlay, cubit, {
    source: 'cinema',
    repository: link.repository,
    initialLoader: () => link.autoFind(),
    controllerView: null,
    onChoose: (m) => link.setLyrics(m.id, m),
    // Id 0 means no lyrics. It cannot clash with a real record, since LyricsMatch refuses ids
    // below 1.
    onRemove: () => link.setLyrics(0, null),
    onShift: (step) => link.nudge(step),
  });
}

/** The music sheet's lyrics row: the follower's state; a tap opens the panel wired to the follower. */
export function KaraokeLyricsRow({ controller, cubit }: { controller: KaraokeController; cubit: KaraokeRoom }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const view = useNotifierValue(controller.view);
  const stage = useBlocSelector(cubit, MediaAccess.isSingingStageOn);
  // The 'found' entry in the table is used only when the view says found but holds no match.
  const subtitle =
    view.lookup === 'found' && view.match
      ? karaokeTitleOf(view.match)
      : t(
          {
            idle: 'live.karaoke.play_a_song',
            searching: 'live.karaoke.finding',
            found: 'live.karaoke.play_a_song',
            none: 'live.karaoke.no_lyrics',
            failed: 'live.karaoke.lookup_failed',
          }[view.lookup],
        );
  const open = () =>
    void showKaraokePanel(overlay, cubit, {
      source: 'music',
      repository: controller.repository,
      initialLoader: null,
      controllerView: controller.view,
      // Loads the text if the record lacks it; a match from the panel already has it. The disposed
      // check follows the await because the follower can be disposed while the record loads.
      onChoose: async (m) => {
        const full = m.hasContent ? m : ((await controller.repository?.lyricsById(m.id)) ?? null);
        if (!full || controller.disposed) return;
        controller.generation++;
        await controller.applyMatch(full);
      },
      onRemove: async () => {
        controller.generation++;
        // Set before the request, so the row and the panel, which both read this view, show the
        // removal without waiting for the server.
        controller.view.value = { lookup: 'none', match: null };
        await controller.clearLyrics();
      },
      onShift: async (step) => {
        // Does nothing unless the follower has both a match and lyrics set in the room. The step
        // is added to the room's present offset: 500 at an offset of 1000 sends 1500, and a
        // missing offset counts as 0.
        const m = controller.view.value.match;
        if (!m || controller.lyricsId === null) return;
        await controller.applyMatch(m, (cubit.state.lyrics?.offsetMs ?? 0) + step);
      },
    });
  // Placed after the hooks, which must be called in the same order on every render.
  if (cubit.isClosed) return null;
  // The lyrics play on the singing stage only: without it the row says so instead of offering them.
  if (!stage)
    return (
      <div className="vm-karaoke-row" data-testid="music-lyrics-stage-off">
        <Icon name="document" size={18} color="currentColor" />
        <span className="vm-karaoke-row__text">
          <span>{t('live.karaoke.lyrics')}</span>
          <span className="vm-cinema-muted">{t('live.karaoke.stage_off')}</span>
        </span>
      </div>
    );
  return (
    <button type="button" className="vm-karaoke-row" data-testid="music-lyrics-row" onClick={open}>
      <Icon name="document" size={18} color="currentColor" />
      <span className="vm-karaoke-row__text">
        <span>{t('live.karaoke.lyrics')}</span>
        <span className="vm-cinema-muted" data-testid="music-lyrics-status">
          {subtitle}
        </span>
      </span>
    </button>
  );
}
