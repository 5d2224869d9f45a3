import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// API_BASE_URL and WS_BASE_URL are build-time settings read from the environment.
export default defineConfig({
  plugins: [react()],
  define: {
    'import.meta.env.API_BASE_URL': JSON.stringify(process.env.API_BASE_URL ?? ''),
    'import.meta.env.WS_BASE_URL': JSON.stringify(process.env.WS_BASE_URL ?? ''),
  },
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
});
