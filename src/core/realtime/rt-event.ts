import { type JsonMap, jsonMap } from '../../base/json';

/** One event of a realtime topic, or a resync marker (`resync` true, no data). */
export class RtEvent {
  constructor(
    readonly topic: string,
    readonly name: string,
    readonly sequence: number | null,
    readonly data: unknown,
    readonly resync: boolean,
  ) {}

  static event(topic: string, name: string, sequence: number | null, data: unknown): RtEvent {
    return new RtEvent(topic, name, sequence, data, false);
  }

  static resyncMarker(topic: string, sequence: number | null): RtEvent {
    return new RtEvent(topic, 'resync', sequence, undefined, true);
  }

  /** The data as a map with text keys; an empty map when the data is no map. */
  get dataMap(): JsonMap {
    return jsonMap(this.data);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RtEvent &&
      other.topic === this.topic &&
      other.name === this.name &&
      other.sequence === this.sequence &&
      other.resync === this.resync &&
      JSON.stringify(other.data) === JSON.stringify(this.data)
    );
  }

  toString(): string {
    return `RtEvent(${this.topic}, ${this.name}, s=${this.sequence}${this.resync ? ', resync' : ''})`;
  }
}

/** Put on a topic's stream when the server refuses its subscription. */
export class RtSubscribeError {
  constructor(
    readonly topic: string,
    readonly code: string,
    readonly message: string | null,
  ) {}

  toString(): string {
    return `RtSubscribeError(${this.topic}, ${this.code}${this.message !== null ? `: ${this.message}` : ''})`;
  }
}
