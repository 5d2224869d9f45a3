import type { AlphaMp4Preparer } from '../effects/store/mp4';
import { AnimPlayable } from '../effects/players/anim-playable';
import { inProcessInflate } from '../effects/svga/loader';
import { inProcessWork } from '../effects/work/effects-worker';
import { MemoryFileStore } from '../platform';

/** The players' environment for tests: work in process, every picture one pixel. */
export function inProcessAnimEnv(files = new MemoryFileStore(), alpha: AlphaMp4Preparer | null = null) {
  return {
    files,
    work: inProcessWork,
    svga: {
      inflate: inProcessInflate,
      decodeImage: async () => ({ width: 1, height: 1 }),
      rasterize: () => ({ width: 1, height: 1 }),
    },
    alpha,
  };
}

/** A real SVGA file's movie, opened in that environment. */
export async function openTestMovie(svga: Uint8Array): Promise<AnimPlayable> {
  const files = new MemoryFileStore();
  await files.write('a.svga', svga);
  return AnimPlayable.open(inProcessAnimEnv(files), 'a.svga');
}
