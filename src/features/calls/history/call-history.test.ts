/*
 * Checks how a past call is worded in the history: its duration, start time, end reason and
 * status, and the defaults a bare record takes. The functions are called directly, without a page
 * or a server, and small fake translators return the key so that a test can see which text was
 * chosen.
 */
import { describe, expect, it } from 'vitest';
import { CallRecord } from '../data/call-records';
import {
  callEndReasonLabel,
  callHistoryStatus,
  formatCallHistoryDate,
  formatCallHistoryDuration,
} from './call-history';

describe('call history rows', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [61, '1:01'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [-5, '0:00'],
  ])('%i s of talk show as %s', (seconds, text) => {
    // For example 3725 s is 1 h, 2 min and 5 s, padded to 1:02:05, while 61 s has no hour part and
    // its minutes stay unpadded.
    expect(formatCallHistoryDuration(seconds)).toBe(text);
  });

  it('writes the start as day, short month, year and the 12-hour time, in local time', () => {
    // Months count from 0, so 11 is December. Dates built from local parts give the same text in
    // every time zone.
    const evening = new Date(2026, 11, 29, 21, 5);
    const morning = new Date(2027, 0, 3, 0, 7);
    expect([
      formatCallHistoryDate(evening, 'en'),
      formatCallHistoryDate(morning, 'en-US'),
      formatCallHistoryDate(null, 'en'),
    ]).toEqual(['29 Dec 2026, 9:05 PM', '3 Jan 2027, 12:07 AM', '—']);
  });

  it('reads a bare record with its defaults, and names only the six known end reasons', () => {
    // Empty texts count as missing: the role falls back to 'caller', which makes the call
    // outgoing.
    const bare = CallRecord.fromJson({ role: '', call_type: '', end_reason: '' });
    expect([bare.isOutgoing, bare.isVideo, bare.isActive, bare.endReason, bare.startedAt]).toEqual([
      true,
      false,
      false,
      null,
      null,
    ]);
    const callee = CallRecord.fromJson({ role: 'callee', call_type: 'video_call', status: 'active', peer_id: '12' });
    expect([callee.isOutgoing, callee.isVideo, callee.isActive, callee.peerId]).toEqual([false, true, true, 12]);
    // The angle brackets tell a translated key from a raw reason, so the bare 'timeout' proves
    // that unknown reasons pass through untranslated.
    const t = (key: string) => `<${key}>`;
    expect(['ended', 'timeout', '', null].map((r) => callEndReasonLabel(r, t))).toEqual([
      '<calls.history.end_reason.ended>',
      'timeout',
      '',
      '',
    ]);
  });

  it('names a call never answered as its chat line does (cancelled, declined, else missed), a talked one by its end', () => {
    const t = (key: string) => key.replace('calls.history.end_reason.', '');
    // The seconds decide: 'ended' after 0 s was never answered and reads as missed, after 65 s it
    // stays ended.
    const cases: Array<[string | null, number, string]> = [
      ['cancelled', 0, 'cancelled'],
      ['declined', 0, 'declined'],
      ['ended', 0, 'missed'],
      [null, 0, 'missed'],
      ['missed', 0, 'missed'],
      ['ended', 65, 'ended'],
      ['disconnected', 3, 'disconnected'],
    ];
    expect(cases.map(([reason, secs]) => callHistoryStatus(reason, secs, t))).toEqual(cases.map((c) => c[2]));
  });
});
