// The unpacker's worker: given only the two paths, it unpacks in its own memory and posts the build root back.
import { parentPort, workerData } from 'node:worker_threads';
import { extractGameBuild } from './extract-game-build';
import { GameArchiveError, isFileSystemError } from './game-files';
import { NodeGameFiles } from './node-game-files';

const { zipPath, outDir } = workerData as { zipPath: string; outDir: string };
extractGameBuild(new NodeGameFiles(''), zipPath, outDir).then(
  (dir) => parentPort?.postMessage({ dir }),
  (e: unknown) =>
    parentPort?.postMessage({
      error: String((e as Error)?.message ?? e),
      kind: e instanceof GameArchiveError ? 'archive' : isFileSystemError(e) ? 'fs' : 'other',
    }),
);
