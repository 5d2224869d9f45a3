/*
 * Plays both ends of the interface-alive exchange: a registered port answers a send port with
 * true, and the asking side turns that answer, or silence, into a boolean. The port's cases run
 * over two registries in real time, while the time limit is checked on a fake clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { SystemClock } from '../../platform/clock/system-clock';
import { BroadcastPortNameRegistry } from '../../platform/push/broadcast-port-registry';
import { MemoryPortNameRegistry } from '../../platform/push/memory-port-registry';
import type { PortNameRegistry } from '../../platform/push/port-registry';
import { isInterfaceAlive, UiAlivePort, uiAlivePortName } from './ui-alive-port';

const settle = () => new Promise((r) => setTimeout(r, 20));

// BroadcastChannel delivers on another task; under load that can take longer than one short pause.
async function answered(answers: unknown[]): Promise<void> {
  for (let i = 0; i < 200 && answers.length === 0; i++) await settle();
}

describe.each([
  ['in memory', () => new MemoryPortNameRegistry()],
  ['over BroadcastChannel', () => new BroadcastPortNameRegistry()],
] as const)('the interface-alive port %s', (_name, make) => {
  let ports: PortNameRegistry;
  afterEach(() => {
    ports.removePortNameMapping(uiAlivePortName);
  });

  it('answers a send port with true, and a re-registration answers alone', async () => {
    ports = make();
    const port = new UiAlivePort(ports);
    port.register();
    port.register();
    const reply = ports.newReceivePort();
    const answers: unknown[] = [];
    reply.listen((m) => answers.push(m));
    ports.lookupPortByName(uiAlivePortName)!.send(reply.sendPort);
    await answered(answers);
    // `answered` returns at the first message; this extra pause lets a second answer, from a first
    // port left open, show up.
    await settle();
    expect(answers).toEqual([true]);
    reply.close();
    expect(await isInterfaceAlive(ports, new SystemClock())).toBe(true);
  });

  it('ignores a message that is not a send port', async () => {
    ports = make();
    new UiAlivePort(ports).register();
    const reply = ports.newReceivePort();
    const answers: unknown[] = [];
    reply.listen((m) => answers.push(m));
    ports.lookupPortByName(uiAlivePortName)!.send({ reply: 'nope' });
    // No answer is due, so there is nothing to wait for but a fixed pause.
    await settle();
    expect(answers).toEqual([]);
    reply.close();
  });
});

describe('isInterfaceAlive', () => {
  it('is false without a registered port, and false when nobody answers in 400 ms', async () => {
    const ports = new MemoryPortNameRegistry();
    const clock = new FakeClock();
    // Without a port the result comes at once, so the clock need not move.
    expect(await isInterfaceAlive(ports, clock)).toBe(false);

    // Registered but never listened to: the lookup succeeds, and only the time limit can end the
    // wait.
    const silent = ports.newReceivePort();
    ports.registerPortWithName(silent.sendPort, uiAlivePortName);
    const alive = isInterfaceAlive(ports, clock);
    await clock.advanceAsync(399);
    let settled = false;
    void alive.then(() => {
      settled = true;
    });
    // Awaiting even a zero advance gives the `then` callback its turn; without it, `settled` could
    // still be false after an early answer.
    await clock.advanceAsync(0);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    expect(await alive).toBe(false);
  });
});
