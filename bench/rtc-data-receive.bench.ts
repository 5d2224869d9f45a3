/*
 * Encodes one batch of packets, then times the same bytes in two ways each round: a plain decode
 * loop and a pass through one engine whose user-packet listener counts arrivals. The engine, its
 * listener and the `received` record last for the whole run, so each engine pass starts by
 * resetting them. The medians of both sets of rates make up the comparison. Run directly, the
 * module also prints it.
 */
import { SystemClock } from '../src/platform/clock/system-clock';
import { testRtcContext } from '../src/testing/rtc-context-kit';
import { performance } from 'node:perf_hooks';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { pathToFileURL } from 'node:url';
import { ScriptedPeerConnectionFactory } from '../src/testing/scripted-peer-connection';
import { Engine } from '../src/rtc/engine/engine';
import { EngineUserPacketEvent } from '../src/rtc/signal/client-events';
import { DataPacket_Kind, DataPacketSchema } from '../src/rtc/signal/gen/corvanecloud/packet_pb';
import { type Benchmark, formatComparisons, median } from './lib/report';

// Reliable data packets received per second by the engine (decode, duplicate check per sender, event dispatch to a
// listener) beside bare protobuf decoding of the same bytes in the same run. The bytes go straight into the
// engine's data-channel receiver, so the network is not measured.

const PACKETS = 50_000;
/**
 * 50,000 packets split evenly, so each sender's sequence runs from 1 to 6,250.
 */
const SENDERS = 8;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);

/** Chat-sized user packets from a few senders, each sender's sequence rising. */
function packets(): Uint8Array[] {
  const out: Uint8Array[] = [];
  const next = new Array<number>(SENDERS).fill(0);
  for (let i = 0; i < PACKETS; i++) {
    const s = i % SENDERS;
    // Raised before use, so no packet carries sequence 0: packet 0 is sender 0 with sequence 1,
    // packet 8 the same sender with 2.
    next[s] += 1;
    const text = JSON.stringify({ type: 'chat', text: `message number ${i} in the room`, level: i % 60 });
    out.push(
      toBinary(
        DataPacketSchema,
        create(DataPacketSchema, {
          kind: DataPacket_Kind.RELIABLE,
          participantIdentity: `user-${s}`,
          participantSid: `PA_${String(s).padStart(6, '0')}`,
          sequence: next[s],
          value: { case: 'user', value: { payload: new TextEncoder().encode(text), topic: 'chat' } },
        }),
      ),
    );
  }
  return out;
}

/**
 * The sum keeps each decoded result in use, and as sequences start at 1 it is zero only when
 * nothing was decoded. 50,000 packets in 100 ms give 500,000 a second.
 */
function bareRate(bytes: readonly Uint8Array[]): number {
  let sink = 0;
  const start = performance.now();
  for (const b of bytes) sink += fromBinary(DataPacketSchema, b).sequence;
  const ms = performance.now() - start;
  if (sink === 0) throw new Error('nothing decoded');
  return (bytes.length / ms) * 1000;
}

interface Received {
  count: number;
  onAll?: () => void;
}

async function engineRate(engine: Engine, received: Received, bytes: readonly Uint8Array[]): Promise<number> {
  // Every pass replays the same sequences, so those remembered from the last pass would make the
  // packets look like duplicates; the count would then fall short and `done` would never resolve.
  engine.data.lastReceivedSequence.clear();
  received.count = 0;
  const done = new Promise<void>((resolve) => {
    received.onAll = resolve;
  });
  const start = performance.now();
  // The calls are not awaited one by one: the pass ends when the listener has counted the last
  // packet. `onAll` is set before this loop so that no arrival can come too early for it.
  for (const b of bytes) void engine.data.handleDataMessage(b);
  await done;
  const ms = performance.now() - start;
  return (bytes.length / ms) * 1000;
}

const benchmark: Benchmark = {
  name: 'rtc-data-receive',
  async run() {
    const bytes = packets();
    const engine = new Engine(testRtcContext({ clock: new SystemClock() }), {
      peerConnections: new ScriptedPeerConnectionFactory(),
    });
    const received: Received = { count: 0 };
    engine.events.on(EngineUserPacketEvent, () => {
      received.count += 1;
      if (received.count === bytes.length) received.onAll?.();
    });
    // One unrecorded pass of each kind warms up the code before the rounds that count.
    bareRate(bytes);
    await engineRate(engine, received, bytes);
    const bare: number[] = [];
    const app: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The order swaps every round, so neither side always runs right after the other.
      if (i % 2 === 0) {
        bare.push(bareRate(bytes));
        app.push(await engineRate(engine, received, bytes));
      } else {
        app.push(await engineRate(engine, received, bytes));
        bare.push(bareRate(bytes));
      }
    }
    await engine.dispose();
    const size = bytes.reduce((n, b) => n + b.length, 0) / bytes.length;
    return {
      title:
        'Reliable data packets received: decoded, checked for duplicates, dispatched (app) vs bare protobuf decode (baseline)',
      unit: 'packets/s',
      app: median(app),
      baseline: median(bare),
      notes: [
        `packets   ${PACKETS} per round from ${SENDERS} senders, ${ROUNDS} rounds, median; ${Math.round(size)} B each`,
      ],
    };
  },
};
export default benchmark;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatComparisons(await benchmark.run()));
}
