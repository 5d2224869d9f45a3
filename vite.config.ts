import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
// Named with its extension, so the config also loads under Vite's native config loader.
import { connectOrigins, pageHeaders, pagePolicy } from './scripts/page-policy.ts';

const repoRoot = fileURLToPath(new URL('.', import.meta.url));

/** The first page of a signed-out launch. */
const loginPage = 'src/features/auth/screens/login-page.tsx';
/** The scope every sign-in page is drawn in, which comes with the login page. */
const loginScope = 'src/features/auth/auth-screens-scope.tsx';
/** What a signed-out launch draws the login page in: the entry asks for it beside the login page. */
const firstStage = 'src/app/first-stage.tsx';

/**
 * The files `from` import statically, `from` among them, each after the files it imports; a file in `stop` is left
 * out and not looked into.
 */
function importClosure(
  chunks: ReadonlyMap<string, { readonly imports: readonly string[] }>,
  from: readonly string[],
  stop: ReadonlySet<string> = new Set(),
): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (file: string) => {
    if (stop.has(file) || seen.has(file)) return;
    seen.add(file);
    for (const next of chunks.get(file)?.imports ?? []) visit(next);
    files.push(file);
  };
  for (const file of from) visit(file);
  return files;
}

/** The chunk that holds the module at `path`, if any. */
function chunkHolding<C extends { readonly moduleIds: readonly string[] }>(
  chunks: readonly C[],
  path: string,
): C | undefined {
  return chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${path}`)));
}

/** The chunk that holds the login page; a page built from another root (the benchmark's baseline) has none. */
function loginPageChunk<C extends { readonly moduleIds: readonly string[] }>(chunks: readonly C[]): C | undefined {
  return chunkHolding(chunks, loginPage);
}

/** The app's service worker (the background push context), served from the site's root under a fixed name. */
function serviceWorkerEntry(): Plugin {
  return {
    name: 'velmora-service-worker',
    config(config) {
      // Other pages built with this configuration (the benchmark's baseline) have no service worker.
      if (resolve(config.root ?? repoRoot) !== resolve(repoRoot)) return;
      return {
        build: {
          rollupOptions: {
            input: {
              index: resolve(repoRoot, 'index.html'),
              'push-sw': resolve(repoRoot, 'src/app/startup/push-service-worker.ts'),
            },
            output: {
              entryFileNames: (chunk) => (chunk.name === 'push-sw' ? 'push-sw.js' : 'assets/[name]-[hash].js'),
            },
          },
        },
      };
    },
  };
}

const compileHint = '//# allFunctionsCalledOnLoad\n';

/** Asks the browser to compile all of a chunk's functions as it streams in (once: the hint must be its first line). */
function compileWhileStreaming(chunk: Rolldown.OutputChunk): void {
  if (!chunk.code.startsWith(compileHint)) chunk.code = `${compileHint}${chunk.code}`;
}

/**
 * The first screen's chunks and styles (the login page, what it is drawn in, React) are fetched beside the entry: a
 * signed-out launch shows that page first, and waiting for the entry to ask for them would cost a round trip. Pages
 * built from another root (the benchmark's baseline) have no login page and get nothing.
 */
function firstPagePreload(): Plugin {
  let base = '/';
  return {
    name: 'velmora-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const page = loginPageChunk(chunks);
        if (!page) return html;
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const withEntry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        // Asked for before anything else on the page, and what a chunk imports before the chunk: React's script,
        // the longest to read, goes out first, on the connection the page itself came over.
        const files = importClosure(byName, [page.fileName], withEntry);
        // Their styles too (the dynamic import waits for them, another round trip after the entry), in the order the
        // import would add them: a chunk's imports' styles before its own.
        const styles = [...new Set(files.flatMap((file) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])]))];
        return {
          html,
          tags: [
            ...files.map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head-prepend' as const,
            })),
            ...styles.map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
          ],
        };
      },
    },
  };
}

type Chunks = ReadonlyMap<string, Rolldown.OutputChunk>;

/**
 * A plugin that asks the browser to compile all functions of the chunks `pick` names while they stream in. It runs
 * after Vite's own additions to the chunks' code, so that the hint stays their first line.
 */
function compileHintPlugin(
  name: string,
  pick: (chunks: readonly Rolldown.OutputChunk[], byName: Chunks) => string[],
): Plugin {
  return {
    name,
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        for (const file of pick(chunks, byName)) {
          const chunk = byName.get(file);
          if (chunk) compileWhileStreaming(chunk);
        }
      },
    },
  };
}

/** The chunks a signed-in launch has loaded before its first tap: the entries, the home path and what they import. */
function homePathFiles(
  chunks: readonly Rolldown.OutputChunk[],
  byName: Chunks,
  also: readonly string[] = [],
): Set<string> {
  const roots = chunks.filter((c) => c.isEntry || c.name === 'home-path').map((c) => c.fileName);
  return new Set(importClosure(byName, [...roots, ...also]));
}

/**
 * The first screen's chunks (the login page, what it is drawn in, React) ask the browser to compile all their
 * functions while they stream in, on a background thread: the login page's first frame calls most of them, and a
 * function compiled when first called is compiled on the main thread, in that frame's way. The entry does not wait
 * for them (it imports them once it has started the launch's look-ups); the entry and what it imports statically
 * are left as they are, since its first line waits for all of them to be compiled. A browser that does not know
 * the hint reads a comment. Pages built from another root (the benchmark's baseline) have no login page and get
 * nothing.
 */
function firstScreenCompileHint(): Plugin {
  return compileHintPlugin('velmora-first-screen-compile-hint', (chunks, byName) => {
    const page = loginPageChunk(chunks);
    if (!page) return [];
    const withEntry = new Set(
      importClosure(
        byName,
        chunks.filter((c) => c.isEntry).map((c) => c.fileName),
      ),
    );
    return importClosure(byName, [page.fileName], withEntry);
  });
}

/** The room page's route: its chunk is fetched when a room card is pressed. */
const roomPage = 'src/features/live/screen/live-room-pages.tsx';

/** The room's first frames' views: its stage, its seats and their tiles (kept in chunks of their own). */
const roomFirstViews = /\/src\/features\/live\/(screen\/(seats|stage)|seats)\//;

/** The RTC client's code: a room's join runs through most of it in its first tasks. */
const rtcClientCode = /\/src\/rtc\//;

/**
 * The room page's own chunks (what its route fetches that no page before it loaded), and the chunks of the views
 * its first frames draw and of the RTC client that the live stage loaded while the home was idle, ask the browser
 * to compile all their functions while they stream in, as the first screen's do: the room's first frames (its
 * controller, its page, its seats) and the join's tasks call most of them, and compiled one by one as they were
 * first called they took a third of those frames, and half the task that reads the join's answer, on the main
 * thread. The home's own chunks and the live stage's other chunks are left as they are.
 */
function roomPageCompileHint(): Plugin {
  return compileHintPlugin('velmora-room-page-compile-hint', (chunks, byName) => {
    const page = chunkHolding(chunks, roomPage);
    if (!page) return [];
    const home = homePathFiles(chunks, byName);
    const stage = chunks.filter((c) => c.name === 'deferred-code').map((c) => c.fileName);
    const stageLoaded = new Set(importClosure(byName, stage, home));
    const firstUsed = (file: string) =>
      byName.get(file)?.moduleIds.some((id) => roomFirstViews.test(id) || rtcClientCode.test(id)) ?? false;
    const files = new Set([...importClosure(byName, [page.fileName], home), ...stageLoaded]);
    return [...files].filter((file) => !stageLoaded.has(file) || firstUsed(file));
  });
}

/** The conversation page's route and the inbox tab's page it is opened from. */
const conversationPage = 'src/features/messaging/views/conversation-route-page.tsx';
const inboxPage = 'src/features/messaging/views/messages-hub-page.tsx';

/**
 * The conversation page's own chunks (what its route fetches beyond what the home path and the inbox loaded) ask
 * the browser to compile all their functions while they stream in: they are fetched ahead, before the first tap on
 * an inbox row, and compiled one by one as they were first called they took a fifth of that tap's task.
 */
function conversationPageCompileHint(): Plugin {
  return compileHintPlugin('velmora-conversation-page-compile-hint', (chunks, byName) => {
    const page = chunkHolding(chunks, conversationPage);
    if (!page) return [];
    const inbox = chunkHolding(chunks, inboxPage);
    return importClosure(byName, [page.fileName], homePathFiles(chunks, byName, inbox ? [inbox.fileName] : []));
  });
}

/** Where the signed-in first screen's code starts: the shell, the home tab, the home stage and the glyphs it draws. */
const homePathRoots = [
  'src/app/shell/main-shell.tsx',
  'src/features/home/home-page.tsx',
  'src/app/startup/home-code.ts',
  'src/ui/icons/more-glyphs.tsx',
];

/** The live stage's code, and the room games' features the stage asks for beside it (a game folder's `*-feature.tsx`). */
const liveStageRoot = 'src/app/startup/deferred-code.ts';
const roomGameFeature = /\/src\/features\/live\/games\/[^/]+\/[^/]+-feature\.tsx?$/;

/** The session's network code and the sign-in's entries that come with it. */
const sessionCodeRoots = ['src/app/startup/session-code.ts', 'src/features/auth/auth-session-registrations.ts'];

/**
 * Pages shown without a session (sign-in, the gate's pages, the in-app web page; the me tab's account panel lives
 * beside them but is not one): code they load is kept out of the home path's chunk, so those pages never fetch it.
 */
const signedOutRoots =
  /\/src\/(features\/auth\/screens\/(?!home-placeholder)|app\/config\/app-gate-pages\.tsx$|app\/web\/in-app-web-page\.tsx$)/;

/**
 * React and its DOM renderer are a chunk of their own, fetched beside the entry (which does not import them): the
 * browser parses each script on a background thread of its own, and the entry runs without waiting for React's.
 */
const reactModules = /\/node_modules\/(react|react-dom|scheduler)\//;

/**
 * The chunks the automatic split makes, each kept as it is, except that those only the home path loads become one
 * (left apart they are ~30 small files, each its own request and modulepreload link, fetched one after another while
 * a restart waits), and so do the first screen's and the session code's, and the live stage's with the room games'
 * features it asks for; React and its DOM renderer are a chunk of their own. Returns the chunk name of each module.
 */
function chunkPlan(chunks: readonly Rolldown.OutputChunk[]): Map<string, string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (from: readonly Rolldown.OutputChunk[]) =>
    new Set(
      importClosure(
        byFile,
        from.map((c) => c.fileName),
      ),
    );
  const holding = (test: (id: string) => boolean) => chunks.filter((c) => c.moduleIds.some(test));
  const rootedIn = (roots: readonly string[]) => closure(holding((id) => roots.some((r) => id.endsWith(`/${r}`))));
  const entry = closure(chunks.filter((c) => c.isEntry));
  const signedOut = closure(holding((id) => signedOutRoots.test(id)));
  const without = (files: Set<string>, ...others: Set<string>[]) =>
    new Set([...files].filter((file) => !others.some((o) => o.has(file))));
  // The session's network code is one chunk of its own: a restart fetches it at once for "/user/me", which must
  // not wait for the home path's code.
  const session = without(rootedIn(sessionCodeRoots), entry);
  const home = without(rootedIn(homePathRoots), entry, signedOut, session);
  // The first screen's chunks (the login page and what it is drawn in) become one too: on a slow network every extra
  // file of the first screen waits its turn for one of the few connections.
  const login = without(rootedIn([loginPage, loginScope, firstStage]), entry);
  // The room games' features join the live stage's chunk: the stage waits for them anyway, and what they share with
  // the room page stays where the stage brings it, before any room opens.
  const live = new Set(
    [
      ...holding((id) => id.endsWith(`/${liveStageRoot}`)),
      ...chunks.filter((c) => c.facadeModuleId && roomGameFeature.test(c.facadeModuleId)),
    ].map((c) => c.fileName),
  );
  // And what only they import, each statically, as before the features were asked for apart.
  const importers = (file: string) => chunks.filter((c) => c.imports.includes(file)).map((c) => c.fileName);
  const asked = new Set(chunks.flatMap((c) => c.dynamicImports));
  for (let grew = true; grew; ) {
    grew = false;
    for (const c of chunks) {
      const by = importers(c.fileName);
      if (!live.has(c.fileName) && !asked.has(c.fileName) && by.length > 0 && by.every((file) => live.has(file))) {
        live.add(c.fileName);
        grew = true;
      }
    }
  }
  // A file in two groups goes to the first.
  const groups: ReadonlyArray<readonly [string, ReadonlySet<string>]> = [
    ['home-path', home],
    ['login-page', login],
    ['session-code', session],
    ['deferred-code', live],
  ];
  const plan = new Map<string, string>();
  const names = new Set<string>();
  for (const c of chunks) {
    // The service worker's own entry stays where the split puts it: nothing else may import from it.
    if (c.facadeModuleId?.endsWith('/push-service-worker.ts')) continue;
    const merged = groups.find(([, files]) => files.has(c.fileName))?.[0] ?? null;
    let name = merged ?? c.name;
    if (!merged) for (let n = 2; names.has(name); n++) name = `${c.name}-${n}`;
    names.add(name);
    for (const id of c.moduleIds) plan.set(id, reactModules.test(id) ? 'react-dom' : name);
  }
  return plan;
}

/**
 * Builds twice (the first pass writes nothing and takes a few seconds): first as the automatic split has it, to learn
 * which modules each chunk holds, then with those chunks named one by one and the home path's merged (see
 * `chunkPlan`). Pages built from another root (the benchmark's baseline) are left alone.
 */
function homePathChunk(): Plugin {
  return {
    name: 'velmora-home-path-chunk',
    apply: 'build',
    async config(config, env) {
      if (process.env.VELMORA_FIRST_SPLIT || resolve(config.root ?? repoRoot) !== resolve(repoRoot)) return;
      process.env.VELMORA_FIRST_SPLIT = '1';
      let first: Awaited<ReturnType<typeof build>>;
      try {
        first = await build({
          configFile: resolve(repoRoot, 'vite.config.ts'),
          root: repoRoot,
          mode: env.mode,
          logLevel: 'silent',
          build: { write: false },
        });
      } finally {
        delete process.env.VELMORA_FIRST_SPLIT;
      }
      const outputs = (Array.isArray(first) ? first : [first]).flatMap((o) => ('output' in o ? o.output : []));
      const plan = chunkPlan(outputs.flatMap((o) => (o.type === 'chunk' ? [o] : [])));
      return {
        build: {
          rollupOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: (id: string) => plan.get(id) ?? null,
                    debugName: 'planned',
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
  };
}

/**
 * Beside the build's manifest, what each chunk is made of: its modules with their rendered sizes, and each module's
 * static imports, so that the size check can say which modules fill a chunk and what chain brought one in. Pages
 * built from another root (the benchmark's baseline) and the first pass of the split get none.
 */
function chunkModules(): Plugin {
  let app = false;
  return {
    name: 'velmora-chunk-modules',
    apply: 'build',
    configResolved(config) {
      app = resolve(config.root) === resolve(repoRoot) && !process.env.VELMORA_FIRST_SPLIT;
    },
    generateBundle(_options, bundle) {
      if (!app) return;
      const rel = (id: string) => (id.startsWith(repoRoot) ? id.slice(repoRoot.length) : id);
      const chunks: Record<string, readonly (readonly [string, number])[]> = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks[item.fileName] = Object.entries(item.modules)
          .map(([id, m]) => [rel(id), m.renderedLength] as const)
          .filter(([, n]) => n > 0);
      }
      const imports: Record<string, readonly string[]> = {};
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info && !id.startsWith('\0')) imports[rel(id)] = info.importedIds.map(rel);
      }
      this.emitFile({
        type: 'asset',
        fileName: '.vite/chunk-modules.json',
        source: JSON.stringify({ chunks, imports }),
      });
    },
  };
}

// API_BASE_URL, WS_BASE_URL, APP_LINK_DOMAIN and PUSH_VAPID_KEY are build-time settings read from the environment.
/**
 * The face check's landmark library and its models, as its package ships them (the weights are inside it): copied
 * under "assets/face-model/" of the build and served there while developing. The library is a finished browser
 * module, loaded by its address on the face step, so the bundle never takes it in.
 */
const faceLibraryDir = resolve(repoRoot, 'node_modules/@vladmandic/face-api');
const faceFiles = new Map([
  ['face-api.esm.js', 'dist/face-api.esm.js'],
  ...[
    'tiny_face_detector_model-weights_manifest.json',
    'tiny_face_detector_model.bin',
    'face_landmark_68_tiny_model-weights_manifest.json',
    'face_landmark_68_tiny_model.bin',
  ].map((name) => [name, `model/${name}`] as const),
]);
const faceFileType = (name: string) =>
  name.endsWith('.js') ? 'text/javascript' : name.endsWith('.json') ? 'application/json' : 'application/octet-stream';

function faceModels(): Plugin {
  return {
    name: 'velmora-face-models',
    configureServer(server) {
      server.middlewares.use('/assets/face-model/', (req, res, next) => {
        const name = (req.url ?? '').replace(/^\//, '').split('?')[0] ?? '';
        const file = faceFiles.get(name);
        if (!file) return next();
        res.setHeader('content-type', faceFileType(name));
        res.end(readFileSync(resolve(faceLibraryDir, file)));
      });
    },
    generateBundle() {
      for (const [name, file] of faceFiles) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/face-model/${name}`,
          source: readFileSync(resolve(faceLibraryDir, file)),
        });
      }
    },
  };
}

/**
 * A release build carries its page policy with it, for whatever host serves it: in its page, as a meta element
 * (which cannot say who may frame the page), and in "_headers" beside it, in the form static hosts read, with the
 * headers a meta element cannot give. A stand-in build gets none: the stand-in server sends the policy itself,
 * with the media hosts it started.
 */
function pagePolicyFiles(): Plugin {
  let applies = false;
  const policy = () =>
    pagePolicy(
      connectOrigins({
        api: process.env.API_BASE_URL,
        socket: process.env.WS_BASE_URL,
        media: (process.env.MEDIA_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
      }),
    );
  return {
    name: 'velmora-page-policy',
    apply: 'build',
    configResolved(config) {
      applies = config.mode !== 'standin' && resolve(config.root) === resolve(repoRoot);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!applies) return html;
        const inPage = policy()
          .split('; ')
          .filter((d) => !d.startsWith('frame-ancestors'))
          .join('; ');
        // First in the head, so that it covers every link and script after it.
        return html.replace(/<head>/, `<head>\n    <meta http-equiv="Content-Security-Policy" content="${inPage}" />`);
      },
    },
    generateBundle() {
      if (!applies) return;
      const lines = Object.entries(pageHeaders(policy())).map(([k, v]) => `  ${k}: ${v}`);
      this.emitFile({ type: 'asset', fileName: '_headers', source: `/*\n${lines.join('\n')}\n` });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    serviceWorkerEntry(),
    firstPagePreload(),
    firstScreenCompileHint(),
    roomPageCompileHint(),
    conversationPageCompileHint(),
    homePathChunk(),
    chunkModules(),
    faceModels(),
    pagePolicyFiles(),
  ],
  define: {
    'import.meta.env.API_BASE_URL': JSON.stringify(process.env.API_BASE_URL ?? ''),
    'import.meta.env.WS_BASE_URL': JSON.stringify(process.env.WS_BASE_URL ?? ''),
    'import.meta.env.APP_LINK_DOMAIN': JSON.stringify(process.env.APP_LINK_DOMAIN ?? ''),
    'import.meta.env.PUSH_VAPID_KEY': JSON.stringify(process.env.PUSH_VAPID_KEY ?? ''),
  },
  // Every browser the app runs in knows modulepreload links.
  // The manifest is what the size check in `npm test` reads.
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    modulePreload: { polyfill: false },
    manifest: true,
    // What a screen fetches is held by the size check's budgets; a chunk loaded later may be large.
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      onLog(level, log, handler) {
        // The Lottie player builds its expressions with eval; that is its design, not ours to change.
        if (log.code === 'EVAL' && (log.id ?? '').includes('/node_modules/lottie-web/')) return;
        handler(level, log);
      },
    },
  },
});
