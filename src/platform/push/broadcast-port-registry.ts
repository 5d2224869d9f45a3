import type { PortNameRegistry, ReceivePort, SendPort } from './port-registry';

/** A send port travels between contexts as the name of its channel. */
const portMark = '$port';

class BroadcastSendPort implements SendPort {
  constructor(readonly channelName: string) {}

  send(message: unknown): void {
    const channel = new BroadcastChannel(this.channelName);
    channel.postMessage(encode(message));
    channel.close();
  }
}

function encode(message: unknown): unknown {
  if (message instanceof BroadcastSendPort) return { [portMark]: message.channelName };
  return message;
}

function decode(data: unknown): unknown {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const keys = Object.keys(data);
    const name = (data as Record<string, unknown>)[portMark];
    if (keys.length === 1 && typeof name === 'string') return new BroadcastSendPort(name);
  }
  return data;
}

class BroadcastReceivePort implements ReceivePort {
  readonly sendPort: BroadcastSendPort;
  private readonly channel: BroadcastChannel;
  private readonly listeners: Array<(message: unknown) => void> = [];

  constructor() {
    // Outside a secure context there is no UUID: two random runs make a clash as unlikely.
    const name = `port:${crypto.randomUUID?.() ?? `${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`}`;
    this.sendPort = new BroadcastSendPort(name);
    this.channel = new BroadcastChannel(name);
    this.channel.onmessage = (e: MessageEvent) => {
      const message = decode(e.data);
      for (const l of [...this.listeners]) l(message);
    };
  }

  listen(listener: (message: unknown) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.listeners.length = 0;
    this.channel.close();
  }
}

/**
 * Named ports over the BroadcastChannel API, which reaches every context of the origin (pages, workers, the
 * service worker). A registration relays the named channel to the port's own channel. A browser cannot ask other
 * contexts whether a name is registered, so a lookup always gives a port; nobody answering it means nobody is there.
 */
export class BroadcastPortNameRegistry implements PortNameRegistry {
  private readonly relays = new Map<string, BroadcastChannel>();

  newReceivePort(): ReceivePort {
    return new BroadcastReceivePort();
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.relays.has(name) || !(port instanceof BroadcastSendPort)) return false;
    const relay = new BroadcastChannel(name);
    relay.onmessage = (e: MessageEvent) => port.send(decode(e.data));
    this.relays.set(name, relay);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    const relay = this.relays.get(name);
    if (!relay) return false;
    relay.close();
    this.relays.delete(name);
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    return new BroadcastSendPort(name);
  }
}
