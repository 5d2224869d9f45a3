/*
 * Runs `standin/serve.ts` as a real child process over a throwaway folder with a one-line
 * index.html, then talks to it by HTTP and WebSocket at the port read from its output. The child,
 * its folder and its printed text sit in module variables shared by the helper, the tests and the
 * clean-up, so the tests must run one server at a time.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

let child: ChildProcess | null = null;
let dir = '';

afterEach(() => {
  // A null exitCode means the child has not exited by itself, as after the mail test or a failed
  // assertion.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Starts the `npm start` server on a free port and resolves with its address once it listens. */
let printed = '';

function startServe(): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'velmora-serve-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  child = spawn(process.execPath, ['--import', 'tsx', 'standin/serve.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STANDIN_STATIC_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child?.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      printed = out;
      // Matched against all the output so far, because the line may arrive split over two chunks.
      // With PORT 0 the system picks the port, and this line tells the test which.
      const m = /running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child?.once('exit', (code) => reject(new Error(`serve exited early with ${code}`)));
  });
}

describe('npm start', () => {
  it('prints the codes it mails, since a demo run has no test controls to read them', async () => {
    const url = await startServe();
    const res = await fetch(`${url}/auth/forget-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'amara@velmora.test' }),
    });
    expect(res.status).toBe(200);
    await expect.poll(() => printed).toMatch(/\[email\] .*"to":"amara@velmora.test".*"code":"\d+"/);
  }, 20_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves the app without test controls and stops on %s with a socket still open',
    async (signal) => {
      const url = await startServe();
      expect((await fetch(`${url}/health`)).status).toBe(200);
      expect((await fetch(`${url}/__standin/reset`, { method: 'POST' })).status).toBe(404);
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws/v2`);
      await new Promise((resolve) => ws.once('open', resolve));
      const exited = new Promise<number | null>((resolve) => child?.once('exit', (code) => resolve(code)));
      child?.kill(signal);
      // A process ended by the signal itself reports a null code, so 0 shows that the server's own
      // stop handler ran.
      expect(await exited).toBe(0);
      await expect(fetch(`${url}/health`)).rejects.toThrow();
    },
    20_000,
  );
});
