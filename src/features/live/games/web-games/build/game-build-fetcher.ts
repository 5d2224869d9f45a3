/*
 * Downloads one address into a part file and resumes from the bytes already there. A single timer
 * guards the whole transfer: it first limits the wait for an answer, then restarts with each
 * chunk, so a slow but steady download is not cut. The error type carries meaning for the caller:
 * network trouble is wrapped as a download error, while disk errors pass through unchanged.
 */
import { fetchLimits } from '../../../../../core/network/fetch-limits';
import type { Clock } from '../../../../../platform';
import type { GameFiles } from './game-files';
import { log } from '../../../../../base/log';

/** A refused status, a time-out or a short body of a build download; the build is marked failed. */
class GameDownloadError extends Error {
  override name = 'GameDownloadError';
  constructor(
    message: string,
    readonly address: string,
  ) {
    super(message);
  }
}

type FetchLike = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

/** A build's limits: to its answer's first byte, then the longest silence of a download that keeps coming. */
const limits = fetchLimits.gameBuild;
const untilAnswerMs = limits.connectMs + limits.answerMs;
const silenceMs = limits.answerSilenceMs ?? limits.answerMs;

/**
 * "games/g.part" gives "games"; a path without a slash gives an empty string.
 */
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/**
 * Build downloads: its own HTTP client (no base address, no sign-in headers), streaming into a ".part" file that a
 * later attempt resumes with a range request.
 */
export class GameBuildFetcher {
  constructor(
    private readonly files: GameFiles,
    private readonly clock: Clock,
    private readonly fetchFn: FetchLike = (url, init) => fetch(url, { ...init, credentials: 'omit' }),
  ) {}

  async download(address: string, partFile: string, retried = false): Promise<void> {
    await this.files.mkdirs(parentOf(partFile));
    const offset = (await this.files.size(partFile)) ?? 0;
    const abort = new AbortController();
    let timer = this.clock.setTimeout(() => abort.abort(), untilAnswerMs);
    const quiet = () => {
      this.clock.clearTimeout(timer);
      timer = this.clock.setTimeout(() => abort.abort(), silenceMs);
    };
    try {
      let response: Response;
      try {
        response = await this.fetchFn(address, {
          headers: offset > 0 ? { range: `bytes=${offset}-` } : {},
          signal: abort.signal,
        });
      } catch (e) {
        // Wrapping drops any errno code the network error had. With a code such as ECONNRESET it
        // would pass for a disk error in the cache and be retried at the next sync.
        throw new GameDownloadError(`Download failed: ${String(e)}`, address);
      }
      const status = response.status;
      if (!((status >= 200 && status <= 299) || (status === 416 && !retried))) {
        await response.body?.cancel().catch((e: unknown) => log('Live', `GameBuildFetcher: cancel: ${String(e)}`));
        throw new GameDownloadError(`HTTP ${status}`, address);
      }
      // The server cannot serve the range, so the part is dropped and the download starts over
      // from byte zero. The flag allows this once, and the new call sets its own timer.
      if (status === 416) {
        await response.arrayBuffer().catch((e: unknown) => log('Live', `GameBuildFetcher: drain: ${String(e)}`));
        await this.files.delete(partFile);
        this.clock.clearTimeout(timer);
        return this.download(address, partFile, true);
      }
      quiet();
      // Only a 206 continues the old bytes. A 200 sends the file from its start, so the part is
      // emptied first.
      const out = await this.files.openWrite(partFile, offset > 0 && status === 206);
      try {
        const reader = response.body?.getReader();
        while (reader) {
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (e) {
            throw new GameDownloadError(`Download failed: ${String(e)}`, address);
          }
          if (next.done) break;
          quiet();
          await out.write(next.value);
        }
      } finally {
        await out.close();
      }
      // Compares the whole file, resumed bytes included: 3 old and 3 new bytes match a total of 6.
      const expected = expectedTotal(response);
      const length = (await this.files.size(partFile)) ?? 0;
      if (expected !== null && length !== expected) {
        throw new GameDownloadError(`Short download: ${length} of ${expected}`, address);
      }
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}

function expectedTotal(response: Response): number | null {
  const range = response.headers.get('content-range');
  if (range !== null) {
    const total = range.slice(range.lastIndexOf('/') + 1).trim();
    return /^\d{1,15}$/.test(total) ? Number(total) : null;
  }
  // The content-length of a 206 counts just the bytes of this answer, not the whole file.
  if (response.status === 206) return null;
  const length = response.headers.get('content-length');
  return length !== null && /^\d{1,15}$/.test(length.trim()) ? Number(length.trim()) : null;
}
