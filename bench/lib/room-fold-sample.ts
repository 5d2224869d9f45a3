// Room frames (chat lines, gifts, viewer counts and seat updates) read and folded into the room state through
// RoomCubit, ticks included, beside JSON.parse and a switch reducer that builds the same state from the same frames.
// Runs as it is in Node and bundled into a page in Chromium.
import { RtEvent } from '../../src/core/realtime/rt-event';
import { type RoomApi, RoomCubit, RoomEventArrived, RoomEventSource, type RoomRtc } from '../../src/features/live/room';
import { FakeClock } from '../../src/platform/clock/fake-clock';

export const FRAMES = 40_000;
/** Frames between two chat flushes: a busy room's 120 ms. */
const PER_TICK = 100;
const TOPIC = 'room:4711';

const idleRtc: RoomRtc = {
  state: { status: 'idle', canPublish: false, micEnabled: false },
  isActive: false,
  connect: async () => {},
  publish: async () => {},
  unpublish: async () => {},
  leave: async () => {},
  setMicMuted: () => {},
  setCamera: () => {},
  adoptPkGrant: () => {},
  prewarm: () => {},
};

function user(id: number, name: string, level: number) {
  return {
    id: String(id),
    uid: `u${id}`,
    name,
    avatar: `https://cdn.example/a/${id}.webp`,
    level,
    vip: id % 4,
    frame: id % 3 === 0 ? 'gold' : null,
    wealth_level: 5 + (id % 20),
    charm_level: 3 + (id % 10),
    bubble: id % 5 === 0 ? 'vip_bubble_2' : null,
  };
}

/** Nine seats, four of them taken by six guests moving between them. */
function seats(s: number) {
  return Array.from({ length: 9 }, (_, i) => ({
    index: i,
    user: i < 4 ? user(200 + ((i + s) % 6), `Guest ${(i + s) % 6}`, 10 + ((i + s) % 6)) : null,
    mic_muted: (s + i) % 5 === 0,
    locked: i === 7,
    mode: 'audio',
  }));
}

/** The frames as the socket receives them: half chat, a fifth gifts, a fifth viewer counts, a tenth seat updates. */
export function roomFrames(): string[] {
  const out: string[] = [];
  for (let s = 1; s <= FRAMES; s++) {
    const kind = s % 10;
    let e: string;
    let d: unknown;
    if (kind < 5) {
      e = 'chat';
      d = { id: `m${s}`, text: `message number ${s} in the room`, user: user(100 + (s % 97), 'Rafi', 12), ts: s };
    } else if (kind < 7) {
      e = 'gift';
      d = { send_id: s, gift_id: 30 + (s % 7), qty: 1 + (s % 5), from: user(100 + (s % 13), 'Ayesha', 20) };
    } else if (kind < 9) {
      e = 'viewer_count';
      d = { n: 100 + (s % 50) };
    } else {
      e = 'seat.update';
      d = { seats: seats(s), reason: 'mic' };
    }
    out.push(JSON.stringify({ t: 'ev', tp: TOPIC, e, s, d }));
  }
  return out;
}

/** What both folds end with, to check they built the same room. */
export interface FoldOutcome {
  readonly chat: number;
  readonly lastChat: string;
  readonly viewers: number;
  readonly seated: number;
}

/** Microseconds a frame through the room's own reading and RoomCubit, flushes and ticks included. */
export async function foldThroughCubit(texts: readonly string[]): Promise<{ us: number; outcome: FoldOutcome }> {
  const clock = new FakeClock(1_000_000);
  // Frames are handed in here, so the socket side of the source is never asked.
  const source = new RoomEventSource({} as ConstructorParameters<typeof RoomEventSource>[0], clock);
  const cubit = new RoomCubit({
    roomId: 4711,
    myUserId: '1',
    source,
    api: {} as RoomApi,
    rtc: idleRtc,
    clock,
    t: (key) => key,
  });
  let changes = 0;
  cubit.listen(() => changes++);
  const start = performance.now();
  for (let i = 0; i < texts.length; i++) {
    const f = JSON.parse(texts[i]!) as { tp: string; e: string; s: number; d: unknown };
    cubit.add(new RoomEventArrived(source.decode(RtEvent.event(f.tp, f.e, f.s, f.d)), false));
    if ((i + 1) % PER_TICK === 0) clock.advance(120);
  }
  clock.advance(1000);
  await cubit.settle();
  const us = ((performance.now() - start) * 1000) / texts.length;
  const s = cubit.state;
  if (changes === 0) throw new Error('nothing folded');
  const outcome = {
    chat: s.chat.length,
    lastChat: s.chat.at(-1)?.text ?? '',
    viewers: s.viewerCount,
    seated: s.seats.filter((x) => x.user !== null).length,
  };
  await cubit.close();
  return { us, outcome };
}

// ---- the floor: a plain reducer over the parsed frames ----

type Json = Record<string, unknown>;

interface PlainUser {
  id: string;
  uid: string;
  name: string;
  avatar: string | null;
  level: number;
  vip: number;
  frame: string | null;
  wealthLevel: number;
  charmLevel: number;
  bubble: string | null;
}
interface PlainSeat {
  index: number;
  user: PlainUser | null;
  micMuted: boolean;
  locked: boolean;
  mode: string;
}
interface PlainLine {
  id: string;
  sender: PlainUser | null;
  text: string;
  ts: number;
}
interface PlainRoom {
  chat: readonly PlainLine[];
  viewerCount: number;
  seats: readonly PlainSeat[];
  lastGift: number;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const strOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
const int = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : 0);

function plainUser(v: unknown): PlainUser | null {
  if (typeof v !== 'object' || v === null) return null;
  const u = v as Json;
  return {
    id: str(u.id),
    uid: str(u.uid),
    name: str(u.name),
    avatar: strOrNull(u.avatar),
    level: int(u.level),
    vip: int(u.vip),
    frame: strOrNull(u.frame),
    wealthLevel: int(u.wealth_level),
    charmLevel: int(u.charm_level),
    bubble: strOrNull(u.bubble),
  };
}

/** Microseconds a frame through JSON.parse and a switch that builds the same room state. */
export function foldThroughReducer(texts: readonly string[]): { us: number; outcome: FoldOutcome } {
  let room: PlainRoom = { chat: [], viewerCount: 0, seats: [], lastGift: 0 };
  let pending: PlainLine[] = [];
  let pendingViewers: number | null = null;
  const sendIds = new Set<number>();
  const start = performance.now();
  for (let i = 0; i < texts.length; i++) {
    const f = JSON.parse(texts[i]!) as { s: number; e: string; d: Json };
    const d = f.d;
    switch (f.e) {
      case 'chat':
        pending.push({ id: str(d.id), sender: plainUser(d.user), text: str(d.text), ts: int(d.ts) });
        break;
      case 'gift': {
        const id = int(d.send_id);
        if (!sendIds.has(id)) {
          sendIds.add(id);
          if (sendIds.size > 512) sendIds.delete(sendIds.values().next().value!);
          room = { ...room, lastGift: id };
        }
        break;
      }
      case 'viewer_count':
        pendingViewers = int(d.n);
        break;
      case 'seat.update': {
        const list = Array.isArray(d.seats) ? (d.seats as Json[]) : [];
        room = {
          ...room,
          seats: list.map((x) => ({
            index: int(x.index),
            user: plainUser(x.user),
            micMuted: x.mic_muted === true,
            locked: x.locked === true,
            mode: x.mode === 'video' ? 'video' : 'audio',
          })),
        };
        break;
      }
    }
    if ((i + 1) % PER_TICK === 0) {
      const chat = [...room.chat, ...pending];
      pending = [];
      room = {
        ...room,
        chat: chat.length > 200 ? chat.slice(-200) : chat,
        viewerCount: pendingViewers ?? room.viewerCount,
      };
    }
  }
  const us = ((performance.now() - start) * 1000) / texts.length;
  return {
    us,
    outcome: {
      chat: room.chat.length,
      lastChat: room.chat.at(-1)?.text ?? '',
      viewers: room.viewerCount,
      seated: room.seats.filter((x) => x.user !== null).length,
    },
  };
}

export interface FoldTurns {
  readonly cubit: number[];
  readonly reducer: number[];
}

/** Both folds taken in turns, the order swapped each turn, after one warm-up of each; µs a frame. */
export async function measureFold(rounds: number): Promise<FoldTurns> {
  const texts = roomFrames();
  const warm = [foldThroughReducer(texts).outcome, (await foldThroughCubit(texts)).outcome];
  if (JSON.stringify(warm[0]) !== JSON.stringify(warm[1])) {
    throw new Error(`the folds differ: ${JSON.stringify(warm)}`);
  }
  const cubit: number[] = [];
  const reducer: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      reducer.push(foldThroughReducer(texts).us);
      cubit.push((await foldThroughCubit(texts)).us);
    } else {
      cubit.push((await foldThroughCubit(texts)).us);
      reducer.push(foldThroughReducer(texts).us);
    }
  }
  return { cubit, reducer };
}
