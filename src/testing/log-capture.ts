import { vi } from 'vitest';

/**
 * For tests: the lines `log` writes, which go to the console, are handed to `sink` instead (nothing is printed) until
 * `releaseLogs`. A later call replaces the earlier sink.
 */
export function captureLogs(sink: (line: string) => void = () => {}): void {
  const spy = vi.isMockFunction(console.log) ? console.log : vi.spyOn(console, 'log');
  (spy as unknown as { mockImplementation(fn: (line: unknown) => void): void }).mockImplementation((line: unknown) =>
    sink(String(line)),
  );
}

/** The console writes the log's lines again. */
export function releaseLogs(): void {
  if (vi.isMockFunction(console.log)) (console.log as unknown as { mockRestore(): void }).mockRestore();
}
