/*
 * Plays short reward sounds with an optional haptic, and puts friendship sounds in turn.
 * FriendCelebrations decides whether and when a friendship sound may start, then hands its kind to
 * RewardSoundPlayer, which loads the shipped file once per kind and plays it. A server version is
 * looked up in the background and takes over the same player when it arrives. Playback and load
 * failures are logged rather than passed to the caller, so a celebration does not break on a
 * missing sound.
 */
import { log } from '../../../base/log';
import { OptionalToken } from '../../../base/registry';
import type { LightHaptic, SoundPlayer } from '../../../platform/audio/sound-player';
import type { Clock } from '../../../platform/clock/clock';

export type RewardSoundKind =
  'claim' | 'big' | 'luckyBigWin' | 'friendInvite' | 'friendAccept' | 'friendLevelUp' | 'friendGift' | 'friendBreakup';

/**
 * The code is what the server source is asked for, the file is the shipped asset used until then,
 * and preload marks the kinds that preload() fetches ahead of use.
 */
const kinds = new Map<RewardSoundKind, { code: string; file: string; preload: boolean }>([
  ['claim', { code: 'reward_claim', file: 'assets/sounds/reward_claim.m4a', preload: true }],
  ['big', { code: 'reward_big', file: 'assets/sounds/reward_big.m4a', preload: true }],
  ['luckyBigWin', { code: 'lucky_big_win_sound', file: 'assets/sounds/lucky_big_win.mp3', preload: true }],
  ['friendInvite', { code: 'friend_invite_sound', file: 'assets/sounds/friend_invite.m4a', preload: false }],
  ['friendAccept', { code: 'friend_accept_sound', file: 'assets/sounds/friend_accept.m4a', preload: false }],
  ['friendLevelUp', { code: 'friend_level_up_sound', file: 'assets/sounds/friend_level_up.m4a', preload: false }],
  ['friendGift', { code: 'friend_gift_sound', file: 'assets/sounds/friend_gift.m4a', preload: false }],
  ['friendBreakup', { code: 'friend_breakup_sound', file: 'assets/sounds/friend_breakup.m4a', preload: false }],
]);

const rewardSoundKinds: readonly RewardSoundKind[] = [...kinds.keys()];

/**
 * Quiet time between two server lookups of the same kind: 5 minutes.
 */
const serverRetryMs = 300_000;

interface RewardSoundOptions {
  readonly createPlayer: (kind: RewardSoundKind) => SoundPlayer;
  readonly haptic: LightHaptic;
  /** The "sound_effects" setting. */
  readonly soundEffects: () => boolean;
  /** The local file of a server art code, when the animation asset source is registered; else null. */
  readonly serverFile: (() => ((code: string) => Promise<string | null>) | null) | null;
  readonly clock: Clock;
}

/** Shipped reward sounds, each replaced for good by a server sound once one is on the device. */
export class RewardSoundPlayer {
  private readonly players = new Map<RewardSoundKind, SoundPlayer>();
  /**
   * Keeps the promise, not just the result: callers during a load share it, and a false outcome
   * stays, so a failed shipped file is not tried again.
   */
  private readonly loads = new Map<RewardSoundKind, Promise<boolean>>();
  /**
   * Kinds whose player already holds the server file; no further lookup is made for them.
   */
  private readonly serverLoaded = new Set<RewardSoundKind>();
  private readonly lastServerTry = new Map<RewardSoundKind, number>();

  constructor(private readonly o: RewardSoundOptions) {}

  playerFor(kind: RewardSoundKind): SoundPlayer {
    let p = this.players.get(kind);
    if (!p) {
      p = this.o.createPlayer(kind);
      this.players.set(kind, p);
    }
    return p;
  }

  /**
   * Resolves once playback has been started, not when the sound ends. Pass false for haptic when
   * the caller wants the sound alone.
   */
  async play(kind: RewardSoundKind, haptic = true): Promise<void> {
    if (haptic) {
      // A phone without vibration is fine: the failure is only noted.
      const noHaptic = (e: unknown) => log('Gifts', `reward sound: no haptic: ${String(e)}`);
      // The haptic may throw at once or reject later, so both paths lead to the same log line.
      try {
        void Promise.resolve(this.o.haptic()).catch(noHaptic);
      } catch (e) {
        noHaptic(e);
      }
    }
    // Placed after the haptic on purpose of order: with sounds off the phone still vibrates, but
    // nothing is loaded and no server lookup is made.
    if (!this.o.soundEffects()) return;
    try {
      if (await this.ensureLoaded(kind)) {
        const p = this.playerFor(kind);
        // Pausing and seeking first makes a repeated sound start over instead of carrying on from
        // where it was.
        await p.pause();
        await p.seekToStart();
        // Not awaited, so the surrounding try cannot see a rejection; it needs its own catch.
        void p.play().catch((e: unknown) => log('Gifts', `reward sound: play ${kind}: ${String(e)}`));
      }
    } catch (e) {
      log('Gifts', `reward sound: play ${kind} failed: ${e}`);
    }
    // Runs after a failed load too, which gives a kind without a usable shipped file another
    // chance to get one from the server.
    void this.refreshServer(kind);
  }

  playClaim(): Promise<void> {
    return this.play('claim');
  }

  preload(): Promise<unknown> {
    return Promise.all(rewardSoundKinds.filter((k) => kinds.get(k)!.preload).map((k) => this.ensureLoaded(k)));
  }

  /**
   * True when the player has something to play. A failed shipped load still gives true once a
   * server file has been set.
   */
  async ensureLoaded(kind: RewardSoundKind): Promise<boolean> {
    let load = this.loads.get(kind);
    if (!load) {
      load = this.loadShipped(kind);
      // Stored before the first await, so a second caller cannot start another load.
      this.loads.set(kind, load);
    }
    return (await load) || this.serverLoaded.has(kind);
  }

  private async loadShipped(kind: RewardSoundKind): Promise<boolean> {
    try {
      await this.playerFor(kind).setAsset(kinds.get(kind)!.file);
      // Not awaited: the shipped sound is ready without waiting for the server.
      void this.refreshServer(kind);
      return true;
    } catch (e) {
      log('Gifts', `reward sound: load ${kind} failed: ${e}`);
      void this.refreshServer(kind);
      return false;
    }
  }

  /**
   * Swaps in the server file if one is available. It does nothing once that has succeeded, or
   * within 5 minutes of the last try: after a try at 1,000,000 the next may run at 1,300,000, not
   * at 1,299,999.
   */
  private async refreshServer(kind: RewardSoundKind): Promise<void> {
    if (this.serverLoaded.has(kind)) return;
    const now = this.o.clock.now();
    const last = this.lastServerTry.get(kind);
    if (last !== undefined && now - last < serverRetryMs) return;
    // Recorded before the lookup, so overlapping calls do not ask twice, and an empty answer or an
    // error also starts the quiet period.
    this.lastServerTry.set(kind, now);
    const fileOf = this.o.serverFile?.() ?? null;
    if (!fileOf) return;
    const code = kinds.get(kind)!.code;
    try {
      const file = await fileOf(code);
      if (!file) return;
      const p = this.playerFor(kind);
      if (p.playing) await p.pause();
      await p.setFile(file);
      // Marked only after setFile() succeeds; a failure leaves the kind open for a later try.
      this.serverLoaded.add(kind);
    } catch (e) {
      log('Gifts', `reward sound: server ${code} unavailable: ${e}`);
    }
  }
}

type FriendshipSoundId = 'invite' | 'accept' | 'levelUp' | 'gift' | 'breakup';

/**
 * ms is how long a sound holds the turn, and priority decides what happens to a sound asked for
 * meanwhile.
 */
const friendship = new Map<FriendshipSoundId, { kind: RewardSoundKind; ms: number; priority: number }>([
  ['invite', { kind: 'friendInvite', ms: 1200, priority: 1 }],
  ['accept', { kind: 'friendAccept', ms: 1500, priority: 2 }],
  ['levelUp', { kind: 'friendLevelUp', ms: 2000, priority: 3 }],
  ['gift', { kind: 'friendGift', ms: 800, priority: 0 }],
  ['breakup', { kind: 'friendBreakup', ms: 800, priority: 2 }],
]);

interface FriendCelebrationsOptions {
  readonly sounds: RewardSoundPlayer;
  readonly clock: Clock;
  readonly soundEffects: () => boolean;
  readonly giftSounds: () => boolean;
  /** The app is in the foreground (or its state is not reported yet). */
  readonly foreground: () => boolean;
}

/** Friendship sounds in turn: a lower or equal priority is dropped while another sounds, a higher one waits. */
export class FriendCelebrations {
  /**
   * Not cleared when a sound ends; it counts only while the clock is before slotEnd. It may also
   * name a sound that is still waiting.
   */
  private sounding: FriendshipSoundId | null = null;
  private slotEnd = 0;

  constructor(private readonly o: FriendCelebrationsOptions) {}

  allowed(id: FriendshipSoundId): boolean {
    return this.o.soundEffects() && this.o.foreground() && (id !== 'gift' || this.o.giftSounds());
  }

  async play(id: FriendshipSoundId): Promise<void> {
    try {
      if (!this.allowed(id)) return;
      const spec = friendship.get(id)!;
      const now = this.o.clock.now();
      // Example: an invite at 0 holds the turn until 1200. A level-up at 500 (priority 3 over 1)
      // takes the slot from 1200 to 3200 and waits 700 ms; a gift at 600 is then compared with the
      // level-up and dropped.
      if (this.sounding !== null && now < this.slotEnd) {
        if (friendship.get(this.sounding)!.priority >= spec.priority) return;
        const start = this.slotEnd;
        // The turn is taken before the wait, so that later calls are measured against the waiting
        // sound and queue behind its end.
        this.sounding = id;
        this.slotEnd = start + spec.ms;
        await new Promise<void>((resolve) => this.o.clock.setTimeout(resolve, start - now));
        // The settings or the foreground state may have changed during the wait.
        if (!this.allowed(id)) return;
      } else {
        this.sounding = id;
        this.slotEnd = now + spec.ms;
      }
      await this.o.sounds.play(spec.kind, false);
    } catch (e) {
      log('Gifts', `friendship sound: ${id} failed: ${e}`);
    }
  }
}

/** The player for features that may ask before the live stage has registered it: none until then. */
export const LoadedRewardSoundsToken = new OptionalToken<RewardSoundPlayer | null>('LoadedRewardSounds', null);
