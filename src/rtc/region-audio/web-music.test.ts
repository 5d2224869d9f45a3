/*
 * Drives room music through its public calls with a fake room, a fake microphone and an engine
 * that only logs. Two records carry the evidence: the engine's log shows the order of sound
 * operations, and `sent` shows which track went onto which sender. Each test builds its own rig,
 * acts on the music object and compares these records, along with the state and the announced
 * events, to what it expects.
 */
import { describe, expect, it } from 'vitest';
import { testRtcContext } from '../../testing/rtc-context-kit';
import { CorvaneMusicErrorCode, CorvaneMusicStatus } from '../signal/enums';
import { AudioProcessingOptions } from './audio-processing';
import { PlatformException } from '../../platform/native-channels/native-channels';
import {
  type CorvaneMusicException,
  CorvaneMusicSource,
  CorvaneRoomMusic,
  type MusicMicTrack,
  type MusicRoom,
  RtcMusicChannel,
} from './room-music';
import type { WebMusicEngine } from './web-music';

/**
 * Carries an id for the records and a live `readyState`, without which stopping would not put the
 * plain capture back on the sender.
 */
const liveTrack = (id: string) => ({ id, readyState: 'live' }) as unknown as MediaStreamTrack;

/** The song's sound in memory: what was asked of it, and a position the test sets. */
class MemoryEngine implements WebMusicEngine {
  readonly log: string[] = [];
  at = 0;
  ended: (() => void) | null = null;
  constructor(private readonly decodable: (url: string) => boolean) {}
  async load(url: string) {
    // Logged before the check, so a song that cannot be decoded still leaves its load entry.
    this.log.push(`load ${url}`);
    if (!this.decodable(url)) throw new PlatformException('DECODE_FAILED', 'not audio');
    return 20_000;
  }
  mix(mic: MediaStreamTrack) {
    this.log.push(`mix ${mic.id}`);
    return liveTrack('mixed');
  }
  play(offsetMs: number, loop: boolean) {
    // The position moves only here and never advances by itself, so a resume after a pause plays
    // from the last offset.
    this.at = offsetMs;
    this.log.push(`play ${offsetMs} loop=${loop}`);
  }
  pause() {
    this.log.push('pause');
  }
  positionMs() {
    return this.at;
  }
  setLoop(on: boolean) {
    this.log.push(`loop ${on}`);
  }
  setMusicGain(v: number) {
    this.log.push(`music ${v}`);
  }
  setMicGain(v: number) {
    this.log.push(`mic ${v}`);
  }
  setDuckGain(v: number) {
    this.log.push(`duck ${v}`);
  }
  onEnded(l: () => void) {
    this.ended = l;
  }
  release() {
    this.log.push('release');
  }
}

/**
 * Builds the music object on a fake room with one published microphone. A new engine is added to
 * `engines` each time the factory is called, so a second start is seen at index 1.
 */
function rig(decodable: (url: string) => boolean = () => true) {
  const ctx = testRtcContext();
  const engines: MemoryEngine[] = [];
  const sent: string[] = [];
  const senderNamed = (name: string) => ({
    async replaceTrack(t: MediaStreamTrack | null) {
      // The sender's name is part of the entry, which tells a reconnect's new sender from the old
      // one.
      sent.push(`${name}:${t?.id ?? 'none'}`);
    },
  });
  const mic: MusicMicTrack & { mediaStreamTrack: MediaStreamTrack; sender: MusicMicTrack['sender'] } = {
    mediaStreamTrack: liveTrack('mic'),
    muted: false,
    musicMute: false,
    sender: senderNamed('s1'),
    publishOptions: { dtx: false, red: true },
    mutedForServer: false,
    currentProcessing: () => new AudioProcessingOptions(true, false, false, true),
    setAudioProcessingOptions: async () => {},
    enterMusicMute: async () => false,
    returnToPlainMute: async () => false,
  };
  const room: MusicRoom = {
    live: true,
    connected: true,
    microphone: () => ({ sid: 'TR_1', track: mic }),
    sendMuteTrack: async () => {},
    republishMicrophone: async (t) => ({ track: t, firstAttemptOk: true }),
    onDisconnected: () => () => {},
    onMicrophonePublished: (l) => {
      // `published` is declared further down; this works because the room is handed over only
      // after that declaration has run.
      published.push(l);
      return () => {};
    },
  };
  const published: ((track: MusicMicTrack) => void)[] = [];
  const music = new CorvaneRoomMusic(ctx, RtcMusicChannel.obtain(ctx), () => {
    const e = new MemoryEngine(decodable);
    engines.push(e);
    return e;
  });
  music.attachToRoom(room);
  /** The room reconnected: the same track goes out on a new sender (or, with none named, on the one it had). */
  const republishOn = async (name: string | null) => {
    // A new sender object on the same microphone is what marks a reconnect; with null the sender
    // stays the same object.
    if (name !== null) mic.sender = senderNamed(name);
    for (const l of published) l(mic);
    // Awaiting an empty job on the music's queue lets the work started by the listeners finish
    // before a test reads the records.
    await music.enqueue(async () => {});
  };
  return { ctx, music, engines, sent, republishOn };
}

describe('room music in the browser', () => {
  it('a song is mixed with the microphone, and the mixed track takes its place on the sender until the music stops', async () => {
    const { music, engines, sent } = rig();
    await music.start(CorvaneMusicSource.fromPath('blob:song-1'), 0.6);
    const e = engines[0]!;
    expect(music.state.value.status).toBe(CorvaneMusicStatus.playing);
    expect(music.state.value.durationMs).toBe(20_000);
    // Gains are set before the mix exists and playing comes last, so the song does not start at a
    // wrong level. "duck 1" means that ducking is off.
    expect(e.log).toEqual(['load blob:song-1', 'music 0.6', 'mic 1', 'duck 1', 'mix mic', 'play 0 loop=true']);
    await music.setMicVolume(0.3);
    await music.setDucking(true);
    await music.setLoop(false);
    await music.pause();
    await music.resume();
    await music.seek(5_000);
    // Skips the six entries of the start sequence checked above.
    expect(e.log.slice(6)).toEqual([
      'mic 0.3',
      'duck 0.35',
      'loop false',
      'pause',
      'play 0 loop=true',
      'play 5000 loop=true',
    ]);
    await music.stop();
    // The plain microphone goes back on the sender when the music stops, and releasing the engine
    // is its last call.
    expect([sent, e.log.at(-1), music.state.value.status]).toEqual([
      ['s1:mixed', 's1:mic'],
      'release',
      CorvaneMusicStatus.idle,
    ]);
  });

  it('the same microphone put on a new sender by a reconnect goes out mixed again, once, and stops there', async () => {
    const { music, sent, republishOn } = rig();
    await music.start(CorvaneMusicSource.fromPath('blob:song'), 1);
    await republishOn('s2');
    // Capture and sender are unchanged this time, so nothing more is sent: "s2:mixed" appears
    // once.
    await republishOn(null);
    await music.stop();
    // Stopping restores the plain capture on s2, the sender in use by then, and not on s1.
    expect(sent).toEqual(['s1:mixed', 's2:mixed', 's2:mic']);
  });

  it('a song that ends by itself completes; an undecodable one fails as decodeFailed and leaves the sender alone', async () => {
    const { music, engines, sent } = rig((url) => url !== 'blob:broken');
    let completed = 0;
    music.completions.listen(() => completed++);
    await music.start(CorvaneMusicSource.fromPath('blob:song'), 1);
    // Plays the part of the engine reporting the song's own end; the listener was registered
    // during the start.
    engines[0]!.ended?.();
    await music.enqueue(async () => {});
    expect([completed, music.state.value.status]).toEqual([1, CorvaneMusicStatus.idle]);
    const errors: CorvaneMusicException[] = [];
    music.errors.listen((e) => errors.push(e));
    // Loading fails before anything is mixed, so no track reaches the sender. The caller gets a
    // rejection and the error stream gets the same failure as a code.
    await expect(music.start(CorvaneMusicSource.fromPath('blob:broken'), 1)).rejects.toThrow('not audio');
    expect(errors.map((e) => e.code)).toEqual([CorvaneMusicErrorCode.decodeFailed]);
    // Both `sent` entries belong to the first song; the second engine is released although it
    // never played.
    expect([sent, engines[1]!.log.at(-1)]).toEqual([['s1:mixed', 's1:mic'], 'release']);
  });
});
