import { Worker } from 'node:worker_threads';
import { GameArchiveError, GameFileError } from './game-files';
import type { GameBuildUnpacker } from './game-build-cache';

/** Runs `extractGameBuild` in a worker thread with its own memory; the worker gets only the two paths. */
export class NodeGameUnpacker implements GameBuildUnpacker {
  /** `loader`: a module whose `register()` the worker runs first (a TypeScript loader when run from source). */
  constructor(private readonly loader: string | null = null) {}

  unpack(zipPath: string, outDir: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const file = new URL('./node-game-unpack-worker.ts', import.meta.url);
      const workerData = { zipPath, outDir };
      const worker = this.loader
        ? new Worker(
            `import(${JSON.stringify(this.loader)}).then((m) => { m.register(); return import(${JSON.stringify(file.href)}); })`,
            { eval: true, workerData },
          )
        : new Worker(file, { workerData });
      let settled = false;
      worker.once('message', (m: { dir?: string; error?: string; kind?: string }) => {
        settled = true;
        if (typeof m.dir === 'string') resolve(m.dir);
        else if (m.kind === 'archive') reject(new GameArchiveError(m.error ?? 'archive error'));
        else if (m.kind === 'fs') reject(new GameFileError(m.error ?? 'file error'));
        else reject(new Error(m.error ?? 'unpack failed'));
      });
      worker.once('error', (e) => {
        settled = true;
        reject(e);
      });
      worker.once('exit', (code) => {
        if (!settled) reject(new Error(`unpacker exited with ${code}`));
      });
    });
  }
}
