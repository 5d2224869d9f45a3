import { beforeAll, beforeEach, onTestFailed, vi } from 'vitest';

/**
 * Set-up of every test file: the lines written to the log (which `log` hands to console.log) are held back and
 * printed only when a test fails, so a passing run prints its tally and the warnings, and a new warning stands out.
 * A test's own lines print when that test fails; the lines of the file's hooks (starting and closing stand-ins,
 * closing what the tests opened) print when any test of the file failed. Warnings and errors (console.warn,
 * console.error) print as they come. A test that reads its lines captures them itself (log-capture.ts); a capture
 * already in place when a test starts is left to that test.
 */
const print = console.log;

const hold =
  (held: unknown[][]) =>
  (...args: unknown[]) => {
    held.push(args);
  };

/** The file's hook lines, and whether one of its tests failed. */
const file = { lines: [] as unknown[][], failed: false };

beforeAll(() => {
  // A file that captures its lines from the start reads them all itself.
  if (vi.isMockFunction(console.log)) return;
  console.log = hold(file.lines);
  return () => {
    console.log = print;
    if (file.failed) for (const args of file.lines) print(...args);
  };
});

beforeEach(() => {
  if (vi.isMockFunction(console.log)) return;
  const outer = console.log;
  const held: unknown[][] = [];
  console.log = hold(held);
  onTestFailed(() => {
    file.failed = true;
    for (const args of held) print(...args);
  });
  return () => {
    console.log = outer;
  };
});
