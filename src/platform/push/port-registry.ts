/**
 * Named message ports shared by the app's contexts (the interface context and the background push context): a
 * context registers a port under a name, another looks the name up and sends to it.
 */

export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  listen(listener: (message: unknown) => void): void;
  close(): void;
}

export interface PortNameRegistry {
  newReceivePort(): ReceivePort;
  /** False when the name is taken already. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** False when the name had no mapping. */
  removePortNameMapping(name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
}

export function isSendPort(value: unknown): value is SendPort {
  return typeof value === 'object' && value !== null && typeof (value as SendPort).send === 'function';
}
