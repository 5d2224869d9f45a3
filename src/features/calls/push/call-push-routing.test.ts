/*
 * Checks that routing picks pushes by their type, reports whether it took them, and passes the
 * taken ones to the matching handler.
 */
import { describe, expect, it } from 'vitest';
import type { CallPushHandlers } from './call-pushes';
import { pushRouting } from './call-push-routing';

describe('pushRouting', () => {
  it('takes the three call push types to their handlers and leaves every other push', () => {
    // Handler calls are noted in order, which shows that refused pushes reach no handler.
    const seen: string[] = [];
    const handlers = {
      onForegroundCallPush: (d: Readonly<Record<string, string>>) => seen.push(`foreground ${d.type}`),
      onPushOpened: (d: Readonly<Record<string, string>>) => seen.push(`opened ${d.type}`),
    } as unknown as CallPushHandlers;
    const routing = pushRouting(handlers, () => {});
    const taken = [
      routing.foreground({ type: 'call_invite' }),
      routing.foreground({ type: 'campaign' }),
      routing.opened({ type: 'call_ended' }),
      routing.opened({ type: 'call_missed' }),
      routing.opened({ type: 'toString' }),
      routing.opened({}),
    ];
    // 'toString' is refused because the types sit in a Set, where inherited names do not count.
    expect(taken).toEqual([true, false, true, true, false, false]);
    expect(seen).toEqual(['foreground call_invite', 'opened call_ended', 'opened call_missed']);
  });
});
