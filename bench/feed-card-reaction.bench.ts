/*
 * Times the same kind of reaction against two card components that share one cubit, one registry
 * and one pair of draw counters. The DOM globals and the style sheet hook go in first, then React
 * and the feature code are imported dynamically, and only then is a list mounted. A pass mounts
 * its own list, sends one event per round, notes how far its counter moved, and unmounts before
 * the next pass begins.
 */
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { type Benchmark, median, spread } from './lib/report';

// One PostReacted on a list of 60 post cards: how many cards draw again and how long the update takes when each card
// selects its own post (`postFor`, `isRemoved`), beside cards that draw on every state of the post actions (the
// baseline), in the same run. Node with happy-dom; React in its act() loop.

const CARDS = 60;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 25);

/** The views import their style sheets, which mean nothing on Node: they load as empty modules. */
const cssAsEmpty = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

/**
 * Must finish before React DOM or a view is imported: the loader hook acts only on later imports,
 * and React DOM looks for `window` while it loads. Static imports of them at the top would run too
 * early.
 */
async function setUpDom(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(cssAsEmpty)}`);
  const window = new Window({ url: 'https://bench.local/' });
  const g = globalThis as Record<string, unknown>;
  for (const key of [
    'window',
    'document',
    'navigator',
    'HTMLElement',
    'Node',
    'Element',
    'Event',
    'MutationObserver',
  ]) {
    g[key] = (window as unknown as Record<string, unknown>)[key];
  }
  // Without this flag React warns that the environment is not set up for act().
  g.IS_REACT_ACT_ENVIRONMENT = true;
}

const benchmark: Benchmark = {
  name: 'feed-card-reaction',
  async run() {
    await setUpDom();
    const React = await import('react');
    const { createRoot } = await import('react-dom/client');
    const { useBlocState } = await import('../src/base/state');
    const { ServicesProvider } = await import('../src/base/services');
    const { ServiceRegistry, registerAll, valueEntry } = await import('../src/base/registry');
    const { FakeClock } = await import('../src/platform/clock/fake-clock');
    const feed = await import('../src/features/content/feed');
    const { Post, PostActionsCubit, PostReacted, usePostFor } = feed;

    const posts = Array.from({ length: CARDS }, (_, i) => Post.fromJson({ id: `p${i}`, body: `post ${i}` }, 0));
    const cubit = new PostActionsCubit({
      api: {
        // Never settles, so no server answer can change the state again during or between the
        // timed rounds.
        react: () => new Promise(() => {}),
        removeReaction: () => new Promise(() => {}),
        setBookmark: () => new Promise(() => {}),
        unlock: () => new Promise(() => {}),
      },
      clock: new FakeClock(0),
      translate: (k) => k,
      refreshWallet: async () => {},
    });
    const registry = new ServiceRegistry();
    registerAll(registry, [valueEntry(PostActionsCubit, cubit)]);
    const counts = { selected: 0, every: 0 };
    const h = React.createElement;
    const Selected = React.memo(function Selected({ post }: { post: (typeof posts)[number] }) {
      const { post: shown, removed } = usePostFor(post);
      // Counted in the render body, so a draw that yields the same output still counts.
      counts.selected += 1;
      return removed ? null : h('p', null, `${shown.body} ${shown.likeCount}`);
    });
    const Every = React.memo(function Every({ post }: { post: (typeof posts)[number] }) {
      const s = useBlocState(cubit);
      counts.every += 1;
      const shown = s.postFor(post);
      return s.isRemoved(post.id) ? null : h('p', null, `${shown.body} ${shown.likeCount}`);
    });
    const list = (Card: typeof Selected) =>
      h(ServicesProvider, { services: registry, children: posts.map((p) => h(Card, { key: p.id, post: p })) });

    const measure = async (Card: typeof Selected, key: 'selected' | 'every') => {
      const host = document.createElement('div');
      document.body.appendChild(host as unknown as Node);
      const root = createRoot(host as unknown as HTMLElement);
      await React.act(async () => root.render(list(Card)));
      const times: number[] = [];
      const drawn: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // The counter is never reset, so only the difference means anything: if the first mount
        // leaves it at 60 and one card draws again, 61 - 60 gives 1.
        const before = counts[key];
        const start = performance.now();
        // act() resolves once React has flushed the update, so the time covers the event, the
        // state change and the redraw. Posts are taken in turn: 25 rounds end at p24, and a round
        // with i = 60 would wrap to p0.
        await React.act(async () => cubit.add(new PostReacted(cubit.state.postFor(posts[i % CARDS]), 'love')));
        times.push(performance.now() - start);
        drawn.push(counts[key] - before);
      }
      // Takes these cards off the shared cubit; left mounted, they could redraw in the next pass
      // and add to its time.
      await React.act(async () => root.unmount());
      return { times, drawn };
    };
    // Taken in turns so both see the same warm-up.
    await measure(Selected, 'selected');
    const every = await measure(Every, 'every');
    const selected = await measure(Selected, 'selected');
    return {
      title: `One PostReacted on a list of ${CARDS} post cards, cards selecting their post (app) vs drawing on every state (baseline), lower is better (median)`,
      unit: 'ms',
      app: median(selected.times),
      baseline: median(every.times),
      notes: [
        `cards drawn again  app ${median(selected.drawn)}, baseline ${median(every.drawn)} (median of ${ROUNDS})`,
        `middle half        app ${spread(selected.times, 2)} ms, baseline ${spread(every.times, 2)} ms`,
      ],
    };
  },
};
export default benchmark;
