/*
 * Drives the audio loop with a recording player and a hand-moved app lifecycle, then compares the
 * exact order of player calls.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../../platform/lifecycle/lifecycle';
import { FakeLiveAudioLoop, type LoopPlayer } from './fake-live-audio';

function rig(start: AppLifecycleState) {
  const calls: string[] = [];
  const handlers = new Map<string, () => void>();
  const player: LoopPlayer = {
    loop: false,
    src: '',
    paused: true,
    load: () => calls.push('load'),
    play: async () => void calls.push('play'),
    pause: () => calls.push('pause'),
    removeAttribute: () => calls.push('unset'),
    addEventListener: (type, fn) => handlers.set(type, fn),
  };
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const lifecycle = {
    state: start,
    listen(l: (s: AppLifecycleState) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  // The state changes before the listeners run, so a listener that reads it sees the value it was
  // handed.
  const move = (s: AppLifecycleState) => {
    lifecycle.state = s;
    for (const l of listeners) l(s);
  };
  const loop = new FakeLiveAudioLoop(player, 'https://cdn.test/loop.mp3', lifecycle);
  // loaded() stands for the browser's canplaythrough event, fired by hand to separate loading from
  // playing.
  return { calls, player, loop, move, loaded: () => handlers.get('canplaythrough')?.(), listeners };
}

describe('FakeLiveAudioLoop', () => {
  it('loops the track in the foreground, pauses behind it and resumes, and lets go when the room goes', () => {
    const r = rig('resumed');
    expect([r.player.loop, r.player.src]).toEqual([true, 'https://cdn.test/loop.mp3']);
    r.loaded();
    r.move('hidden');
    r.move('resumed');
    r.loop.release();
    r.move('resumed');
    // Load and play come first, pause and play follow the two moves, and release adds pause, unset
    // and load. The last move adds nothing, since the listener is gone.
    expect(r.calls).toEqual(['load', 'play', 'pause', 'play', 'pause', 'unset', 'load']);
    expect(r.listeners.size).toBe(0);
  });

  it('a room opened in the background loads the track but plays only once the app is back', () => {
    // Starting in the background, a finished load alone must not start playback; the return to the
    // foreground does.
    const r = rig('paused');
    r.loaded();
    expect(r.calls).toEqual(['load']);
    r.move('resumed');
    expect(r.calls).toEqual(['load', 'play']);
  });
});
