import { typeNameOf } from '../../base/type-name';

/** What the events need of a participant (the participant types belong to the room layer). */
export interface ParticipantRef {
  readonly sid: string;
  readonly identity: string;
}

/** What the events need of a track publication. */
export interface PublicationRef {
  readonly sid: string;
  readonly source?: unknown;
}

/** A library track object. */
export type TrackRef = object;

function isParticipantLike(v: unknown): v is ParticipantRef {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as ParticipantRef).sid === 'string' &&
    typeof (v as ParticipantRef).identity === 'string'
  );
}

/** A participant inside a list: its type name with its sid and identity. */
export function participantListText(p: ParticipantRef): string {
  return `${typeNameOf(p)}(sid: ${p.sid}, identity: ${p.identity})`;
}

/** How an event prints a field value. Protocol messages print as their type name only: they may hold secrets. */
export function eventValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) {
    return `[${value.map((v) => (isParticipantLike(v) ? participantListText(v) : eventValueText(v))).join(', ')}]`;
  }
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (typeof value === 'object') {
    const pbName = (value as { $typeName?: unknown }).$typeName;
    if (typeof pbName === 'string') return pbName.replace(/^corvanecloud\./, '');
    const entries =
      value instanceof Map
        ? [...value]
        : Object.getPrototypeOf(value) === Object.prototype
          ? Object.entries(value)
          : null;
    if (entries) return `{${entries.map(([k, v]) => `${String(k)}: ${eventValueText(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** Base of every client event: immutable, with a text form of its type name and fields. */
export abstract class RtcEvent {
  declare readonly typeName: string;

  /** Whether the emitter logs it as one of the library's internal events. */
  get internal(): boolean {
    return false;
  }

  toString(): string {
    const fields = Object.keys(this).map((k) => `${k}: ${eventValueText((this as Record<string, unknown>)[k])}`);
    return `${this.typeName}(${fields.join(', ')})`;
  }
}

export abstract class SignalEvent extends RtcEvent {
  override get internal(): boolean {
    return true;
  }
}

export abstract class EngineEvent extends RtcEvent {
  override get internal(): boolean {
    return true;
  }
}

/** Events of the room's emitter. */
export abstract class RoomEvent extends RtcEvent {}

/** Events published on the participant's emitter and then on the room's. */
export abstract class RoomParticipantEvent extends RoomEvent {}

/** Events of the participant's emitter only. */
export abstract class ParticipantEvent extends RtcEvent {}

export abstract class TrackEvent extends RtcEvent {}

export abstract class InternalTrackEvent extends TrackEvent {
  override get internal(): boolean {
    return true;
  }
}

// Type names by literal keys: class names do not survive minification.
export function nameEvents(named: Record<string, abstract new (...args: never[]) => RtcEvent>): void {
  for (const [name, cls] of Object.entries(named)) {
    Object.defineProperty(cls.prototype, 'typeName', { value: name, enumerable: false });
  }
}
