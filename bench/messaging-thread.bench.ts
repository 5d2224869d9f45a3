import { register } from 'node:module';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import en from '../public/assets/translations/en.json';
import { Translator, TranslatorProvider } from '../src/base/i18n';
import { ServiceRegistry } from '../src/base/registry';
import { type ServiceLookup, ServicesProvider } from '../src/base/services';
import { useBlocSelector } from '../src/base/state';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { ClockToken } from '../src/platform';
import { type Benchmark, median, turnNotes } from './lib/report';

// The views import their style sheets; in Node those load as nothing.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`,
);
const { loadThreadViews } = await import('../src/features/messaging');
const { IconGlyphs } = await import('../src/ui/icons/icons');
const { ImageLoaderToken } = await import('../src/ui/images/image-cache');
const {
  MessageBloc,
  ConversationOpened,
  DmMessageReceived,
  Conversation,
  Message,
  ChatThreadView,
  MessageRowView,
  RowDrawProbe,
} = await loadThreadViews();

// 200 realtime "dm" events, one by one, into an open conversation of 30 messages: the thread draws only the new row
// and the row whose group end moved; beside a list of the same rows that draws every row on every message, in the
// same run. Then a flood of 10,000 at once beside 1,000 of them one per task. Rendered into happy-dom: the bloc's
// handling plus the React work of a message, not layout.

const MESSAGES = 200;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const PEER = '12';
const ME = '7';

const json = (n: number) => ({
  id: `m${n}`,
  conversation_id: 'c1',
  sender_id: n % 3 === 0 ? Number(ME) : Number(PEER),
  message_type: 'text',
  body: `message number ${n} of the chat`,
  status: 'sent',
  deleted_for_sender: false,
  deleted_for_all: false,
  is_edited: false,
  created_at: new Date(Date.UTC(2026, 0, 1, 10, 0, n)).toISOString(),
});

const conversation = Conversation.fromJson({
  conversation_id: 'c1',
  conv_type: 'direct',
  other_user_id: Number(PEER),
  other_username: 'rafi',
  other_display_name: 'Rafi',
  unread_count: 0,
  created_at: '2026-01-01T00:00:00Z',
  is_active: true,
});

async function openBloc() {
  const first = Array.from({ length: 30 }, (_, i) => Message.fromJson(json(29 - i)));
  const bloc = new MessageBloc({
    messages: { messages: async (_id, _c, limit) => (limit === 1 ? [] : first), send: async () => null },
    conversations: { inbox: async () => [], mute: async () => null, deleteConversation: async () => null },
    currentUserId: () => ME,
    userEvents: null,
    swr: null,
    clock: new FakeClock(Date.UTC(2026, 0, 1, 12)),
    translate: (k) => k,
  });
  bloc.add(new ConversationOpened('c1', PEER));
  await bloc.settle();
  return bloc;
}

type Bloc = Awaited<ReturnType<typeof openBloc>>;

// The provider's children come as createElement's third argument.
const Provider = ServicesProvider as (p: { services: ServiceLookup; children?: ReactNode }) => ReactNode;

/** Every row drawn again for every message. */
function PlainThread({ bloc }: { bloc: Bloc }) {
  const messages = useBlocSelector(bloc, (s) => s.messages) ?? [];
  return createElement(
    'div',
    null,
    messages.map((m, i) =>
      createElement(MessageRowView, {
        key: m.id,
        isMine: m.senderId === ME,
        message: m,
        conversation,
        showTail: i === 0 || messages[i - 1].senderId !== m.senderId,
      }),
    ),
  );
}

/** Live messages reach the bloc one per task (each applied and drawn before the next), or all in one task. */
type Arrival = 'one by one' | 'flood';

async function run(
  kind: 'thread' | 'plain',
  count = MESSAGES,
  arrival: Arrival = 'one by one',
): Promise<{ rows: number; ms: number; longestMs: number }> {
  const window = new Window({ width: 390, height: 844 });
  const g = globalThis as Record<string, unknown>;
  for (const key of [
    'window',
    'document',
    'navigator',
    'HTMLElement',
    'Node',
    'getComputedStyle',
    'requestAnimationFrame',
  ]) {
    g[key] = (window as unknown as Record<string, unknown>)[key];
  }
  const bloc = await openBloc();
  const services = new ServiceRegistry();
  services.registerSingleton(ClockToken, new FakeClock(Date.UTC(2026, 0, 1, 12)));
  // The peer's avatar as the app's picture cache has it once the thread has drawn it, and the glyphs of the marks.
  services.registerSingleton(ImageLoaderToken, { load: async (url: string) => url, ready: (url: string) => url });
  services.registerSingleton(IconGlyphs, new IconGlyphs());
  const host = window.document.createElement('div');
  window.document.body.appendChild(host as never);
  const root = createRoot(host as unknown as Element);
  const translator = new Translator('en', 'en', { en });
  const view =
    kind === 'thread'
      ? createElement(ChatThreadView, { bloc, conversation, meId: ME })
      : createElement(PlainThread, { bloc });
  const drawn = { rows: 0 };
  const countRow = () => {
    drawn.rows += 1;
  };
  const counted = createElement(RowDrawProbe.Provider, { value: countRow }, view);
  const tree = createElement(TranslatorProvider, { translator }, counted);
  flushSync(() => root.render(createElement(Provider, { services }, tree)));
  const payloads = Array.from({ length: count }, (_, i) => json(30 + i));
  drawn.rows = 0;
  // The longest time the event loop was held, as a page's longest task would be.
  const held = monitorEventLoopDelay({ resolution: 1 });
  held.enable();
  const start = performance.now();
  if (arrival === 'flood') {
    for (const p of payloads) bloc.add(new DmMessageReceived(p));
    await bloc.settle();
    flushSync(() => {});
  } else {
    for (const p of payloads) {
      bloc.add(new DmMessageReceived(p));
      await bloc.settle();
      flushSync(() => {});
    }
  }
  const ms = performance.now() - start;
  held.disable();
  const longestMs = held.max / 1e6;
  const rows = drawn.rows;
  root.unmount();
  await bloc.close();
  void window.happyDOM.close();
  return { rows, ms, longestMs };
}

const FLOOD = 10_000;
/** The baseline's messages one per task: enough to fill the kept window and run past it. */
const APART = 1_000;

/**
 * 10,000 live messages into the open thread: arriving together they are applied in batches of 100, a task each (one
 * change and one drawing a batch, the newest twenty pages kept); the baseline, in the same run, is 1,000 of them one
 * per task.
 */
async function flood() {
  const together = await run('thread', FLOOD, 'flood');
  const apart = await run('thread', APART, 'one by one');
  return [
    {
      title: `Chat thread: ${FLOOD.toLocaleString('en-US')} live messages at once, time per message`,
      unit: 'ms',
      app: together.ms / FLOOD,
      baseline: apart.ms / APART,
      notes: [`baseline: ${APART.toLocaleString('en-US')} of them, one per task`],
    },
    {
      title: `Chat thread: ${FLOOD.toLocaleString('en-US')} live messages at once, the longest task`,
      unit: 'ms',
      app: together.longestMs,
      baseline: apart.longestMs,
      notes: ['the longest the event loop was held'],
    },
  ];
}

const bench: Benchmark = {
  name: 'messaging thread',
  async run() {
    await run('thread');
    await run('plain');
    const thread: number[] = [];
    const plain: number[] = [];
    let rows = { thread: 0, plain: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      const a = await run('thread');
      const b = await run('plain');
      thread.push(a.ms);
      plain.push(b.ms);
      rows = { thread: a.rows / MESSAGES, plain: b.rows / MESSAGES };
    }
    return [
      {
        title: `Chat thread: ${MESSAGES} realtime messages into an open 30-message conversation, time per message`,
        unit: 'ms',
        app: median(thread) / MESSAGES,
        baseline: median(plain) / MESSAGES,
        notes: [...turnNotes(thread, plain), 'baseline: the same rows in a list that draws every row'],
      },
      {
        title: 'Chat thread: rows drawn per realtime message',
        unit: 'rows',
        app: rows.thread,
        baseline: rows.plain,
      },
      ...(await flood()),
    ];
  },
};

export default bench;
