import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../base/registry';
import type { IncomingCallEvent } from '../../../platform/incoming-call/incoming-call';
import { MemoryIncomingCallScreen } from '../../../platform/incoming-call/memory-incoming-call';
import { FakeClock } from '../../../testing/fake-clock';
import { CallScreenListener } from './call-screen-listener';
import type { CallkitEventHandler } from './callkit-events';
import { incomingCallParams } from './callkit-service';

describe('CallScreenListener', () => {
  it('hands each event of the screen to the handler once, also when started again', async () => {
    const screen = new MemoryIncomingCallScreen(new FakeClock(0));
    const seen: string[] = [];
    const handler = { onEvent: (e: IncomingCallEvent) => seen.push(`${e.kind} ${e.body.id}`) };
    const listener = new CallScreenListener(screen, handler as unknown as CallkitEventHandler, (k) => k);
    await screen.show(incomingCallParams({ call_id: 'c0' }));
    listener.start(new ServiceRegistry());
    listener.start(new ServiceRegistry());
    await screen.show(incomingCallParams({ call_id: 'c1' }));
    screen.decline('c1');
    expect(seen).toEqual(['incoming c1', 'decline c1']);
  });
});
