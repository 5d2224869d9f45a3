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

// API_BASE_URL, WS_BASE_URL, APP_LINK_DOMAIN and PUSH_VAPID_KEY are build-time settings read from the environment.
export default defineConfig({
  plugins: [react(), serviceWorkerEntry()],
  define: {
    'import.meta.env.API_BASE_URL': JSON.stringify(process.env.API_BASE_URL ?? ''),
    'import.meta.env.WS_BASE_URL': JSON.stringify(process.env.WS_BASE_URL ?? ''),
    'import.meta.env.APP_LINK_DOMAIN': JSON.stringify(process.env.APP_LINK_DOMAIN ?? ''),
    'import.meta.env.PUSH_VAPID_KEY': JSON.stringify(process.env.PUSH_VAPID_KEY ?? ''),
  },
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
});
