import { performance } from 'node:perf_hooks';
import { RtEvent } from '../src/core/realtime/rt-event';
import { type RoomApi, RoomCubit, RoomEventArrived, RoomEventSource } from '../src/features/live/room';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { idleRoomRtc } from '../src/testing/room-test-kit';
import { type Benchmark, median } from './lib/report';

// Room frames (seat updates, chat lines, gifts and viewer counts) read and folded into the room state through
// RoomCubit, ticks included, beside JSON.parse plus a switch on the event name over the same frames in the same run.

const FRAMES = 40_000;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const TOPIC = 'room:4711';
/** Frames between two chat flushes: a busy room's 120 ms. */
const PER_TICK = 100;

function seats(s: number) {
  return Array.from({ length: 9 }, (_, i) => ({
    index: i,
    user: i < 4 ? { id: String(200 + ((i + s) % 6)), name: `Guest ${i}`, level: 10 + i } : null,
    mic_muted: (s + i) % 5 === 0,
    locked: i === 7,
    mode: 'audio',
  }));
}

function frames(): string[] {
  const out: string[] = [];
  for (let s = 1; s <= FRAMES; s++) {
    const kind = s % 10;
    let e: string;
    let d: unknown;
    if (kind < 5) {
      e = 'chat';
      d = { id: `m${s}`, text: `message number ${s} in the room`, user: { id: String(100 + (s % 97)), name: 'Rafi' } };
    } else if (kind < 7) {
      e = 'gift';
      d = { send_id: s, gift_id: 30 + (s % 7), qty: 1 + (s % 5), from: { id: String(100 + (s % 13)), name: 'Ayesha' } };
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

async function foldRate(texts: readonly string[]): Promise<number> {
  const clock = new FakeClock(1_000_000);
  const cubit = new RoomCubit({
    roomId: 4711,
    myUserId: '1',
    source: {} as RoomEventSource,
    api: {} as RoomApi,
    rtc: idleRoomRtc,
    clock,
    t: (key) => key,
  });
  let changes = 0;
  cubit.listen(() => changes++);
  const start = performance.now();
  for (let i = 0; i < texts.length; i++) {
    const f = JSON.parse(texts[i]) as { tp: string; e: string; s: number; d: unknown };
    cubit.add(
      new RoomEventArrived(
        RoomEventSource.decode(RtEvent.event(f.tp, f.e, f.s, f.d), () => new Date(clock.now())),
        false,
      ),
    );
    if ((i + 1) % PER_TICK === 0) clock.advance(120);
  }
  clock.advance(1000);
  await cubit.settle();
  const ms = performance.now() - start;
  if (changes === 0 || cubit.state.chat.length === 0) throw new Error('nothing folded');
  await cubit.close();
  return (texts.length / ms) * 1000;
}

function switchRate(texts: readonly string[]): number {
  let chat = 0;
  let gifts = 0;
  let viewers = 0;
  let seatsSeen = 0;
  const start = performance.now();
  for (const t of texts) {
    const f = JSON.parse(t) as { e: string; d: { n?: number; seats?: unknown[] } };
    switch (f.e) {
      case 'chat':
        chat++;
        break;
      case 'gift':
        gifts++;
        break;
      case 'viewer_count':
        viewers = f.d.n ?? viewers;
        break;
      case 'seat.update':
        seatsSeen += f.d.seats?.length ?? 0;
        break;
    }
  }
  const ms = performance.now() - start;
  if (chat + gifts + viewers + seatsSeen === 0) throw new Error('nothing parsed');
  return (texts.length / ms) * 1000;
}

const benchmark: Benchmark = {
  name: 'room-fold',
  async run() {
    const texts = frames();
    switchRate(texts);
    await foldRate(texts);
    const bare: number[] = [];
    const folded: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        bare.push(switchRate(texts));
        folded.push(await foldRate(texts));
      } else {
        folded.push(await foldRate(texts));
        bare.push(switchRate(texts));
      }
    }
    return {
      title: 'Room frames folded into the room state through RoomCubit (app) vs JSON.parse and a switch (baseline)',
      unit: 'frames/s',
      app: median(folded),
      baseline: median(bare),
      notes: [
        `frames    ${FRAMES} per round (50% chat, 20% gift, 20% viewer count, 10% seat update), ${ROUNDS} rounds, median`,
      ],
    };
  },
};
export default benchmark;
