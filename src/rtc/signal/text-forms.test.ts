/*
 * Pins the exact text that four formatting functions produce, one table row per case. The
 * functions already run while the table is being built, so the test body only compares two
 * finished strings, and the produced text also serves as the test's title.
 */
import { describe, expect, it } from 'vitest';
import { defineEnum } from './enum-kit';
import { connectionReportText, firstAudioReportText, packAvailabilityText, scalabilityModeText } from './text-forms';

/**
 * The formatter prints a percentage only when the member's name is "downloading": 0.426 * 100 is
 * 42.6, which rounds to 43%. The type name given here appears before the dot in the expected text.
 */
const PackState = defineEnum('CorvanePackState', ['ready', 'downloading']);

describe('report and value text forms', () => {
  it.each([
    [firstAudioReportText({ id: 7 }), 'CorvaneFirstAudioReport(id=7, no audio)'],
    [firstAudioReportText({ id: 7, firstAudioMs: 412.4 }), 'CorvaneFirstAudioReport(id=7, 412ms)'],
    // Ready prints no percentage even with a stored progress.
    [
      packAvailabilityText({ state: PackState.ready, progress: 0.5 }),
      'CorvanePackAvailability(CorvanePackState.ready)',
    ],
    [
      packAvailabilityText({ state: PackState.downloading, progress: 0.426, detail: 'wifi' }),
      'CorvanePackAvailability(CorvanePackState.downloading 43% wifi)',
    ],
    [
      connectionReportText({ connected: true, url: 'wss://a', pinnedRegion: 'eu' }),
      'CorvaneConnectionReport(connected=true, url=wss://a, pinned (eu))',
    ],
    [
      connectionReportText({
        connected: true,
        url: 'wss://a',
        region: 'us',
        wonInMs: 81,
        joinToConnectedMs: 900,
        probes: [
          { region: 'us', ok: true, rttMs: 40 },
          { region: 'eu', ok: false },
        ],
      }),
      'CorvaneConnectionReport(connected=true, url=wss://a, region=us won in 81ms, joinToConnected=900ms, probes=[us ok 40ms, eu fail])',
    ],
    [scalabilityModeText(1, 3), 'L1T3'],
    [scalabilityModeText(3, 3, '_KEY'), 'L3T3_KEY'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
