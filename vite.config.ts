import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const entry = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// API_BASE_URL, WS_BASE_URL, APP_LINK_DOMAIN and PUSH_VAPID_KEY are build-time settings read from the environment.
export default defineConfig({
  plugins: [react()],
  define: {
    'import.meta.env.API_BASE_URL': JSON.stringify(process.env.API_BASE_URL ?? ''),
    'import.meta.env.WS_BASE_URL': JSON.stringify(process.env.WS_BASE_URL ?? ''),
    'import.meta.env.APP_LINK_DOMAIN': JSON.stringify(process.env.APP_LINK_DOMAIN ?? ''),
    'import.meta.env.PUSH_VAPID_KEY': JSON.stringify(process.env.PUSH_VAPID_KEY ?? ''),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    rollupOptions: {
      // The service worker (the background push context) is served from the site's root under a fixed name.
      input: { index: entry('./index.html'), 'push-sw': entry('./src/app/startup/push-service-worker.ts') },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'push-sw' ? 'push-sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
