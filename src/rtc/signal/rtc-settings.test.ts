import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));

describe('rtc settings', () => {
  it('loads in a plain Node script, where import.meta.env does not exist', () => {
    // Scripts (bench, stand-in tools) run the library under tsx without Vite.
    const script =
      "await import('./src/rtc/signal/index.ts'); const m = await import('./src/rtc/signal/rtc-settings.ts'); process.stdout.write(String(m.rtcSettings.release));";
    const out = execFileSync(`${root}node_modules/.bin/tsx`, ['--input-type=module', '-e', script], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(out).toBe('false');
    // A fresh tsx process: on a busy machine its start alone can take longer than a unit test's default limit.
  }, 60_000);
});
