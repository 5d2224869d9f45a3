/*
 * Shows a voice message as a bubble with a play button, bars, a time and a speed button. A loader
 * fetches and prepares the clip on the first tap, and the audio element's own events then drive
 * the playing flag and the position, so the view follows what the element really does. A refused
 * start is kept apart from the loader's state and overrides it on screen. Loader and player live
 * as long as the bubble and are let go when it unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { FileStoreToken } from '../../../platform';
import { Icon } from '../../../ui';
import { chatBubbleDecoration, chatBubbleStyleFor } from '../look/bubble-look';
import { voiceTimeText } from '../look/formatting';
import { AudioClipCache, VoiceClipLoader } from '../../../shared/media/audio-cache';
import { useBlocState } from '../../../base/state';
import { HtmlVoiceClipPlayer } from './html-clip-player';
import { speedText, voiceSpeeds } from './voice-cache';

/**
 * Drawn at 0.8 of these heights, 4.8 to 19.2 px, until a real waveform has arrived.
 */
const placeholderHeights = [
  6, 12, 18, 10, 22, 14, 8, 20, 16, 10, 24, 12, 8, 18, 14, 10, 20, 16, 12, 8, 22, 10, 18, 14, 6, 20, 16, 12, 10, 8,
];

/**
 * A bar counts as played while its index over the bar count is below the fraction: at 0.5 of 30
 * bars, bars 0 to 14 take the live colour and bar 15 does not.
 */
function Bars({ heights, played, fixed, live }: { heights: number[]; played: number; fixed: string; live: string }) {
  return (
    <div className="vm-dm-voice__bars" aria-hidden="true">
      {heights.map((h, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions
        <span key={i} style={{ height: h, background: i / heights.length < played ? live : fixed }} />
      ))}
    </div>
  );
}

/** A voice or audio message: downloads once on the first play, then plays, pauses and changes speed. */
export function VoiceNoteBubble({
  url,
  isMine,
  durationSecs,
  messageId,
}: {
  url: string;
  isMine: boolean;
  durationSecs: number | null;
  messageId: string;
}) {
  const { t } = useTranslation();
  const files = useService(FileStoreToken);
  const cache = useService(AudioClipCache);
  // The waveform and the element's events can arrive after unmounting, so each callback checks
  // this before it sets state.
  const mounted = useRef(true);
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [samples, setSamples] = useState<number[]>([]);
  const [speedIndex, setSpeedIndex] = useState(0);
  // The initializer runs once, so the pair stays the same across renders, and a bubble belongs to
  // the url and message id it was first drawn with.
  const [{ loader, player }] = useState(() => {
    const p = new HtmlVoiceClipPlayer(
      files,
      (w) => mounted.current && setSamples(w),
      (a) => {
        a.ontimeupdate = () => mounted.current && setPositionMs(a.currentTime * 1000);
        a.onplay = () => mounted.current && setPlaying(true);
        a.onpause = () => mounted.current && setPlaying(false);
        // Going back to 0 makes the next tap play from the start and the time show the full length
        // again.
        a.onended = () => {
          if (!mounted.current) return;
          setPlaying(false);
          setPositionMs(0);
          a.currentTime = 0;
        };
      },
    );
    return { player: p, loader: new VoiceClipLoader({ url, clipId: messageId }, cache, p) };
  });
  const clip = useBlocState(loader);
  const [playFailed, setPlayFailed] = useState(false);
  const load = playFailed ? 'error' : clip.loadState;
  // The prepared clip's own length wins over the one sent with the message. Before that, 12
  // seconds become 12000 ms, and a missing length counts as 0.
  const durationMs = clip.clipLength > 0 ? clip.clipLength : (durationSecs ?? 0) * 1000;
  useEffect(() => {
    mounted.current = true;
    return () => {
      // Lowered first, so the pause event that disposing can set off no longer reaches the state.
      mounted.current = false;
      void loader.close();
      player.dispose();
    };
  }, [loader, player]);

  const onPlay = async () => {
    // A tap while the clip is fetched or prepared does nothing; after an error it is fetched again.
    if (clip.loadState === 'downloading') return;
    setPlayFailed(false);
    // A loader that is already ready is not prepared again, so pausing and resuming cost no fetch.
    if (clip.loadState !== 'ready') await loader.prepareClip();
    const a = player.audio;
    // Asks the loader directly, since clip still holds the value from the render that was tapped.
    // The bubble may also have been unmounted during the wait.
    if (loader.state.loadState !== 'ready' || !a || !mounted.current) return;
    if (!a.paused) a.pause();
    else {
      // Applies a speed that was chosen while the clip was paused.
      a.playbackRate = voiceSpeeds[speedIndex];
      // A start the player refuses (no gesture, a clip it cannot decode) shows as an error on the bubble.
      await a.play().catch((e: unknown) => {
        log('Messaging', `voice note play: ${String(e)}`);
        if (mounted.current) setPlayFailed(true);
      });
    }
  };

  const onSpeed = () => {
    // Wraps around: 1, 1.5, 2, then 1 again.
    const next = (speedIndex + 1) % voiceSpeeds.length;
    setSpeedIndex(next);
    const a = player.audio;
    // Only a running clip changes at once; a paused one gets the new rate at its next play.
    if (a && !a.paused) a.playbackRate = voiceSpeeds[next];
  };

  const look = chatBubbleStyleFor(isMine);
  const fixed = isMine ? 'rgb(var(--vm-on-primary-rgb) / 0.4)' : 'var(--vm-divider)';
  const live = isMine ? 'var(--vm-on-primary)' : 'var(--vm-accent)';
  // An untouched or finished clip shows its full length, a running or paused one its position.
  const shownMs = playing || positionMs > 0 ? positionMs : durationMs;
  // Thins the waveform to at most 30 bars: 100 samples keep every fourth, which makes 25. A peak
  // of 0.5 becomes 4 + 0.8 * 22 = 21.6 px, and peaks from 0.625 up reach the full 26 px.
  const heights =
    load === 'ready' && samples.length > 0
      ? samples.filter((_, i) => i % Math.ceil(samples.length / 30) === 0).map((s) => 4 + Math.min(1, s * 1.6) * 22)
      : placeholderHeights.map((h) => h * 0.8);
  // An unknown length would divide by zero, so no bar counts as played then.
  const played = durationMs > 0 ? positionMs / durationMs : 0;
  return (
    <div
      className="vm-dm-voice"
      style={chatBubbleDecoration(look)}
      data-testid={`voice-note-${messageId}`}
      data-state={load}
    >
      <button
        type="button"
        className="vm-dm-voice__play"
        data-own={isMine}
        aria-label={t(playing ? 'message.voice.pause' : 'message.voice.play')}
        data-testid="voice-note-play"
        data-playing={playing}
        onClick={() => void onPlay()}
      >
        {load === 'downloading' ? (
          <span className="vm-dm-spinner" />
        ) : load === 'error' ? (
          <Icon name="error" size={20} />
        ) : (
          <Icon name={playing ? 'pause' : 'play'} size={20} filled />
        )}
      </button>
      <div className="vm-dm-voice__body">
        <Bars heights={heights} played={played} fixed={fixed} live={live} />
        <div className="vm-dm-voice__foot">
          <span
            className="vm-tabular vm-text-body-small"
            style={{ color: look.secondaryColor }}
            data-testid="voice-note-time"
          >
            {voiceTimeText(shownMs)}
          </span>
          {load === 'ready' ? (
            <button
              type="button"
              className="vm-dm-voice__speed"
              data-own={isMine}
              aria-label={t('message.voice.speed')}
              data-testid="voice-note-speed"
              data-rate={player.audio?.playbackRate ?? 1}
              onClick={onSpeed}
            >
              {speedText(voiceSpeeds[speedIndex])}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
