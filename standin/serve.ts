import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { letGamesBeFramedBy, serveGamesFrom } from './games';
import { systemClock } from './demo-world';
import { setRtcMediaDefault } from './rtc/signal';
import { startStandins } from './server';

// `npm start`: the built app and every stand-in on one port, the app's API at the same origin. "PORT", "HOST" and
// "STANDIN_STATIC_DIR" (the built app, dist/ by default) and "STANDIN_DATA_DIR" (where uploaded files are kept, a
// temporary folder by default) are settings.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = process.env.STANDIN_STATIC_DIR || join(root, 'dist');
const defaultPort = 5173;
/** How long open connections may hold up the stop before the process leaves anyway. */
const stopGraceMs = 3000;

async function main(): Promise<void> {
  // The app's rooms get media from the SFU stand-in.
  setRtcMediaDefault(true);
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.error('dist/index.html is missing: run "vite build --mode standin" first (npm start does).');
    process.exit(1);
  }
  const host = process.env.HOST ?? 'localhost';
  const explicitPort = process.env.PORT ? Number(process.env.PORT) : null;
  // A demo run has no tests to steer it: the "/__standin/" controls stay shut, and the seeded rooms run on their own.
  const dataDir = process.env.STANDIN_DATA_DIR || undefined;
  const options = { host, staticDir, dataDir, control: false, demo: { clock: systemClock } };
  let running: Awaited<ReturnType<typeof startStandins>>;
  try {
    running = await startStandins({ ...options, port: explicitPort ?? defaultPort });
  } catch (e) {
    // Only the default port may give way to a free one; a chosen port that is taken is an error.
    if (explicitPort !== null || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    running = await startStandins({ ...options, port: 0 });
  }
  // The games come from a CDN of their own origin, as in production: the app's frame gives a game page of the app's
  // own origin no rights, so its bridge calls (ready, pay, exit) would all be refused.
  const cdn = await startStandins({ host, port: 0, control: false });
  serveGamesFrom(running.world, cdn.url);
  // Its game pages may be framed by the app, by whichever loopback name the browser opened it.
  letGamesBeFramedBy(cdn.world, [...new Set([new URL(running.url).origin, `http://localhost:${running.port}`])]);
  // The stand-in is the mailbox and the phone of a demo run: what it "sends" is read here.
  running.world.onRecord = (r) => {
    if (r.kind === 'email' || r.kind === 'sms') console.log(`[${r.kind}] ${JSON.stringify(r.payload)}`);
  };
  // Every link the server builds starts with the address it prints.
  const address = `http://localhost:${running.port}`;
  running.world.origin = address;
  console.log(`Velmora is running at ${address} (Ctrl-C stops it)`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Sockets still open would keep the close waiting; they are cut when the grace ends.
    setTimeout(() => process.exit(0), stopGraceMs).unref();
    for (const client of running.app.websocketServer?.clients ?? []) client.terminate();
    Promise.all([running.close(), cdn.close()]).then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  console.error(err.code === 'EADDRINUSE' ? `Port ${process.env.PORT} is already in use.` : e);
  process.exit(1);
});
