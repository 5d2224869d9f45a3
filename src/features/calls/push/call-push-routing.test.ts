import { describe, expect, it } from 'vitest';
import { registerAll, ServiceRegistry, valueEntry } from '../../../base/registry';
import { CallPushHandlers } from './call-pushes';
import { callPushRouting } from './call-push-routing';

describe('callPushRouting', () => {
  it('takes the three call push types to their handlers and leaves every other push', () => {
    const seen: string[] = [];
    const registry = new ServiceRegistry();
    registerAll(registry, [
      valueEntry(CallPushHandlers, {
        onForegroundCallPush: (d: Readonly<Record<string, string>>) => seen.push(`foreground ${d.type}`),
        onPushOpened: (d: Readonly<Record<string, string>>) => seen.push(`opened ${d.type}`),
      } as unknown as CallPushHandlers),
    ]);
    const routing = callPushRouting(registry);
    const taken = [
      routing.foreground({ type: 'call_invite' }),
      routing.foreground({ type: 'campaign' }),
      routing.opened({ type: 'call_ended' }),
      routing.opened({ type: 'call_missed' }),
      routing.opened({ type: 'toString' }),
      routing.opened({}),
    ];
    expect(taken).toEqual([true, false, true, true, false, false]);
    expect(seen).toEqual(['foreground call_invite', 'opened call_ended', 'opened call_missed']);
  });
});
