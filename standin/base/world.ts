import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { JsonMap } from './envelope';
import { type StandinClock, systemClock } from './clock';
import { keepLatest } from './request-log';

const defaultSeedDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed');

/** The seed files by name ("users" for seed/users.json), as parsed JSON. */
type Seed = Readonly<Record<string, unknown>>;

/** A demo account, in the API's JSON form; ids are decimal text. */
interface StandinUser extends JsonMap {
  id: string;
  name: string;
}

/** Something the stand-in sent out of band (a verification code, an e-mail, a push), kept for tests to read. */
interface SentRecord {
  readonly kind: string;
  readonly at: number;
  readonly payload: JsonMap;
}

/**
 * A service a lower floor asks of a domain above it, declared by the floor that asks (`need<T>("name")`). The domain
 * that has it fills it when its plugin is registered; the fill outlives resets, as the routes do.
 */
interface Need<T> {
  readonly name: string;
  /** Only carries the service's type. */
  readonly service?: T;
}

export function need<T>(name: string): Need<T> {
  return { name };
}

function loadSeed(dir: string = defaultSeedDir): Seed {
  const seed: Record<string, unknown> = {};
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.json')) continue;
    seed[basename(file, '.json')] = JSON.parse(readFileSync(join(dir, file), 'utf8'));
  }
  return seed;
}

/**
 * The stand-ins' in-memory state. It starts from the seed and `reset()` brings it back there. Features keep their
 * own state in a slot (`world.slot('wallet', () => ...)`), so a reset drops it and the next use builds it afresh.
 */
export class World {
  users = new Map<string, StandinUser>();
  private readonly slots = new Map<string, unknown>();
  private readonly lastingSlots = new Map<string, unknown>();
  private sentLog: SentRecord[] = [];
  private idCounter = 0;

  constructor(
    private readonly seedData: Seed = loadSeed(),
    /** The time of the stand-ins' own deadlines (a socket's sign-in); it outlives resets. */
    readonly clock: StandinClock = systemClock,
  ) {
    this.reset();
  }

  reset(): void {
    this.slots.clear();
    this.sentLog = [];
    this.idCounter = 0;
    this.users = new Map(this.seed<StandinUser[]>('users', []).map((u) => [String(u.id), { ...u, id: String(u.id) }]));
  }

  /** A fresh deep copy of one seed file, or the fallback when there is no such file. */
  seed<T>(name: string, fallback: T): T {
    return name in this.seedData ? (structuredClone(this.seedData[name]) as T) : fallback;
  }

  /** Per-feature state under a key, built on first use after each reset. */
  slot<T>(key: string, init: (world: World) => T): T {
    if (!this.slots.has(key)) this.slots.set(key, init(this));
    return this.slots.get(key) as T;
  }

  /**
   * State that outlives resets, as the routes do: what the plugins set up as they are registered (the needs they
   * fill, the socket's topic rules, the media rules).
   */
  lasting<T>(key: string, init: () => T): T {
    if (!this.lastingSlots.has(key)) this.lastingSlots.set(key, init());
    return this.lastingSlots.get(key) as T;
  }

  private provided(): Map<Need<unknown>, unknown> {
    return this.lasting('needs', () => new Map<Need<unknown>, unknown>());
  }

  /** Fills a need with its one service; a second app on the same world fills it with the same service. */
  provide<T>(slot: Need<T>, service: T): void {
    const held = this.provided().get(slot);
    if (held !== undefined && held !== service) throw new Error(`"${slot.name}" is provided twice`);
    this.provided().set(slot, service);
  }

  /** The service that fills a need; a need no registered domain filled is a wiring fault and fails at once. */
  needed<T>(slot: Need<T>): T {
    const provided = this.provided();
    if (!provided.has(slot)) throw new Error(`"${slot.name}" is needed, but no registered domain provides it`);
    return provided.get(slot) as T;
  }

  user(id: string | number): StandinUser | undefined {
    return this.users.get(String(id));
  }

  /** A new id, decimal text, unique within the world since its last reset. */
  nextId(): string {
    this.idCounter += 1;
    return String(900_000_000_000 + this.idCounter);
  }

  /**
   * The origin every link the server builds starts with: the address it was started at (`npm start` prints it), never
   * a request's Host header, which any client writes as it likes. It outlives resets.
   */
  origin = 'http://localhost';

  /** The same origin for sockets ("ws://", "wss://"). */
  socketOrigin(): string {
    return this.origin.replace(/^http/, 'ws');
  }

  /** Told of every record as it is made (`npm start` shows the codes it "mails" and "texts" on its console). */
  onRecord: ((record: SentRecord) => void) | null = null;

  record(kind: string, payload: JsonMap): void {
    const record: SentRecord = { kind, at: Date.now(), payload: structuredClone(payload) };
    keepLatest(this.sentLog, record);
    this.onRecord?.(record);
  }

  sent(kind?: string): SentRecord[] {
    return this.sentLog.filter((r) => kind === undefined || r.kind === kind);
  }

  lastSent(kind: string): SentRecord | undefined {
    return this.sent(kind).at(-1);
  }
}
