import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandins } from './server';

// `npm start`: the built app and every stand-in on one port, the app's API at the same origin.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(root, 'dist');
const defaultPort = 5173;

async function main(): Promise<void> {
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.error('dist/index.html is missing: run "vite build --mode standin" first (npm start does).');
    process.exit(1);
  }
  const host = process.env.HOST ?? 'localhost';
  const explicitPort = process.env.PORT ? Number(process.env.PORT) : null;
  let running: Awaited<ReturnType<typeof startStandins>>;
  try {
    running = await startStandins({ port: explicitPort ?? defaultPort, host, staticDir });
  } catch (e) {
    // Only the default port may give way to a free one; a chosen port that is taken is an error.
    if (explicitPort !== null || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    running = await startStandins({ port: 0, host, staticDir });
  }
  console.log(`Velmora is running at http://localhost:${running.port}`);
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  console.error(err.code === 'EADDRINUSE' ? `Port ${process.env.PORT} is already in use.` : e);
  process.exit(1);
});
