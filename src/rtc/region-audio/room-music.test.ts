/*
 * Exercises room music and singer mode against in-memory native channels and fake rooms,
 * microphones and senders. The fakes keep the state that the code under test changes, so the tests
 * read the bitrate cap, the processing options, the mute and the republished options directly. The
 * main subject is the microphone profile: what music raises while it plays, what it gives back at
 * the end, and how singer mode takes that profile over and returns it. The last test covers the
 * native singer mode call by itself.
 */
import { nativePlatformFor } from '../../testing/rtc-context-kit';
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { CorvaneMusicErrorCode, CorvaneMusicStatus } from '../signal/enums';
import { AudioProcessingOptions } from './audio-processing';
import { MUSIC_CHANNEL, CORVANE_CLIENT_CHANNEL } from './native-client';
import {
  type CorvaneMusicException,
  CorvaneMusicSource,
  CorvaneRoomMusic,
  type MicPublishOptions,
  type MusicMicTrack,
  type MusicRoom,
  RtcMusicChannel,
} from './room-music';
import { CorvaneSingerOptions, nativeSingerMode, SingerModeController } from './singer-mode';
import { PlatformException } from '../../platform/native-channels/native-channels';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
// A new context for each test keeps channels and handlers from carrying over. It takes the
// previous context's platform, so a test that changes the platform has to leave its undo in
// restorePlatform.
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

/**
 * Starts as a function that does nothing, so the hook below can call it after tests that never
 * touch the platform.
 */
let restorePlatform: () => void = () => {};
afterEach(() => {
  restorePlatform();
  ctx.native.attachChannels(null);
});

/**
 * Stands in for an RTP sender with one encoding. getParameters builds a new object at each call,
 * so editing the result changes nothing until setParameters takes it, and a refused change leaves
 * cap as it was.
 */
class FakeSender {
  cap: number | undefined;
  constructor(cap?: number) {
    this.cap = cap;
  }
  getParameters(): RTCRtpSendParameters {
    return { encodings: [{ maxBitrate: this.cap }] } as RTCRtpSendParameters;
  }
  async setParameters(p: RTCRtpSendParameters) {
    this.cap = p.encodings[0]?.maxBitrate;
  }
}

/**
 * A microphone track that records the processing options it receives. As a default it goes out
 * without DTX, so attaching music causes no republish unless a test asks for DTX.
 */
class FakeMic implements MusicMicTrack {
  muted = false;
  musicMute = false;
  processing = new AudioProcessingOptions(true, true, true, true);
  applied: AudioProcessingOptions[] = [];
  constructor(
    readonly sender: FakeSender,
    public publishOptions: MicPublishOptions | null = { dtx: false, red: true },
  ) {}
  /**
   * A muted voice with the music mute on still sends, so the server does not count it as muted.
   * That is what allows the cap to be raised for a muted microphone.
   */
  get mutedForServer() {
    return this.muted && !this.musicMute;
  }
  currentProcessing() {
    return this.processing;
  }
  async setAudioProcessingOptions(o: AudioProcessingOptions) {
    this.applied.push(o);
    this.processing = o;
  }
  /**
   * Only a muted track can enter the music mute; the false result tells the caller that nothing
   * changed and no signal is due.
   */
  async enterMusicMute() {
    if (!this.muted) return false;
    this.musicMute = true;
    return true;
  }
  async returnToPlainMute() {
    if (!this.musicMute) return false;
    this.musicMute = false;
    return true;
  }
}

/**
 * Keeps the republished options and the mute signals for the tests to compare. Its listener
 * methods never call back, so disconnects and new microphones are not simulated here.
 */
function fakeRoom(track: FakeMic | null): MusicRoom & { republishes: MicPublishOptions[]; muteSignals: boolean[] } {
  const r = {
    live: true,
    connected: true,
    republishes: [] as MicPublishOptions[],
    muteSignals: [] as boolean[],
    microphone: () => (track ? { sid: 'TR_1', track } : null),
    sendMuteTrack: async (_sid: string, muted: boolean) => void r.muteSignals.push(muted),
    republishMicrophone: async (t: MusicMicTrack, _c: MicPublishOptions, next: MicPublishOptions) => {
      r.republishes.push(next);
      // The track takes the new options, so a later republish starts from them, as it would after
      // a real publication.
      (t as FakeMic).publishOptions = next;
      return { track: t, firstAttemptOk: true };
    },
    onDisconnected: () => () => {},
    onMicrophonePublished: () => () => {},
  };
  return r;
}

function nativeMusic() {
  // Answers the calls room music makes on its channel. Everything has to be registered before a
  // start, because the start goes through install, getState and start in turn.
  const n = new MemoryNativeChannels();
  for (const m of ['stop', 'pause', 'resume', 'seek', 'setMusicVolume', 'setDucking', 'setLoop'])
    n.answer(MUSIC_CHANNEL, m, () => null);
  n.answer(MUSIC_CHANNEL, 'install', () => true);
  // The capture is reported live at once, so the wait for it ends at the first request and no test
  // has to advance a clock.
  n.answer(MUSIC_CHANNEL, 'getState', () => ({ captureLive: true, active: true }));
  // A duration of 0 counts as unknown, which lets a test check that the state holds null.
  n.answer(MUSIC_CHANNEL, 'start', () => ({ durationMs: 0 }));
  // The channels are attached first because install registers its handler on whichever channels
  // the context holds at that moment.
  ctx.native.attachChannels(n);
  RtcMusicChannel.obtain(ctx).install();
  return n;
}

describe('CorvaneRoomMusic', () => {
  it('needs Android or iOS, a connected room and a published microphone', async () => {
    // Each start below fails at a check that comes before any native call of its own, so this test
    // attaches no native channels.
    const music = new CorvaneRoomMusic(ctx);
    const errors: CorvaneMusicException[] = [];
    music.errors.listen((e) => errors.push(e));
    await expect(music.start(CorvaneMusicSource.fromPath('/a.mp3'), 1)).rejects.toThrow(
      'room music needs Android or iOS',
    );
    restorePlatform = nativePlatformFor(ctx, 'android');
    await expect(music.start(CorvaneMusicSource.fromPath('/a.mp3'), 1)).rejects.toThrow('no connected room');
    // This room is connected but has no microphone, which takes the start past the connection
    // check to the last one.
    music.attachToRoom(fakeRoom(null));
    await expect(music.start(CorvaneMusicSource.fromPath('/a.mp3'), 1)).rejects.toThrow(
      'publish the microphone before playing music',
    );
    // Each refusal also goes to the errors stream, in call order, besides rejecting its own
    // promise.
    expect(errors.map((e) => e.code)).toEqual([
      CorvaneMusicErrorCode.unsupported,
      CorvaneMusicErrorCode.notConnected,
      CorvaneMusicErrorCode.noMicrophone,
    ]);
    expect(music.state.value.status).toBe(CorvaneMusicStatus.error);
  });

  it('runs operations one after another, also after a failure; ducking while idle goes into the next start', async () => {
    restorePlatform = nativePlatformFor(ctx, 'android');
    const n = nativeMusic();
    const music = new CorvaneRoomMusic(ctx);
    music.fileExists = async (p) => p !== '/missing.mp3';
    const mic = new FakeMic(new FakeSender(64_000), { dtx: true, red: true });
    const room = fakeRoom(mic);
    music.attachToRoom(room);
    const order: string[] = [];
    // Neither operation is awaited before the other is queued. The order array then shows that
    // ducking waited for the failed start and still ran.
    const missing = music.start(CorvaneMusicSource.fromPath('/missing.mp3'), 1).catch((e) => order.push(String(e)));
    const ducking = music.setDucking(true).then(() => order.push('ducking'));
    await Promise.all([missing, ducking]);
    expect(order).toEqual(['CorvaneMusicException(openFailed): no such file: /missing.mp3', 'ducking']);
    // The install comes from attaching the room and the stop from the cleanup of the failed start.
    // Ducking made no native call, because the state was error and neither playing nor paused.
    expect(n.calls.filter((c) => c.channel === MUSIC_CHANNEL).map((c) => c.method)).toEqual(['install', 'stop']);
    await music.start(CorvaneMusicSource.fromPath('/song.mp3'), 2);
    const start = n.calls.find((c) => c.method === 'start')?.args as Record<string, unknown>;
    // The volume of 2 is clamped to 1, and the ducking set earlier is read from the state and sent
    // with this start.
    expect(start).toMatchObject({ ducking: true, musicVolume: 1, duckLevel: 0.35, contentUri: false });
    expect(music.state.value.durationMs).toBeNull();
    // Music took the microphone: processing off, DTX off by one republish, the cap at 96,000.
    expect(mic.processing.noiseSuppression || mic.processing.autoGainControl).toBe(false);
    expect(room.republishes).toEqual([{ maxBitrate: null, dtx: false, red: true }]);
    expect(mic.sender.cap).toBe(96_000);
    // A negative position is raised to 0 before it reaches the native side.
    await music.seek(-5);
    expect(n.calls.find((c) => c.method === 'seek')?.args).toEqual({ positionMs: 0 });
    await music.stop();
    // The end gives back all three changes: the cap goes from 96,000 to the saved 64,000, noise
    // suppression returns and one more republish turns DTX on.
    expect(mic.sender.cap).toBe(64_000);
    expect(mic.processing.noiseSuppression).toBe(true);
    expect(room.republishes.at(-1)).toMatchObject({ dtx: true });
    expect(music.state.value.status).toBe(CorvaneMusicStatus.idle);
  });

  it('leaves a cap someone else changed, sets 510,000 when there was none, and mutes voice-only', async () => {
    restorePlatform = nativePlatformFor(ctx, 'android');
    nativeMusic();
    const music = new CorvaneRoomMusic(ctx);
    const mic = new FakeMic(new FakeSender(undefined));
    // Muted before the music starts, so attaching has to put the track in the music mute and tell
    // the server that it is unmuted.
    mic.muted = true;
    const room = fakeRoom(mic);
    music.attachToRoom(room);
    await music.start(CorvaneMusicSource.fromPath('/song.mp3'), 1);
    expect(mic.musicMute).toBe(true);
    expect(room.muteSignals).toEqual([false]);
    // The sender had no cap and the music mute keeps it from counting as muted, so the raise goes
    // ahead and saves null as the old value.
    expect(mic.sender.cap).toBe(96_000);
    await music.stop();
    // A saved null is restored as 510,000. The second signal in the next check turns the music
    // mute back into a normal mute for the server.
    expect(mic.sender.cap).toBe(510_000);
    expect(room.muteSignals).toEqual([false, true]);

    const other = new FakeMic(new FakeSender(64_000));
    const room2 = fakeRoom(other);
    music.attachToRoom(room2);
    await music.start(CorvaneMusicSource.fromPath('/song.mp3'), 1);
    // Someone else sets the cap while music plays. The restore acts only on a cap that is still
    // 96,000, so 80,000 stays.
    other.sender.cap = 80_000;
    await music.stop();
    expect(other.sender.cap).toBe(80_000);
  });

  it('the microphone side raises only what it may and gives back only what it raised', async () => {
    type Row = [string, (mic: FakeMic, music: CorvaneRoomMusic) => void, number | undefined, number | undefined];
    const rows: Row[] = [
      // what the row changes, then the cap while the music plays and after it
      ['a plain microphone', () => {}, 96_000, 64_000],
      [
        'a cap already above the music cap',
        (m) => {
          m.sender.cap = 128_000;
        },
        128_000,
        128_000,
      ],
      [
        'a muted microphone the music mute did not take',
        (m) => {
          // The refusal leaves musicMute false, so the track stays muted for the server and the
          // raise is skipped.
          m.muted = true;
          m.enterMusicMute = async () => false;
        },
        64_000,
        64_000,
      ],
      [
        'a sender that refuses the cap',
        (m) => {
          // The rejection is caught and nothing is recorded as raised, so the end has nothing to
          // restore.
          m.sender.setParameters = async () => Promise.reject(new Error('no'));
        },
        64_000,
        64_000,
      ],
      [
        'singer mode holding the profile',
        (_m, music) => {
          // The track is still attached, but attachMicrophone returns before it touches
          // processing, DTX or the cap.
          music.singerHolds = () => true;
        },
        64_000,
        64_000,
      ],
    ];
    for (const [name, arrange, playing, after] of rows) {
      // The rows call attach and detach directly, without a start, so only the microphone side
      // runs and no native answers are needed.
      const music = new CorvaneRoomMusic(ctx);
      const mic = new FakeMic(new FakeSender(64_000));
      mic.processing = new AudioProcessingOptions(true, false, true, true);
      arrange(mic, music);
      music.attachToRoom(fakeRoom(mic));
      await music.attachMicrophone(mic);
      // The row's name is compared along with the cap so that a failure shows which row it was.
      expect([name, mic.sender.cap]).toEqual([name, playing]);
      // Attaching the same track again returns at once, so the saved 64,000 is not replaced by the
      // raised 96,000.
      await music.attachMicrophone(mic);
      await music.detachMicrophone(false);
      expect([name, mic.sender.cap]).toEqual([name, after]);
    }
    // Gain control alone is reason enough to take the voice processing off, and it comes back.
    const music = new CorvaneRoomMusic(ctx);
    const mic = new FakeMic(new FakeSender(64_000), { dtx: true, red: true });
    mic.processing = new AudioProcessingOptions(true, false, true, true);
    const room = fakeRoom(mic);
    music.attachToRoom(room);
    await music.attachMicrophone(mic);
    // Gain control goes off while the high-pass filter stays on, and DTX is switched off by a
    // single republish.
    expect([mic.processing.autoGainControl, mic.processing.highPassFilter, room.republishes.map((o) => o.dtx)]).toEqual(
      [false, true, [false]],
    );
    // A new sender since the raise is not the music's to restore; a republish that missed its first try keeps DTX off.
    const raisedBy = mic.sender;
    // The new sender has the music cap too, so only the comparison of sender objects can tell that
    // this cap was not raised by the music.
    (mic as { sender: FakeSender }).sender = new FakeSender(96_000);
    room.republishMicrophone = async (t, _c, next) => {
      room.republishes.push(next);
      return { track: t, firstAttemptOk: false };
    };
    await music.detachMicrophone(false);
    // Both senders stay at 96,000: the new one is not the raised one, and the old one no longer
    // belongs to the track. Processing and DTX are still restored.
    expect([mic.sender.cap, raisedBy.cap, mic.processing.autoGainControl, room.republishes.map((o) => o.dtx)]).toEqual([
      96_000,
      96_000,
      true,
      [false, true],
    ]);
    mic.publishOptions = { dtx: true, red: true };
    await music.attachMicrophone(mic);
    await music.detachMicrophone(false);
    // The second attach asks for DTX off, but its first attempt fails, so restoreDtx stays false
    // and the detach adds no fourth republish.
    expect(room.republishes.map((o) => o.dtx)).toEqual([false, true, false]);
  });

  it('takes the profile back from singer mode, and singer mode notes what did not work', async () => {
    restorePlatform = nativePlatformFor(ctx, 'android');
    nativeMusic();
    const music = new CorvaneRoomMusic(ctx);
    const mic = new FakeMic(new FakeSender(64_000), { dtx: true, red: true });
    const room = fakeRoom(mic);
    music.attachToRoom(room);
    // Music takes the profile first: when singer mode comes on, the microphone is already at
    // 96,000 with DTX and noise suppression off.
    await music.start(CorvaneMusicSource.fromPath('/song.mp3'), 1);
    const singer = new SingerModeController(ctx, {
      micContext: () => ({
        track: mic,
        stillValid: () => true,
        republish: (t, c, nx) => room.republishMicrophone(t, c, nx, () => true),
      }),
      music: () => music,
      processingChannel: () => music.processingChannel,
      nativeSingerMode: async () => false,
      normalSettings: () => ({
        maxBitrate: 64_000,
        dtx: true,
        processing: new AudioProcessingOptions(true, true, true, true),
      }),
    });
    // Links the two as in use: while singer mode is on, room music leaves the profile of a newly
    // attached microphone alone.
    music.singerHolds = () => singer.isOn;
    const on = await singer.applyOn(new CorvaneSingerOptions({ echoCancellation: true }));
    expect(on.notes).toContain('native singer mode unavailable on this platform');
    expect(mic.processing).toMatchObject({ echoCancellation: true, noiseSuppression: false, highPassFilter: false });
    // What singer mode remembers is the state from before the music, 64,000 with DTX on, and not
    // the 96,000 without DTX that it found on the microphone.
    expect(singer.saved).toMatchObject({ dtxOn: true, bitrate: 64_000 });
    const off = await singer.applyOff();
    expect([off.processing, off.bitrate, off.republished]).toEqual([true, true, false]);
    // Singer mode has ended but music is still playing, so the music profile stays on. The
    // original settings come back only with the stop below.
    expect(mic.processing.noiseSuppression).toBe(false);
    expect(mic.sender.cap).toBe(96_000);
    await music.stop();
    expect(mic.sender.cap).toBe(64_000);
    expect(mic.processing.noiseSuppression).toBe(true);
    expect(room.republishes.at(-1)).toMatchObject({ dtx: true });
    // Turning singer mode off a second time has nothing to undo and so reports nothing.
    expect((await singer.applyOff()).notes).toEqual([]);
  });

  it('singer mode notes each step that did not work, on and off, and still does the rest', async () => {
    const mic = new FakeMic(new FakeSender(64_000), { dtx: true, red: true });
    let failing = true;
    // The working method is kept, bound to the fake, before it is replaced, so the replacement can
    // pass calls on once failing is false.
    const apply = mic.setAudioProcessingOptions.bind(mic);
    mic.setAudioProcessingOptions = async (o) => {
      if (failing) throw new Error('capture busy');
      await apply(o);
    };
    const singer = new SingerModeController(ctx, {
      micContext: () => ({
        track: mic,
        stillValid: () => true,
        republish: async (t, _c, next) => {
          if (failing) return { track: null, firstAttemptOk: false };
          (t as FakeMic).publishOptions = next;
          return { track: t, firstAttemptOk: true };
        },
      }),
      music: () => null,
      processingChannel: () => new CorvaneRoomMusic(ctx).processingChannel,
      nativeSingerMode: async () => true,
      normalSettings: () => ({
        maxBitrate: 64_000,
        dtx: true,
        processing: new AudioProcessingOptions(true, true, true, true),
      }),
    });
    // Muted without the music mute means muted for the server, which is the reason the bitrate
    // step is refused in the first round.
    mic.muted = true;
    const on = await singer.applyOn(new CorvaneSingerOptions());
    expect([on.processing, on.bitrate, on.republished, on.notes]).toEqual([
      false,
      false,
      false,
      [
        'voice processing not changed',
        'DTX unchanged (republish failed)',
        'bitrate not set (no sender, or the mic is muted on the wire)',
      ],
    ]);

    // On again with everything working: the profile goes on; then the end fails at processing and DTX.
    mic.muted = false;
    failing = false;
    const again = await singer.applyOn(new CorvaneSingerOptions());
    expect([again.processing, again.republished, again.notes, mic.publishOptions?.dtx]).toEqual([
      true,
      true,
      [],
      false,
    ]);
    // Only processing and the republish fail now. The sender still works, so the cap returns to
    // 64,000 although the other two steps are noted.
    failing = true;
    const off = await singer.applyOff();
    expect([off.processing, off.republished, off.bitrate, off.notes]).toEqual([
      false,
      false,
      true,
      ['voice processing not restored', 'DTX not restored (republish failed)'],
    ]);
    expect(mic.sender.cap).toBe(64_000);
  });

  it("singer mode changes the processing through room music's channel, which a disposed room music closes", async () => {
    const music = new CorvaneRoomMusic(ctx);
    const mic = new FakeMic(new FakeSender(64_000), { dtx: false, red: true });
    const singer = new SingerModeController(ctx, {
      micContext: () => ({
        track: mic,
        stillValid: () => true,
        republish: async (t) => ({ track: t, firstAttemptOk: true }),
      }),
      music: () => null,
      processingChannel: () => music.processingChannel,
      nativeSingerMode: async () => true,
      normalSettings: () => ({
        maxBitrate: 64_000,
        dtx: true,
        processing: new AudioProcessingOptions(true, true, true, true),
      }),
    });
    // The flag is read at each request, so setting it makes the channel refuse, and clearing it
    // below opens the same channel again.
    music.disposed = true;
    const refused = await singer.applyOn(new CorvaneSingerOptions());
    expect([refused.processing, refused.notes, mic.processing.noiseSuppression]).toEqual([
      false,
      ['voice processing not changed'],
      true,
    ]);
    music.disposed = false;
    expect((await singer.applyOn(new CorvaneSingerOptions())).processing).toBe(true);
    expect(mic.processing.noiseSuppression).toBe(false);
  });

  it('singer mode without a microphone applies when one is published', async () => {
    ctx.native.attachChannels(
      new MemoryNativeChannels().answer(CORVANE_CLIENT_CHANNEL, 'nsSetSingerMode', () => ({ ok: true })),
    );
    // As long as this is null, micContext gives null. Singer mode then reports the native part as
    // done and the microphone part as waiting.
    let mic: FakeMic | null = null;
    const singer = new SingerModeController(ctx, {
      micContext: () =>
        mic
          ? { track: mic, stillValid: () => true, republish: async (t) => ({ track: t, firstAttemptOk: true }) }
          : null,
      music: () => null,
      processingChannel: () => new CorvaneRoomMusic(ctx).processingChannel,
      nativeSingerMode: async () => true,
      normalSettings: () => ({
        maxBitrate: 64_000,
        dtx: true,
        processing: new AudioProcessingOptions(true, true, true, true),
      }),
    });
    const on = await singer.applyOn(new CorvaneSingerOptions());
    expect([on.mic, on.native, on.notes]).toEqual([false, true, ['no microphone published: applies when it is']]);
    mic = new FakeMic(new FakeSender(64_000), { dtx: false, red: true });
    // The options given to applyOn are not passed again: the controller keeps them and applies
    // them to the microphone it now finds.
    await singer.reapplyOnNewMicrophone();
    expect(mic.sender.cap).toBe(96_000);
    expect(mic.processing.echoCancellation).toBe(false);
  });

  it('nativeSingerMode sends the level keys of its options, the default ones without, and reads "ok"', async () => {
    const native = new MemoryNativeChannels();
    ctx.native.attachChannels(native);
    const defaults = {
      levelNormalizer: true,
      levelTargetDbfs: -16,
      levelMaxGainDb: 24,
      levelRiseDbPerSec: 3,
      levelOnWired: true,
      levelOnBluetooth: true,
      builtInMakeupDb: 0,
    };
    const own = new CorvaneSingerOptions({ levelTargetDbfs: -20, levelOnBluetooth: false, builtInMakeupDb: 2.5 });
    // Each row holds the switch, the options, the native answer, the expected result and the
    // expected arguments. Source is keep without options and mic for the options made here. Only a
    // map whose ok is true counts as success: the text yes and a bare true are both refusals.
    for (const [on, options, answer, want, args] of [
      [true, null, { ok: true }, true, { on: true, source: 'keep', ...defaults }],
      [
        true,
        own,
        { ok: true },
        true,
        { on: true, source: 'mic', ...defaults, levelTargetDbfs: -20, levelOnBluetooth: false, builtInMakeupDb: 2.5 },
      ],
      [false, null, { ok: 'yes' }, false, { on: false, source: 'keep', ...defaults }],
      [true, null, true, false, { on: true, source: 'keep', ...defaults }],
    ] as const) {
      native.answer(CORVANE_CLIENT_CHANNEL, 'nsSetSingerMode', () => answer);
      expect(await nativeSingerMode(ctx, on, options)).toBe(want);
      expect(native.calls.at(-1)?.args).toEqual(args);
    }
    // No native side, or one without the method, is a refusal; any other failure reaches the caller.
    native.answer(CORVANE_CLIENT_CHANNEL, 'nsSetSingerMode', () => {
      throw new PlatformException('Unimplemented', 'not here');
    });
    expect(await nativeSingerMode(ctx, true, null)).toBe(false);
    // These channels have no answer for the method, which has to read as a refusal just like the
    // Unimplemented error above.
    ctx.native.attachChannels(new MemoryNativeChannels());
    expect(await nativeSingerMode(ctx, true, null)).toBe(false);
    ctx.native.attachChannels(
      new MemoryNativeChannels().answer(CORVANE_CLIENT_CHANNEL, 'nsSetSingerMode', () => {
        throw new PlatformException('busy', 'engine busy');
      }),
    );
    await expect(nativeSingerMode(ctx, true, null)).rejects.toThrow('engine busy');
  });
});
