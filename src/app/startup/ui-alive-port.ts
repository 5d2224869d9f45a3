import type { Clock } from '../../platform/clock/clock';
import { isSendPort, type PortNameRegistry, type ReceivePort } from '../../platform/push/port-registry';

/** The name under which the interface context answers "alive" to the background push context. */
export const uiAlivePortName = 'qz_streaming_main_isolate';

/** The interface context's side: the port that answers "alive", one per app. */
export class UiAlivePort {
  private current: ReceivePort | null = null;

  constructor(private readonly ports: PortNameRegistry) {}

  /**
   * (Re)registers the interface-alive port: a send port sent to it is answered with `true`; anything else is
   * ignored. A second registration closes the first port.
   */
  register(): void {
    const ports = this.ports;
    ports.removePortNameMapping(uiAlivePortName);
    this.current?.close();
    const port = ports.newReceivePort();
    this.current = port;
    port.listen((message) => {
      if (isSendPort(message)) message.send(true);
    });
    ports.registerPortWithName(port.sendPort, uiAlivePortName);
  }
}

/**
 * The background context's side: whether the interface context is running. Only a `true` answer within the time
 * limit counts; no registered port or no answer means not alive.
 */
export function isInterfaceAlive(ports: PortNameRegistry, clock: Clock, timeoutMs = 400): Promise<boolean> {
  const target = ports.lookupPortByName(uiAlivePortName);
  if (!target) return Promise.resolve(false);
  const reply = ports.newReceivePort();
  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (alive: boolean) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      reply.close();
      resolve(alive);
    };
    const timer = clock.setTimeout(() => finish(false), timeoutMs);
    reply.listen((answer) => finish(answer === true));
    target.send(reply.sendPort);
  });
}
