/*
 * Drives RewardSoundPlayer and FriendCelebrations on a fake clock with in-memory players, so
 * timing and player calls can be checked exactly. A rig joins both classes through one settings
 * object, and a test changes the settings or advances the clock before looking at what was played.
 * RewardSoundPlayer starts some work without awaiting it, so the tests let pending promises run
 * before they look at a server lookup or a changed source.
 */
import { describe, expect, it } from 'vitest';
import { MemorySoundPlayer } from '../../../platform/audio/sound-player';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { FriendCelebrations, type RewardSoundKind, RewardSoundPlayer } from './reward-sounds';

/**
 * Passing null for serverFiles means no server source is registered at all; leaving it out means a
 * source that answers null for any code.
 */
function rig(o: { soundEffects?: boolean; serverFiles?: Map<string, string> | null } = {}) {
  const clock = new FakeClock(1_000_000);
  const players = new Map<RewardSoundKind, MemorySoundPlayer>();
  let haptics = 0;
  const asked: string[] = [];
  // The callbacks below read this object on every call, so a test can flip a setting after the rig
  // is built.
  const settings = { soundEffects: o.soundEffects ?? true, giftSounds: true, foreground: true };
  const sounds = new RewardSoundPlayer({
    createPlayer: (kind) => {
      const p = new MemorySoundPlayer();
      players.set(kind, p);
      return p;
    },
    haptic: () => {
      haptics++;
    },
    soundEffects: () => settings.soundEffects,
    serverFile:
      o.serverFiles === null
        ? null
        : () => async (code) => {
            asked.push(code);
            return o.serverFiles?.get(code) ?? null;
          },
    clock,
  });
  const friends = new FriendCelebrations({
    sounds,
    clock,
    soundEffects: () => settings.soundEffects,
    giftSounds: () => settings.giftSounds,
    foreground: () => settings.foreground,
  });
  return { clock, players, sounds, friends, settings, asked, haptics: () => haptics };
}

/**
 * Eight microtask turns let the server refresh finish, since play() starts it without awaiting it.
 * The fake clock does not move meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

describe('RewardSoundPlayer', () => {
  it('with "sound_effects" off fires the haptic only', async () => {
    const r = rig({ soundEffects: false });
    await r.sounds.playClaim();
    // No player exists because play() returns before ensureLoaded() when sounds are off.
    expect([r.haptics(), r.players.size]).toEqual([1, 0]);
  });

  it('two claims restart the same player from the start', async () => {
    const r = rig();
    await r.sounds.playClaim();
    // Forget the calls of the first claim, so that the expectation below covers the restart alone.
    r.players.get('claim')!.calls.length = 0;
    await r.sounds.play('claim', false);
    expect([r.players.size, r.players.get('claim')!.calls, r.haptics()]).toEqual([1, ['pause', 'seek 0', 'play'], 1]);
  });

  it('a listed server sound replaces the shipped one; an unlisted one is asked again only after 5 minutes', async () => {
    const r = rig({ serverFiles: new Map([['reward_big', 'anim/reward_big.m4a']]) });
    await r.sounds.play('big');
    await settle();
    expect(r.players.get('big')!.source).toBe('anim/reward_big.m4a');
    // The first claim asks the server from its load. The refreshes that follow at the same clock
    // time fall inside the quiet period, so one request is counted.
    await r.sounds.play('claim');
    await settle();
    await r.sounds.play('claim');
    await settle();
    expect(r.asked.filter((c) => c === 'reward_claim').length).toBe(1);
    r.clock.advance(300_000);
    await r.sounds.play('claim');
    await settle();
    expect(r.asked.filter((c) => c === 'reward_claim').length).toBe(2);
    expect(r.players.get('claim')!.source).toBe('assets/sounds/reward_claim.m4a');
  });

  it('a shipped file that fails is not loaded again and plays nothing', async () => {
    const r = rig({ serverFiles: null });
    // Fetching the player first allows it to be set to fail before any load; the later loads get
    // this same instance.
    const p = r.sounds.playerFor('big') as MemorySoundPlayer;
    p.failAsset = true;
    expect([await r.sounds.ensureLoaded('big'), await r.sounds.ensureLoaded('big')]).toEqual([false, false]);
    await r.sounds.play('big');
    expect(p.calls).toEqual([]);
  });
});

describe('FriendCelebrations', () => {
  // Kinds come out in the order their players were created, which here is the order of first
  // playing.
  const played = (r: ReturnType<typeof rig>) =>
    [...r.players].filter(([, p]) => p.calls.includes('play')).map(([k]) => k);

  it('a friend gift during an accept is dropped; a level-up during an invite plays after it', async () => {
    const r = rig();
    await r.friends.play('accept');
    await r.friends.play('gift');
    expect(played(r)).toEqual(['friendAccept']);

    // Exactly 1500 ms ends the accept's slot, so the invite starts at once instead of being
    // compared with it.
    r.clock.advance(1500);
    await r.friends.play('invite');
    // Left unawaited, because it resolves only after the clock has been advanced past the invite's
    // slot.
    const levelUp = r.friends.play('levelUp');
    await settle();
    expect(played(r)).toEqual(['friendAccept', 'friendInvite']);
    await r.clock.advanceAsync(1200);
    await levelUp;
    expect(played(r)).toEqual(['friendAccept', 'friendInvite', 'friendLevelUp']);
  });

  it('an invite, then a level-up half a second in: the level-up plays when the invite window ends at 1.2 s', async () => {
    const r = rig();
    await r.friends.play('invite');
    await r.clock.advanceAsync(500);
    const levelUp = r.friends.play('levelUp');
    // 500 + 699 = 1199 ms, one short of the invite's 1200, so the level-up must still be waiting.
    await r.clock.advanceAsync(699);
    expect(played(r)).toEqual(['friendInvite']);
    await r.clock.advanceAsync(1);
    await levelUp;
    expect(played(r)).toEqual(['friendInvite', 'friendLevelUp']);
  });

  it.each([
    ['gift_sounds off silences the gift', (s: ReturnType<typeof rig>['settings']) => (s.giftSounds = false)],
    ['the background silences every sound', (s: ReturnType<typeof rig>['settings']) => (s.foreground = false)],
  ])('%s', async (_name, change) => {
    const r = rig();
    change(r.settings);
    await r.friends.play('gift');
    expect(played(r)).toEqual([]);
  });
});
