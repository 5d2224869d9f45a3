/*
 * Splits the tests into two Vitest projects by extension: `.test.ts` files run in plain Node,
 * `.test.tsx` files under `src` get a happy-dom DOM.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * `extends: true` makes each project inherit the root options, so the React plugin reaches both; a
 * `.test.tsx` file under `standin` matches neither `include`.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts'],
          setupFiles: ['src/testing/held-logs.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/held-logs.ts', 'src/test-setup.ts'],
        },
      },
    ],
  },
});
