/*
 * Covers how stream ids are split and how the queue limits, expires and flushes waiting tracks. A
 * fake clock starting at 1,000,000 ms is put into a shared context before each test; `queue()`
 * builds a queue from that context and collects its failure events, so a test can move time by
 * hand and check both failures and log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { captureLogs, type LogCapture } from '../../testing/signal-test-kit';
import type { TrackSubscriptionExceptionEvent } from '../signal/client-events';
import { ConnectionState, TrackSubscribeFailReason } from '../signal/enums';
import { PendingTrackQueue, unpackStreamId } from './pending-track-queue';
import { testRtcContext } from '../../testing/rtc-context-kit';

/**
 * Shared and replaced before each test; `queue()` reads it when called, so the clock must be
 * installed first or the new queue would keep an older one.
 */
let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  ctx = testRtcContext({ clock, platform: ctx.platform });
  return () => {};
}
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

let clock: FakeClock;
let restore: () => void;
let logs: LogCapture;
beforeEach(() => {
  clock = new FakeClock(1_000_000);
  restore = withClock(clock);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  restore();
});

/**
 * The queue stores media objects and hands them on without reading them, so bare ids suffice here.
 */
const track = (id: string) => ({ id }) as MediaStreamTrack;
const stream = { id: 's' } as MediaStream;

function queue() {
  const failures: TrackSubscriptionExceptionEvent[] = [];
  const q = new PendingTrackQueue(ctx, (e) => failures.push(e));
  return { q, failures };
}

describe('stream ids', () => {
  // The split is at the first "|" alone, so a later one stays in the rest, and an id without one
  // is all participant.
  it.each([
    ['PA_1|TR_9', 'PA_1', 'TR_9'],
    ['PA_1', 'PA_1', ''],
    ['PA_1|TR_9|x', 'PA_1', 'TR_9|x'],
    ['|TR_9', '', 'TR_9'],
  ])('%s gives participant %s and rest %s', (id, participantSid, rest) => {
    expect(unpackStreamId(id)).toEqual({ participantSid, rest });
  });
});

describe('PendingTrackQueue', () => {
  it('takes 100 tracks and drops the 101st with a subscription failure', () => {
    const { q, failures } = queue();
    // The remainder spreads the tracks over three participants (34, 33 and 33), which shows that
    // the limit counts all lists together and not one participant's.
    for (let i = 0; i < 100; i++)
      q.enqueue(ConnectionState.connected, `PA_${i % 3}`, null, stream, track(`t${i}`), `TR_${i}`);
    expect(failures).toEqual([]);
    q.enqueue(ConnectionState.connected, 'PA_x', null, stream, track('late'), 'TR_late');
    expect(q.size).toBe(100);
    expect(failures.map((f) => [f.sid, f.reason])).toEqual([['TR_late', TrackSubscribeFailReason.noParticipantFound]]);
    expect(logs.has('Pending track queue full, dropping trackSid:TR_late')).toBe(true);
  });

  it('drops a track at once while disconnected', () => {
    const { q, failures } = queue();
    q.enqueue(ConnectionState.disconnected, 'PA_1', null, stream, track('t'), 'TR_1');
    expect(q.size).toBe(0);
    expect(failures).toHaveLength(1);
    expect(logs.has('Dropping pending track while disconnected trackSid:TR_1')).toBe(true);
  });

  it('a track whose participant never shows up expires on the next prune after 10 s', async () => {
    const { q, failures } = queue();
    q.enqueue(ConnectionState.connected, 'PA_1', null, stream, track('t'), 'TR_1');
    // The clock now reads 1,010,000, exactly the entry's `expiresAt`: the entry is still valid at
    // that moment and expires one millisecond later, at 1,010,001.
    clock.setNow(clock.now() + 10_000);
    await q.flush(true, null, async () => false);
    expect(failures).toHaveLength(0);
    clock.setNow(clock.now() + 1);
    await q.flush(true, null, async () => false);
    expect(failures.map((f) => f.sid)).toEqual(['TR_1']);
    expect(logs.has('Pending track expired waiting for participant metadata: ')).toBe(true);
  });

  it('a flush keeps what its handler did not finish, drops the rest, and does nothing while not connected', async () => {
    const { q } = queue();
    q.enqueue(ConnectionState.connected, 'PA_1', null, stream, track('a'), 'TR_a');
    q.enqueue(ConnectionState.connected, 'PA_1', null, stream, track('b'), 'TR_b');
    q.enqueue(ConnectionState.connected, 'PA_2', null, stream, track('c'), 'TR_c');
    const seen: string[] = [];
    // Not connected: the handler is not called and nothing leaves the queue.
    await q.flush(false, null, async (e) => {
      seen.push(e.trackSid);
      return true;
    });
    expect(seen).toEqual([]);
    // Limited to PA_1: TR_a is finished and leaves, TR_b is not and stays, and PA_2 is not
    // offered.
    await q.flush(true, 'PA_1', async (e) => {
      seen.push(e.trackSid);
      return e.trackSid === 'TR_a';
    });
    expect(seen).toEqual(['TR_a', 'TR_b']);
    expect([...q.entries].map(([sid, l]) => [sid, l.map((e) => e.trackSid)])).toEqual([
      ['PA_1', ['TR_b']],
      ['PA_2', ['TR_c']],
    ]);
  });
});
