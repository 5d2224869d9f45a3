import { describe, expect, it } from 'vitest';
import { CorvaneRtcClient } from './client';

describe('CorvaneRtcClient.resetSessionState', () => {
  it('runs the previous session clean-ups once in their order, clears the flags and the last retry', () => {
    const client = new CorvaneRtcClient(null);
    const ran: string[] = [];
    client.addSessionCleanup(() => ran.push('a'));
    client.addSessionCleanup(() => {
      ran.push('b');
      throw new Error('broken');
    });
    client.addSessionCleanup(() => ran.push('c'));
    client.leaveRequested = true;
    client.callAudioStarted = true;
    client.joinRetry.value = { retry: 1 };
    client.resetSessionState();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect([client.leaveRequested, client.callAudioStarted, client.joinRetry.value]).toEqual([false, false, null]);
    client.resetSessionState();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('leaves the notifier of a disposed client alone', () => {
    const client = new CorvaneRtcClient(null);
    const retry = { retry: 2 };
    client.joinRetry.value = retry;
    client.disposed = true;
    client.resetSessionState();
    expect(client.joinRetry.value).toBe(retry);
  });
});
