/*
 * Table tests of the latency move decision. One base set of facts leads to a move, and the rows
 * after the first override a field or two so that another rule answers. The expected value is the
 * text of the returned reason.
 */
import { describe, expect, it } from 'vitest';
import { decideLatencyMove, type LatencyMoveFacts } from './latency-move';

/**
 * With these facts the need is max(50, 0.3 * 180) = 54 ms and the gain is 180 - 100 = 80 ms, so no
 * rule holds the room back.
 */
const base: LatencyMoveFacts = {
  busy: false,
  estCurrentMs: null,
  currentRegion: 'eu',
  currentRttMs: 180,
  switchOn: true,
  homeRegion: null,
  homeRttMs: null,
  alreadyMoved: false,
  publishing: false,
  targetAllowsMedia: true,
  targetRegion: 'us',
  targetRttMs: 100,
};

describe('latency-move decisions', () => {
  // The estimate row sits exactly on the edge: 150 ms needs max(50, 45) = 50 and gains 50, and
  // only a need above the gain is refused.
  it.each([
    ['current 180, target 100: need 54, gain 80', {}, 'move'],
    ['the switch off (the default)', { switchOn: false }, 'option-off'],
    ['a session that already moved', { alreadyMoved: true }, 'already-moved'],
    ['a room not steadily connected', { busy: true }, 'busy'],
    ['no target round trip', { targetRttMs: null }, 'no-measurement'],
    ['already on the target region', { currentRegion: 'us' }, 'same-region'],
    ['a video room whose best region is audio-only', { targetAllowsMedia: false }, 'target-media'],
    ['no current round trip and no estimate', { currentRttMs: null }, 'connected-unmeasured'],
    ['an estimate of 150 decides when unmeasured', { currentRttMs: null, estCurrentMs: 150 }, 'move'],
    ['home measured at 110 against 100', { homeRegion: 'home', homeRttMs: 110 }, 'home'],
    ['current 120, target 90: need 50 > 30', { currentRttMs: 120, targetRttMs: 90 }, 'small-gain'],
    ['publishing', { publishing: true }, 'publishing'],
  ] as const)('%s: %s', (_l, more, want) => {
    expect(decideLatencyMove({ ...base, ...more }).text).toBe(want);
  });
});
