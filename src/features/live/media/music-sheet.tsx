/*
 * Shows the full player sheet of the room's music and holds the flow that opens it. The player
 * owns the state: controls call its methods, and its version redraws the sheet, while the position
 * bar follows the player's own position and duration notifiers. Singer mode is the exception, as
 * it belongs to the RTC engine and is watched separately. Transport and queue actions that can
 * fail run through one wrapper that shows the music error toast. Opening hides the bubble, fills
 * an empty queue from the picker and then shows the sheet; minimising shows the bubble again.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { AppButton, type ModalRoute, showToast, Spinner } from '../../../ui';
import { Icon } from '../../../ui/icons';
import { RoomSheetFrame } from '../../../ui/room';
import { RtcEngineService } from '../rtc';
import { clockText, type MusicHost, showMusicSheet, toastHostOf, useNotifier, usePlayerVersion } from './music-hooks';
import { openMusicPicker } from './music-picker';
import type { RoomMusic } from './room-music';
import { type RoomMusicPlayer, runWithMusicErrorToast } from './room-music-player';

/**
 * Position and duration are watched here, so a position tick alone needs no redraw of the whole
 * sheet. Dragging the slider only previews the position; the seek itself runs when the pointer or
 * key is released, which keeps a drag from sending a seek for each step.
 */
function MusicPositionBar({ player }: { player: RoomMusicPlayer }) {
  const durationMs = useNotifier(player.duration);
  const positionMs = useNotifier(player.position);
  // The slider and the clocks work in whole seconds: 185900 ms becomes 185 and reads 03:05. An
  // unknown or zero duration disables the slider and gives it a maximum of 1, so its range is
  // never empty. The value is held between 0 and the duration, so a position of 200 in a song of
  // 180 draws the thumb at 180.
  const d = Math.floor(durationMs / 1000);
  const p = Math.floor(positionMs / 1000);
  return (
    <div className="vm-music-position">
      <input
        type="range"
        min={0}
        max={d > 0 ? d : 1}
        step={1}
        value={Math.min(Math.max(p, 0), Math.max(d, 0))}
        disabled={d <= 0}
        data-testid="music-seek"
        onChange={(e) => player.previewSeek(Number(e.currentTarget.value))}
        onPointerUp={(e) => void player.seekTo(Number(e.currentTarget.value))}
        onKeyUp={(e) => void player.seekTo(Number(e.currentTarget.value))}
      />
      <div className="vm-music-position__times">
        <span>{clockText(p)}</span>
        <span>{clockText(d)}</span>
      </div>
    </div>
  );
}

function MusicVolumeRow(props: {
  icon: ReactNode;
  label: string;
  /**
   * From 0 to 1, as the slider's range; the text rounds it to a whole percent, so 0.256 reads 26%.
   * The row keeps no copy of its own, so the thumb follows what the parent passes back.
   */
  value: number;
  onChange: (v: number) => void;
  testId: string;
}) {
  return (
    <label className="vm-music-volume">
      {props.icon}
      <span className="vm-music-volume__label">{props.label}</span>
      <input
        type="range"
        min={0}
        max={1}
        step="any"
        value={props.value}
        data-testid={props.testId}
        onChange={(e) => props.onChange(Number(e.currentTarget.value))}
      />
      <span className="vm-music-volume__value">{`${Math.round(props.value * 100)}%`}</span>
    </label>
  );
}

function MusicQueueRow({ title, current, onTap }: { title: string; current: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={current ? 'vm-music-queue-row vm-music-queue-row--current' : 'vm-music-queue-row'}
      onClick={onTap}
      data-testid="music-queue-row"
    >
      <span aria-hidden className="vm-music-queue-row__icon">
        {current ? '♫' : '♪'}
      </span>
      <span className="vm-music-queue-row__title">{title}</span>
    </button>
  );
}

/**
 * Holds no state: a click reports the opposite of the current value, and the knob moves only when
 * the parent draws the row with the new one.
 */
function SwitchRow(p: {
  value: boolean;
  onChange: (v: boolean) => void;
  title: string;
  subtitle: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={p.value}
      className="vm-music-switch"
      data-testid={p.testId}
      onClick={() => p.onChange(!p.value)}
    >
      <span className="vm-music-switch__text">
        <span>{p.title}</span>
        <small>{p.subtitle}</small>
      </span>
      <span className={p.value ? 'vm-music-switch__knob vm-music-switch__knob--on' : 'vm-music-switch__knob'} />
    </button>
  );
}

/**
 * The preset button waits for the player's preset before it turns singer mode on. The off button,
 * shown only while singer mode is on, switches just the engine's mode and calls nothing on the
 * player.
 */
function KaraokePresets({
  player,
  host,
  lyricsRow,
}: {
  player: RoomMusicPlayer;
  host: MusicHost;
  lyricsRow: ReactNode;
}) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const engine = lookup.get(RtcEngineService);
  const singer = engine.singerActive;
  // Singer mode can change without the player's version changing, so the off button needs this
  // subscription of its own.
  const singerOn = useSyncExternalStore(
    (l) => singer.listen(l),
    () => singer.value,
  );
  // The second argument is a translation key, not a text. Its toast waits for the engine, so
  // success is not announced before the switch has happened.
  const switchSinger = async (on: boolean, done: string) => {
    try {
      await engine.setSingerMode(on);
      // The view may be gone by the time the engine answers; the mode is switched all the same,
      // only the toast is left out.
      if (host.mounted()) showToast(host.overlay, t(done), 'success');
    } catch (e) {
      // The presets' volumes stay; a switch that failed shows no toast.
      log('Live', `karaoke preset: singer mode ${on}: ${String(e)}`);
    }
  };
  return (
    <div className="vm-music-karaoke">
      <AppButton
        label={t('live.karaoke.preset')}
        variant="secondary"
        size="small"
        expand
        icon="mic"
        testId="music-karaoke-preset"
        onPressed={() => void player.applyKaraokePreset().then(() => switchSinger(true, 'live.karaoke.preset_on'))}
      />
      {singerOn && (
        <AppButton
          label={t('live.karaoke.preset_off')}
          variant="secondary"
          size="small"
          expand
          testId="music-karaoke-off"
          onPressed={() => void switchSinger(false, 'live.karaoke.preset_off_done')}
        />
      )}
      {lyricsRow}
    </div>
  );
}

/**
 * Indexed by the player's repeat mode, so the button's title names the mode that is on now, not
 * the one a click would bring.
 */
const repeatKey = { off: 'live.music.repeat_off', all: 'live.music.repeat_all', one: 'live.music.repeat_one' } as const;

function RoomMusicPlayerSheet({ music, host, route }: { music: RoomMusic; host: MusicHost; route: ModalRoute<never> }) {
  const { t } = useTranslation();
  const player = music.player;
  // The player changes in place, so the values read from it below are fresh only because each new
  // version draws the sheet again.
  usePlayerVersion(player);
  const toast = toastHostOf(host);
  // Builds a click handler; the action starts at the click, not while the sheet is drawn. The
  // player's busy flag disables the play button only, so the other guarded buttons can still be
  // pressed during a running action.
  const guarded = (action: () => Promise<unknown>) => () => void runWithMusicErrorToast(toast, player, action);
  const song = player.currentSong;
  // The skip buttons and the queue list need a queued song, while play and minimise depend on the
  // player being active. The two conditions are separate: songs can be queued with the player
  // inactive.
  const queued = player.playlist.length > 0;
  const addSongs = async () => {
    const picked = await openMusicPicker(host.overlay);
    // Null means the picker was dismissed. The sheet below may also have closed while the picker
    // was open, and then the queue is left as it was.
    if (!picked || picked.length === 0 || route.popped) return;
    await runWithMusicErrorToast(toast, player, () => player.replaceQueue(picked));
  };
  // The dock ignores show while the player is inactive, which is why the button is disabled then:
  // the sheet would close with no bubble left in its place. The null result carries nothing, as
  // with a dismissal.
  const minimise = () => {
    music.dock.show();
    route.pop(null);
  };
  return (
    <RoomSheetFrame
      title={t('live.music.title')}
      heightFraction={0.85}
      testId="music-sheet"
      trailing={
        <span className="vm-music-sheet__header">
          <button type="button" data-testid="music-add" onClick={() => void addSongs()}>
            {t('live.music.add')}
          </button>
          <button type="button" data-testid="music-minimize" disabled={!player.active} onClick={minimise}>
            {t('live.music.minimize')}
          </button>
        </span>
      }
    >
      <div className="vm-music-sheet">
        <div className="vm-music-now">
          <span className="vm-music-now__tile" aria-hidden>
            {player.interrupted ? '☎' : '♫'}
          </span>
          <span className="vm-music-now__text">
            <span className="vm-music-now__title" data-testid="music-now-title">
              {song?.title ?? t('live.music.nothing')}
            </span>
            <span className="vm-music-now__sub">
              {player.interrupted ? t('live.music.paused_for_call') : (song?.artist ?? '')}
            </span>
          </span>
        </div>
        <MusicPositionBar player={player} />
        <div className="vm-music-transport">
          <button
            type="button"
            title={t('live.music.shuffle')}
            aria-pressed={player.shuffle}
            data-testid="music-shuffle"
            onClick={() => player.toggleShuffle()}
          >
            ⤮
          </button>
          <button
            type="button"
            title={t('live.music.previous')}
            disabled={!queued}
            data-testid="music-prev"
            onClick={guarded(() => player.skipPrevious())}
          >
            ⏮
          </button>
          <button
            type="button"
            className="vm-music-transport__play"
            title={t(player.paused ? 'live.music.play' : 'live.music.pause')}
            disabled={!player.active || player.busy}
            data-testid="music-play"
            onClick={guarded(() => player.togglePlayback())}
          >
            {player.busy ? <Spinner size={20} /> : <Icon name={player.paused ? 'play' : 'pause'} size={24} />}
          </button>
          <button
            type="button"
            title={t('live.music.next')}
            disabled={!queued}
            data-testid="music-next"
            onClick={guarded(() => player.skipNext())}
          >
            ⏭
          </button>
          <button
            type="button"
            title={t(repeatKey[player.repeat])}
            aria-pressed={player.repeat !== 'off'}
            data-testid="music-repeat"
            onClick={() => void player.cycleRepeat()}
          >
            {player.repeat === 'one' ? '🔂' : '🔁'}
          </button>
        </div>
        <MusicVolumeRow
          icon={<Icon name="volumeUp" size={18} />}
          label={t('live.music.music_volume')}
          value={player.musicVolume}
          onChange={(v) => void player.setMusicVolume(v)}
          testId="music-volume"
        />
        <MusicVolumeRow
          icon={<Icon name="mic" size={18} />}
          label={t('live.music.voice_volume')}
          value={player.micVolume}
          onChange={(v) => void player.setVoiceVolume(v)}
          testId="voice-volume"
        />
        <SwitchRow
          value={player.ducking}
          onChange={(on) => void player.setDucking(on)}
          title={t('live.music.ducking')}
          subtitle={t('live.music.ducking_hint')}
          testId="music-ducking"
        />
        <KaraokePresets player={player} host={host} lyricsRow={music.karaoke?.lyricsRow?.() ?? null} />
        {queued && (
          <div className="vm-music-queue">
            <div className="vm-music-queue__header">
              <span>{t('live.music.queue', { total: String(player.playlist.length) })}</span>
              <AppButton
                label={t('live.music.stop')}
                variant="tertiary"
                size="small"
                icon="close"
                testId="music-stop"
                onPressed={guarded(() => player.stop())}
              />
            </div>
            {player.playlist.map((s, i) => (
              <MusicQueueRow
                // biome-ignore lint/suspicious/noArrayIndexKey: a song may be queued twice; its place is its identity
                key={`${i}:${s.path}`}
                title={s.title}
                current={i === player.index}
                onTap={guarded(() => player.playAt(i))}
              />
            ))}
          </div>
        )}
      </div>
    </RoomSheetFrame>
  );
}

/**
 * The one way into the room's music: the bubble hides; with nothing queued the picker comes first (and nothing opens
 * when it is dismissed); then the player sheet, until it closes.
 */
export async function openRoomMusic(host: MusicHost, music: RoomMusic): Promise<void> {
  const player = music.player;
  // Hidden before the first wait, so the bubble does not float beside the picker or the sheet.
  // Dismissing the picker loses no bubble, since the picker opens only while the player is
  // inactive, when the bubble draws nothing anyway.
  music.dock.hide();
  // Both parts are needed: an active player goes straight to its sheet even with an empty queue,
  // and so does an inactive one that still has songs queued.
  if (player.playlist.length === 0 && !player.active) {
    const picked = await openMusicPicker(host.overlay);
    if (!picked || picked.length === 0 || !host.mounted()) return;
    // Awaited so that the sheet opens after the player has dealt with the new queue. The view may
    // close during this wait too, hence the second check of mounted.
    await runWithMusicErrorToast(toastHostOf(host), player, () => player.replaceQueue(picked));
    if (!host.mounted()) return;
  }
  // The wait ends when the sheet closes, so a caller that awaits this function learns that the
  // music sheet is gone. The title comes from the overlay because hooks cannot be used outside a
  // component.
  await showMusicSheet<never>(host.overlay, host.overlay.translate('live.music.title'), 'music-player-sheet', (r) => (
    <RoomMusicPlayerSheet music={music} host={host} route={r} />
  ));
}
