/*
 * Drives RoomMusicPlayer with an in-memory mixer and a fake clock and checks its queue, flags and
 * the mixer calls it makes. A test patches the mixer's state or fires a completion or an error;
 * the player's listeners react at once and may start another song, stop or arm a timer. Those
 * reactions are not awaited by the player, so tests flush real promise work before they assert.
 * The pause and idle releases move only when the fake clock is advanced. The mixer is bound on the
 * player's first action that looks it up, so a queue is usually started first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { CorvaneMusicErrorCode, CorvaneMusicStatus } from '../../../rtc/signal/enums';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { DeviceSong } from './device-song';
import type { MixerError, MixerSource, MixerState, RoomMusicMixer } from './music-mixer';
import { RoomMusicPlayer, runWithMusicErrorToast } from './room-music-player';

/**
 * The player reads the code's name to pick the user text of a failed start, so openFailed shows
 * its fixed text and not this message.
 */
class MixerFailure extends Error implements MixerError {
  constructor(
    readonly code: CorvaneMusicErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** An in-memory mixer: starts succeed unless the path is listed as unreadable. */
class MemoryMixer implements RoomMusicMixer {
  /**
   * No duration is known before a start, and without one the player's track-end check does
   * nothing.
   */
  readonly state = new ValueNotifier<MixerState>({
    status: CorvaneMusicStatus.idle,
    positionMs: 0,
    durationMs: null,
    interrupted: false,
  });
  private readonly done = new Set<() => void>();
  private readonly failed = new Set<(e: MixerError) => void>();
  readonly calls: string[] = [];
  unreadable = new Set<string>();
  completions = { listen: (l: () => void) => this.add(this.done, l) };
  errors = { listen: (l: (e: MixerError) => void) => this.add(this.failed, l) };

  private add<T>(set: Set<T>, l: T): () => void {
    set.add(l);
    // The returned function unsubscribes; the player calls it when it detaches from the mixer.
    return () => set.delete(l);
  }

  set(patch: Partial<MixerState>): void {
    // A new object replaces the old one, so a patch such as a position alone keeps the status and
    // duration set before it.
    this.state.value = { ...this.state.value, ...patch };
  }

  complete(): void {
    // The idle state goes out before the completion. The player therefore arms its 600 ms idle
    // timer first, and the following start or the end of the queue has to cancel it.
    this.set({ status: CorvaneMusicStatus.idle });
    for (const l of [...this.done]) l();
  }

  fail(code: CorvaneMusicErrorCode, message: string): void {
    this.set({ status: CorvaneMusicStatus.error });
    // Iterates over a copy, so a listener may subscribe or unsubscribe while it is being called.
    for (const l of [...this.failed]) l(new MixerFailure(code, message));
  }

  async start(source: MixerSource): Promise<void> {
    // Recorded before the readability check, so failed starts count in calls too.
    this.calls.push(`start ${source.value}`);
    if (this.unreadable.has(source.value)) {
      this.set({ status: CorvaneMusicStatus.error });
      throw new MixerFailure(CorvaneMusicErrorCode.openFailed, `no such file: ${source.value}`);
    }
    // Each started song lasts 10 s. The positions in the tests rest on this: the near-end limit of
    // 450 ms is reached at 9,550, and the half that re-arms the end check lies at 5,000.
    this.set({ status: CorvaneMusicStatus.playing, positionMs: 0, durationMs: 10_000 });
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.set({ status: CorvaneMusicStatus.idle });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ status: CorvaneMusicStatus.paused });
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    this.set({ status: CorvaneMusicStatus.playing });
  }
  async seek(ms: number): Promise<void> {
    // Only recorded: a seek here does not move the position, and the volume, ducking and loop
    // calls below leave the state alone as well.
    this.calls.push(`seek ${ms}`);
  }
  async setMusicVolume(v: number): Promise<void> {
    this.calls.push(`music ${v}`);
  }
  async setMicVolume(v: number): Promise<void> {
    this.calls.push(`mic ${v}`);
  }
  async setDucking(on: boolean): Promise<void> {
    this.calls.push(`ducking ${on}`);
  }
  async setLoop(on: boolean): Promise<void> {
    this.calls.push(`loop ${on}`);
  }
}

const songs = (...names: string[]) => names.map((n) => DeviceSong.fromPath(`/music/${n}.mp3`));
const logs: string[] = [];

/**
 * With connected false the lookup yields null, as when no room is connected. Without a random
 * function the player falls back to Math.random, so shuffle tests pass their own.
 */
function rig(options: { connected?: boolean; random?: () => number } = {}) {
  const clock = new FakeClock();
  const mixer = new MemoryMixer();
  const connected = options.connected ?? true;
  const player = new RoomMusicPlayer({ clock, mixer: () => (connected ? mixer : null), random: options.random });
  return { clock, mixer, player };
}

/**
 * Waits one turn of the real timer queue, by which time the chained promises of the in-memory
 * mixer have run. The fake clock is not moved by it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  releaseLogs();
  // The array is shared by the tests, so it is emptied in place to keep one test's lines out of
  // the next.
  logs.length = 0;
});

describe('RoomMusicPlayer.nextIndex', () => {
  // A user skip wraps to the first song whatever the repeat mode, while a plain advance past the
  // end of several songs wraps only with repeat all. Repeat one gives null there because the
  // callers handle repeating the same song before they ask for a next index.
  it.each([
    { name: 'empty list', n: 0, i: -1, repeat: 'all', skip: false, want: null },
    { name: 'one song, repeat off', n: 1, i: 0, repeat: 'off', skip: false, want: null },
    { name: 'one song, repeat off, skipped', n: 1, i: 0, repeat: 'off', skip: true, want: 0 },
    { name: 'one song, repeat all', n: 1, i: 0, repeat: 'all', skip: false, want: 0 },
    { name: 'middle of the list', n: 3, i: 1, repeat: 'off', skip: false, want: 2 },
    { name: 'end, repeat off', n: 3, i: 2, repeat: 'off', skip: false, want: null },
    { name: 'end, repeat off, skipped', n: 3, i: 2, repeat: 'off', skip: true, want: 0 },
    { name: 'end, repeat all', n: 3, i: 2, repeat: 'all', skip: false, want: 0 },
    { name: 'end, repeat one', n: 3, i: 2, repeat: 'one', skip: false, want: null },
  ] as const)('$name', ({ n, i, repeat, skip, want }) => {
    const { player } = rig();
    player.playlist = songs(...['a', 'b', 'c'].slice(0, n));
    player.index = i;
    player.repeat = repeat;
    expect(player.nextIndex(skip)).toBe(want);
  });

  it('shuffle plays every other song once before any repeats, and never the current one', () => {
    // A fixed seed makes the shuffle repeatable. The state stays between 1 and 2147483646, so the
    // quotient is below 1, as the player expects of its random source.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const { player } = rig({ random });
    player.playlist = songs('a', 'b', 'c', 'd', 'e');
    player.shuffle = true;
    player.repeat = 'off';
    player.index = 0;
    // nextIndex only reads or clears the played set; startCurrent normally fills it. This test
    // calls nextIndex directly and so has to record each song itself.
    player.played.add(0);
    const order: number[] = [];
    for (;;) {
      const next = player.nextIndex(false);
      // With repeat off, null means that no unplayed song is left.
      if (next === null) break;
      order.push(next);
      player.index = next;
      player.played.add(next);
    }
    expect([...order].sort()).toEqual([1, 2, 3, 4]);
    // All five songs are played by now, so a skip clears the set and picks any song but the
    // current one. The set is still empty afterwards because the pick was not started.
    const skip = player.nextIndex(true);
    expect(skip).not.toBeNull();
    expect(skip).not.toBe(player.index);
    expect(player.played.size).toBe(0);
  });
});

describe('RoomMusicPlayer track end and releases', () => {
  it('400 ms left advances once per pass; a loop from 9.5 s back to 0.2 s is an end too', async () => {
    const { mixer, player } = rig();
    await player.replaceQueue(songs('a', 'b', 'c'));
    mixer.set({ positionMs: 6_000 });
    // 10,000 − 9,600 = 400 ms are left, within the 450 ms limit, so the next song starts. At 6,000
    // there were 4,000 ms left and nothing happened.
    mixer.set({ positionMs: 9_600 });
    await flush();
    expect(player.index).toBe(1);
    const last = rig();
    last.player.repeat = 'off';
    await last.player.replaceQueue(songs('a'));
    // The first position near the end marks this pass as handled, so 9,700 and 9,800 must not send
    // a second loop call.
    for (const positionMs of [6_000, 9_600, 9_700, 9_800]) last.mixer.set({ positionMs });
    await flush();
    expect(last.mixer.calls).toEqual(['start /music/a.mp3', 'loop false']);
    const loop = rig();
    await loop.player.replaceQueue(songs('a', 'b'));
    loop.mixer.set({ positionMs: 6_000 });
    loop.mixer.set({ positionMs: 9_500 });
    // At 9,500 the 500 ms left are still over the limit. The drop to 200 counts as an end because
    // the previous position was above 10,000 − 900 = 9,100; without that rule a looping mixer
    // could slip past the check between two updates.
    loop.mixer.set({ positionMs: 200 });
    await flush();
    expect([loop.player.index, loop.mixer.calls]).toEqual([1, ['start /music/a.mp3', 'start /music/b.mp3']]);
  });

  it('at the end of the list with repeat off the loop is switched off and the song plays out', async () => {
    const { mixer, player } = rig();
    player.repeat = 'off';
    await player.replaceQueue(songs('a'));
    mixer.set({ positionMs: 9_700 });
    await flush();
    expect(mixer.calls).toEqual(['start /music/a.mp3', 'loop false']);
    // The completion finds no next song, so the player stops the mixer and sets the index to −1
    // but keeps the playlist, unlike the idle and pause releases, which empty it.
    mixer.complete();
    await flush();
    expect([player.active, player.index, player.playlist.length]).toEqual([false, -1, 1]);
  });

  it('a 10-minute pause releases the music; a call interruption keeps it', async () => {
    captureLogs((l) => logs.push(l));
    const paused = rig();
    await paused.player.replaceQueue(songs('a', 'b'));
    await paused.player.togglePlayback();
    // The mixer's paused state armed the timer, and it ends in a full stop that also empties the
    // playlist.
    await paused.clock.advanceAsync(10 * 60_000);
    expect([paused.player.active, paused.player.playlist.length, paused.mixer.calls.at(-1)]).toEqual([
      false,
      0,
      'stop',
    ]);
    expect(logs).toContain('[Live] Music: paused for 10 min — released');
    const call = rig();
    await call.player.replaceQueue(songs('a'));
    // The mixer reports paused here too; only the interrupted flag keeps the pause timer from
    // being armed, so even 11 minutes release nothing.
    call.mixer.set({ status: CorvaneMusicStatus.paused, interrupted: true });
    await call.clock.advanceAsync(11 * 60_000);
    expect([call.player.active, call.player.interrupted]).toEqual([true, true]);
  });

  it('a mixer idle for 600 ms without a new start empties the playlist', async () => {
    const { clock, mixer, player } = rig();
    await player.replaceQueue(songs('a', 'b'));
    mixer.set({ status: CorvaneMusicStatus.idle });
    // One millisecond short of the release, to pin the limit at exactly 600 ms.
    await clock.advanceAsync(599);
    expect(player.active).toBe(true);
    await clock.advanceAsync(1);
    expect([player.active, player.index, player.playlist.length]).toEqual([false, -1, 0]);
  });

  it('a decode error while active plays the next song; while a start runs it is only recorded', async () => {
    const { mixer, player } = rig();
    await player.replaceQueue(songs('a', 'b'));
    mixer.fail(CorvaneMusicErrorCode.decodeFailed, 'bad frame');
    await flush();
    // The error text was recorded first, then cleared by the successful start of the second song.
    expect([player.index, player.lastError, player.active]).toEqual([1, null, true]);
    // Set by hand to stand for a start in progress. Advancing on an error then would run a second
    // start over the first.
    player.starting = true;
    mixer.fail(CorvaneMusicErrorCode.decodeFailed, 'bad frame');
    await flush();
    expect([player.index, player.lastError]).toEqual([1, 'bad frame']);
  });
});

describe('RoomMusicPlayer starts, skips and errors', () => {
  it('without a connected room: the not-connected text, one toast per failed tap, and the player inactive', async () => {
    const { player } = rig({ connected: false });
    const toasts: string[] = [];
    const host = { mounted: () => true, showError: (r: string) => toasts.push(r) };
    player.playlist = songs('a');
    player.index = 0;
    // The missing mixer makes the action throw inside the player, which catches it and raises its
    // failure count; the toast helper compares that count before and after, so equal texts still
    // give two toasts.
    await runWithMusicErrorToast(host, player, () => player.startCurrent());
    await runWithMusicErrorToast(host, player, () => player.startCurrent());
    expect([player.lastError, player.active, toasts.length]).toEqual(['Room music needs a connected room.', false, 2]);
  });

  it('the unreadable second of three is skipped; none startable leaves index -1 and the queue', async () => {
    const { mixer, player } = rig();
    mixer.unreadable.add('/music/b.mp3');
    await player.replaceQueue(songs('a', 'b', 'c'));
    mixer.complete();
    await flush();
    await flush();
    // After the first song completes, index 1 fails to open and the same loop tries index 2.
    expect([player.index, player.active, player.title]).toEqual([2, true, 'c']);
    const none = rig();
    for (const n of ['a', 'b', 'c']) none.mixer.unreadable.add(`/music/${n}.mp3`);
    await none.player.replaceQueue(songs('a', 'b', 'c'));
    // The first song has already failed, leaving index 0. Repeat all then tries 1, 2 and 0, one
    // try per song, and gives up, so a wholly unreadable queue cannot loop forever.
    await none.player.playNext();
    expect([none.player.index, none.player.active, none.player.playlist.length]).toEqual([-1, false, 3]);
    expect(none.player.lastError).toBe('This song could not be opened.');
  });

  it('a failed start while another song plays leaves the player active', async () => {
    const { mixer, player } = rig();
    mixer.unreadable.add('/music/b.mp3');
    await player.replaceQueue(songs('a', 'b'));
    await player.skipNext();
    // The title changes only after a start has succeeded, and a failed one resets the player only
    // if nothing was active.
    expect([player.active, player.title, player.lastError]).toEqual([true, 'a', 'This song could not be opened.']);
  });

  // Whole seconds decide: 3,999 ms is second 3 and steps back, 4,000 ms is second 4 and restarts
  // the song. Stepping back from index 0 lands on the last song, or stays at 0 with repeat off.
  it.each([
    { name: 'within 4 s of the first song, repeat all: the last song', repeat: 'all', pos: 3_999, want: 2 },
    { name: 'within 4 s of the first song, repeat off: the first again', repeat: 'off', pos: 0, want: 0 },
    { name: 'after 4 s: the same song again', repeat: 'all', pos: 4_000, want: 0 },
  ] as const)('previous $name', async ({ repeat, pos, want }) => {
    const { mixer, player } = rig();
    player.repeat = repeat;
    await player.replaceQueue(songs('a', 'b', 'c'));
    // The position reaches the player through its state listener, and skipPrevious reads that
    // copy. The two calls expected below are the first start and the one after the skip.
    mixer.set({ positionMs: pos });
    await player.skipPrevious();
    expect([player.index, mixer.calls.length]).toEqual([want, 2]);
  });

  it('a start applies the microphone volume and ducking after the song; the karaoke preset sets both back', async () => {
    const { mixer, player } = rig();
    await player.setVoiceVolume(0.4);
    await player.setDucking(true);
    // Both setters reached the mixer right away, so the record is cleared to leave just what the
    // start itself sends. A start sends these settings only when they differ from full microphone
    // volume and no ducking.
    mixer.calls.length = 0;
    await player.replaceQueue(songs('a'));
    expect(mixer.calls).toEqual(['start /music/a.mp3', 'mic 0.4', 'ducking true']);
    await player.applyKaraokePreset();
    expect([player.musicVolume, player.micVolume, player.ducking]).toEqual([0.5, 1, false]);
  });

  it('adopts music already playing, and a dispose of an active player stops it (an inactive one is left alone)', async () => {
    const { mixer, player } = rig();
    mixer.set({ status: CorvaneMusicStatus.playing, durationMs: 10_000 });
    // Nothing was bound when the state was set, so this call both attaches to the mixer and adopts
    // what it plays. No song is known, hence the general title.
    player.resumeIfPlaying();
    expect([player.active, player.title]).toEqual([true, 'Now Playing']);
    player.dispose();
    await flush();
    expect(mixer.calls).toEqual(['stop']);
    const idle = rig();
    // The mixer can be looked up here too, but a player that was never active must not stop music
    // it does not own.
    idle.player.dispose();
    await flush();
    expect(idle.mixer.calls).toEqual([]);
  });
});

describe('RoomMusicPlayer releases the songs that leave the playlist', () => {
  it('a new pick, a stop, an idle mixer and the dispose each free the songs they drop, once each', async () => {
    const clock = new FakeClock();
    const mixer = new MemoryMixer();
    const released: string[] = [];
    // Replaces the default release, which revokes a picked file's object URL, so the test can see
    // which songs were let go and in what order.
    const player = new RoomMusicPlayer({ clock, mixer: () => mixer, releaseSong: (s) => released.push(s.title) });
    await player.replaceQueue(songs('a', 'b'));
    // This b is a new object with the same path. Songs are matched by path, so it counts as kept
    // and only a is released; freeing it would break a song still in the queue.
    await player.replaceQueue([...songs('b'), ...songs('c')]);
    expect(released).toEqual(['a']);
    await player.stop();
    expect(released).toEqual(['a', 'b', 'c']);
    await player.replaceQueue(songs('d'));
    mixer.set({ status: CorvaneMusicStatus.idle });
    // The idle release drops the playlist without a user stop, so it has to free its songs as
    // well.
    await clock.advanceAsync(600);
    expect(released).toEqual(['a', 'b', 'c', 'd']);
    await player.replaceQueue(songs('e'));
    // The release happens within dispose itself, so no flush is needed before the check.
    player.dispose();
    expect(released).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
