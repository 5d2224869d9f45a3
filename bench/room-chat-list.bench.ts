/*
 * Times how the room chat list and a plain list take the same stream of message batches, and
 * counts the rows each draws. One prepared series of list snapshots feeds both sides; each run
 * mounts a view in a new happy-dom window, pushes the snapshots through a cubit and reads a row
 * counter shared with the app's views. The style sheet hook has to be registered before those
 * views are imported, and the window's globals have to be in place before a root is created.
 */
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import en from '../public/assets/translations/en.json';
import { Translator, TranslatorProvider } from '../src/base/i18n';
import { Cubit, useBlocState } from '../src/base/state';
import type { RoomChatMessage } from '../src/features/live/room';
import { type Benchmark, median } from './lib/report';

// The views import their style sheets; in Node those load as nothing.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`,
);
/**
 * Loaded dynamically because static imports are evaluated before this module's body, so they would
 * reach the style sheets before the hook above exists.
 */
const { loadChatViews } = await import('../src/features/live/screen');
const { RoomChatList, RoomChatRowView, chatRowRenders } = await loadChatViews();

// A full room chat (200 lines) taking batches of 20 new lines, as the chat flush hands them over, the oldest lines
// dropping off: the chat list draws only the rows it has not drawn before; beside a plain list of the same rows that
// draws every row on every batch, in the same run. Rendered into happy-dom: the React work of a batch, not layout.

const BATCHES = 100;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);

class Lines extends Cubit<readonly RoomChatMessage[]> {
  set(next: readonly RoomChatMessage[]): void {
    this.emit(next);
  }
}

const line = (n: number): RoomChatMessage => ({
  id: `m${n}`,
  sender: null,
  text: `line number ${n} of the evening talk`,
  gift: null,
  roomId: 9,
  kind: n % 10 === 0 ? 'system' : 'text',
  clientMsgId: null,
  ts: n,
  pending: false,
  failed: false,
});

/**
 * Returns BATCHES + 1 snapshots: the full list to mount, then one per batch. Batch 0 adds m200 to
 * m219 and the slice drops m0 to m19, leaving m20 to m219. The 180 lines kept are the same objects
 * as in the snapshot before; only the array is new.
 */
function batches(): Array<readonly RoomChatMessage[]> {
  let current = Array.from({ length: 200 }, (_, i) => line(i));
  const out = [current];
  for (let b = 0; b < BATCHES; b++) {
    const added = Array.from({ length: 20 }, (_, i) => line(200 + b * 20 + i));
    current = [...current, ...added].slice(-200);
    out.push(current);
  }
  return out;
}

/**
 * One shared function, so the callback props stay identical from render to render.
 */
const noop = () => {};

function PlainList({ source }: { source: Lines }) {
  const lines = useBlocState(source);
  return createElement(
    'ol',
    null,
    lines.map((l) =>
      createElement(RoomChatRowView, {
        key: l.id,
        line: l,
        pkLetter: null,
        ownRoom: true,
        ownerId: '0',
        vip: null,
        onRetry: noop,
        onSender: noop,
      }),
    ),
  );
}

function ChatList({ source }: { source: Lines }) {
  const lines = useBlocState(source);
  return createElement(RoomChatList, { lines, roomId: 9, onRetry: noop, onSender: noop });
}

function run(kind: 'chat' | 'plain', list: Array<readonly RoomChatMessage[]>): { rows: number; ms: number } {
  const window = new Window({ width: 390, height: 844 });
  const g = globalThis as Record<string, unknown>;
  // React DOM and the views look these up as globals, so each run points them at its own window.
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'getComputedStyle']) {
    g[key] = (window as unknown as Record<string, unknown>)[key];
  }
  const source = new Lines(list[0]);
  const host = window.document.createElement('div');
  window.document.body.appendChild(host as never);
  const root = createRoot(host as unknown as Element);
  const translator = new Translator('en', 'en', { en });
  const view = createElement(kind === 'chat' ? ChatList : PlainList, { source });
  flushSync(() => root.render(createElement(TranslatorProvider, { translator }, view)));
  chatRowRenders.enabled = true;
  // Reset after the first render, so the 200 rows of the mount are not counted.
  chatRowRenders.count = 0;
  const start = performance.now();
  // flushSync commits each snapshot before the next is set; otherwise React could merge several
  // batches into one render.
  for (const next of list.slice(1)) flushSync(() => source.set(next));
  const ms = performance.now() - start;
  const rows = chatRowRenders.count;
  chatRowRenders.enabled = false;
  root.unmount();
  void window.happyDOM.close();
  return { rows, ms };
}

const bench: Benchmark = {
  name: 'room chat list',
  async run() {
    const list = batches();
    // One uncounted run of each side warms the engine up.
    run('chat', list);
    run('plain', list);
    const chat: number[] = [];
    const plain: number[] = [];
    let rows = { chat: 0, plain: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      const a = run('chat', list);
      const b = run('plain', list);
      chat.push(a.ms / BATCHES);
      plain.push(b.ms / BATCHES);
      // Overwritten each round, so the last round's counts are reported: 20,000 rows over 100
      // batches would give 200.
      rows = { chat: a.rows / BATCHES, plain: b.rows / BATCHES };
    }
    return [
      {
        title: 'Room chat: a batch of 20 lines into a full 200-line list, time per batch',
        unit: 'ms',
        app: median(chat),
        baseline: median(plain),
        notes: [`${BATCHES} batches, median of ${ROUNDS} runs; baseline: the same rows in a plain list`],
      },
      {
        title: 'Room chat: rows drawn per batch of 20 lines',
        unit: 'rows',
        app: rows.chat,
        baseline: rows.plain,
      },
    ];
  },
};

export default bench;
