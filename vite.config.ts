import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const repoRoot = fileURLToPath(new URL('.', import.meta.url));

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

/**
 * The login page's chunks and styles are fetched beside the entry: a signed-out launch shows that page first, and
 * waiting for the entry to ask for them would cost a round trip. Pages built from another root (the benchmark's baseline) have
 * no login page and get nothing.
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
        const page = chunks.find((c) =>
          c.moduleIds.some((id) => id.endsWith('/src/features/auth/screens/login-page.tsx')),
        );
        if (!page) return html;
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const withEntry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const files: string[] = [];
        const visit = (file: string) => {
          if (withEntry.has(file) || files.includes(file)) return;
          files.push(file);
          for (const next of byName.get(file)?.imports ?? []) visit(next);
        };
        visit(page.fileName);
        // Their styles too (the dynamic import waits for them, another round trip after the entry), in the order the
        // import would add them: a chunk's imports' styles before its own.
        const styles: string[] = [];
        const addStyles = (file: string, seen: Set<string>) => {
          if (withEntry.has(file) || seen.has(file)) return;
          seen.add(file);
          for (const next of byName.get(file)?.imports ?? []) addStyles(next, seen);
          for (const css of byName.get(file)?.viteMetadata?.importedCss ?? [])
            if (!styles.includes(css)) styles.push(css);
        };
        addStyles(page.fileName, new Set());
        return {
          html,
          tags: [
            ...files.map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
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

// API_BASE_URL, WS_BASE_URL, APP_LINK_DOMAIN and PUSH_VAPID_KEY are build-time settings read from the environment.
export default defineConfig({
  plugins: [react(), serviceWorkerEntry(), firstPagePreload()],
  define: {
    'import.meta.env.API_BASE_URL': JSON.stringify(process.env.API_BASE_URL ?? ''),
    'import.meta.env.WS_BASE_URL': JSON.stringify(process.env.WS_BASE_URL ?? ''),
    'import.meta.env.APP_LINK_DOMAIN': JSON.stringify(process.env.APP_LINK_DOMAIN ?? ''),
    'import.meta.env.PUSH_VAPID_KEY': JSON.stringify(process.env.PUSH_VAPID_KEY ?? ''),
  },
  // Every browser the app runs in knows modulepreload links.
  build: { outDir: 'dist', sourcemap: false, target: 'es2022', modulePreload: { polyfill: false } },
});
