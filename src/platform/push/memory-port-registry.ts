/*
 * Passes messages between ports of one process by direct reference. The name table holds the send
 * port itself, and sending through it reaches the receive port's listeners in a later microtask.
 * Messages are not copied, so sender and listeners see the same object.
 */
import type { PortNameRegistry, ReceivePort, SendPort } from './port-registry';

class MemoryReceivePort implements ReceivePort {
  readonly sendPort: SendPort;
  private readonly listeners: Array<(message: unknown) => void> = [];
  private closed = false;

  constructor() {
    this.sendPort = {
      send: (message) => {
        // Delivered later, as across contexts.
        queueMicrotask(() => {
          // Checked at delivery, not at sending: a message sent just before close() is dropped
          // when its microtask runs.
          if (this.closed) return;
          for (const l of [...this.listeners]) l(message);
        });
      },
    };
  }

  listen(listener: (message: unknown) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.length = 0;
  }
}

/** One process-wide name table in memory; tests hand the same instance to both contexts. */
export class MemoryPortNameRegistry implements PortNameRegistry {
  private readonly names = new Map<string, SendPort>();

  newReceivePort(): ReceivePort {
    return new MemoryReceivePort();
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    // The first registration wins; a name must be removed before another port can take it.
    if (this.names.has(name)) return false;
    this.names.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this.names.delete(name);
  }

  lookupPortByName(name: string): SendPort | null {
    return this.names.get(name) ?? null;
  }
}
