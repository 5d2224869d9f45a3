import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { FileStoreToken } from '../../../platform';
import type { FileStore } from '../../../platform/files/files';
import { Icon } from '../../../ui';
import { chatBubbleDecoration, chatBubbleStyleFor } from '../look/bubble-look';
import { voiceTimeText } from '../look/formatting';
import { fetchableClipUrl, speedText, voiceCacheDir, voiceCacheFileName, voiceSpeeds } from './voice-cache';

type VoiceNoteLoadState = 'idle' | 'downloading' | 'ready' | 'error';

/** Bytes a clip may have; a larger answer is no voice note. */
const MAX_CLIP_BYTES = 25 * 1024 * 1024;
const WAVE_SAMPLES = 100;

/** The clip's bytes from the temporary folder, downloaded into it the first time. */
async function cachedClip(files: FileStore | null, messageId: string, url: string): Promise<Blob> {
  const path = `${voiceCacheDir}/${voiceCacheFileName(messageId, url)}`;
  const kept = files ? await files.readBytes(path) : null;
  if (kept) return new Blob([kept as BlobPart]);
  const src = fetchableClipUrl(url);
  if (!src) throw new Error('not an http(s) clip');
  const res = await fetch(src);
  if (!res.ok) throw new Error(`clip download failed: ${res.status}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (bytes.length > MAX_CLIP_BYTES) throw new Error('clip too large');
  if (files) await files.writeAtomic(path, bytes);
  return new Blob([bytes as BlobPart]);
}

/** Peak amplitudes of the clip, 0 to 1, for the waveform. */
async function waveformOf(blob: Blob): Promise<number[]> {
  const Ctx =
    globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctx) return [];
  const ctx = new Ctx();
  try {
    const audio = await ctx.decodeAudioData(await blob.arrayBuffer());
    const data = audio.getChannelData(0);
    const step = Math.max(1, Math.floor(data.length / WAVE_SAMPLES));
    const out: number[] = [];
    for (let i = 0; i < WAVE_SAMPLES && i * step < data.length; i++) {
      let peak = 0;
      for (let j = i * step; j < Math.min(data.length, (i + 1) * step); j++) peak = Math.max(peak, Math.abs(data[j]));
      out.push(peak);
    }
    return out;
  } finally {
    void ctx.close();
  }
}

const placeholderHeights = [
  6, 12, 18, 10, 22, 14, 8, 20, 16, 10, 24, 12, 8, 18, 14, 10, 20, 16, 12, 8, 22, 10, 18, 14, 6, 20, 16, 12, 10, 8,
];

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
  const audio = useRef<HTMLAudioElement | null>(null);
  const objectUrl = useRef<string | null>(null);
  const mounted = useRef(true);
  const [load, setLoad] = useState<VoiceNoteLoadState>('idle');
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState((durationSecs ?? 0) * 1000);
  const [samples, setSamples] = useState<number[]>([]);
  const [speedIndex, setSpeedIndex] = useState(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const a = audio.current;
      if (a) {
        a.pause();
        a.removeAttribute('src');
      }
      if (objectUrl.current) URL.revokeObjectURL(objectUrl.current);
    };
  }, []);

  const fetching = useRef(false);
  const prepare = async (): Promise<HTMLAudioElement | null> => {
    if (load === 'ready' && audio.current) return audio.current;
    // A tap while the clip is fetched or prepared does nothing.
    if (fetching.current) return null;
    fetching.current = true;
    setLoad('downloading');
    try {
      const blob = await cachedClip(files, messageId, url);
      if (!mounted.current) return null;
      audio.current?.pause();
      if (objectUrl.current) URL.revokeObjectURL(objectUrl.current);
      objectUrl.current = URL.createObjectURL(blob);
      const a = new Audio();
      a.preload = 'auto';
      a.src = objectUrl.current;
      await new Promise<void>((resolve, reject) => {
        a.onloadedmetadata = () => resolve();
        a.onerror = () => reject(new Error('clip cannot be played'));
      });
      a.ontimeupdate = () => mounted.current && setPositionMs(a.currentTime * 1000);
      a.onplay = () => mounted.current && setPlaying(true);
      a.onpause = () => mounted.current && setPlaying(false);
      a.onended = () => {
        if (!mounted.current) return;
        setPlaying(false);
        setPositionMs(0);
        a.currentTime = 0;
      };
      audio.current = a;
      if (Number.isFinite(a.duration) && a.duration > 0) setDurationMs(a.duration * 1000);
      void waveformOf(blob).then(
        (w) => mounted.current && w.length > 0 && setSamples(w),
        (e: unknown) => log('Messaging', `voice note waveform: ${String(e)}`),
      );
      if (!mounted.current) return null;
      setLoad('ready');
      return a;
    } catch (e) {
      log('Messaging', `voice note ${messageId} not ready: ${e instanceof Error ? e.message : String(e)}`);
      if (mounted.current) setLoad('error');
      return null;
    } finally {
      fetching.current = false;
    }
  };

  const onPlay = async () => {
    const a = load === 'ready' ? audio.current : await prepare();
    if (!a) return;
    if (!a.paused) a.pause();
    else {
      a.playbackRate = voiceSpeeds[speedIndex];
      // A start the player refuses (no gesture, a clip it cannot decode) shows as an error on the bubble.
      await a.play().catch((e: unknown) => {
        log('Messaging', `voice note play: ${String(e)}`);
        if (mounted.current) setLoad('error');
      });
    }
  };

  const onSpeed = () => {
    const next = (speedIndex + 1) % voiceSpeeds.length;
    setSpeedIndex(next);
    const a = audio.current;
    if (a && !a.paused) a.playbackRate = voiceSpeeds[next];
  };

  const look = chatBubbleStyleFor(isMine);
  const fixed = isMine ? 'rgb(var(--vm-on-primary-rgb) / 0.4)' : 'var(--vm-divider)';
  const live = isMine ? 'var(--vm-on-primary)' : 'var(--vm-accent)';
  const shownMs = playing || positionMs > 0 ? positionMs : durationMs;
  const heights =
    load === 'ready' && samples.length > 0
      ? samples.filter((_, i) => i % Math.ceil(samples.length / 30) === 0).map((s) => 4 + Math.min(1, s * 1.6) * 22)
      : placeholderHeights.map((h) => h * 0.8);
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
              data-rate={audio.current?.playbackRate ?? 1}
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
