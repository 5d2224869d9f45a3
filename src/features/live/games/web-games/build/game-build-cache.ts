/*
 * Keeps the web games' builds on the disk in step with the current game list. A sync first prunes
 * what the list no longer wants, then queues the builds that are neither installed nor failed, and
 * a single loop downloads, unpacks and moves them into place one after another. Concurrent syncs
 * share that loop, its queue and the latest list, so the loop checks an entry against the list
 * again before working on it. Pages hold a build through acquire and release, and pruning passes
 * over held builds.
 */
import { log } from '../../../../../base/log';
import type { WebGame } from '../web-game';
import type { GameBuildFetcher } from './game-build-fetcher';
import { GameBuildUseCount } from './game-build-use-count';
import { type GameFiles, isFileSystemError, joinPath } from './game-files';
import { buildKeyOf, isCacheable } from './safe-build-name';

type GameBuildStatus = 'none' | 'queued' | 'downloading' | 'unzipping' | 'ready' | 'failed';

/** Unpacks one archive off the interface loop (a worker with its own memory); returns the build root. */
export interface GameBuildUnpacker {
  unpack(zipPath: string, outDir: string): Promise<string>;
}

interface GameBuildCacheDeps {
  readonly files: GameFiles;
  readonly fetcher: Pick<GameBuildFetcher, 'download'>;
  readonly unpacker: GameBuildUnpacker;
  /**
   * Whether the game page's web view serves local files. Where it cannot, builds are neither downloaded nor
   * looked up, and every game plays from the CDN.
   */
  readonly webViewIntercepts: boolean;
}

/**
 * The on-device copies of the web games' builds: one version per game, downloaded with resume, unpacked in a
 * worker, pruned when the catalogue moves on, and never deleted while a game page uses it.
 */
export class GameBuildCache {
  private readonly statuses = new Map<string, GameBuildStatus>();
  /**
   * Keys of builds that failed for a reason other than the disk. Nothing is taken out again, so
   * such a build is not retried for the life of this cache object.
   */
  private readonly failed = new Set<string>();
  readonly inUse = new GameBuildUseCount();
  private readonly queue: WebGame[] = [];
  private current: WebGame | null = null;
  private worker: Promise<void> | null = null;
  private gamesByCode = new Map<string, WebGame>();
  private resolvedRoot: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: GameBuildCacheDeps) {}

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  statusOf(game: WebGame): GameBuildStatus {
    return this.statuses.get(buildKeyOf(game)) ?? 'none';
  }

  async sync(games: readonly WebGame[]): Promise<void> {
    this.gamesByCode = new Map(games.map((g) => [g.gameCode, g]));
    if (!this.deps.webViewIntercepts) return;
    // Runs before anything is queued, so space held by dropped versions is freed before new
    // downloads start.
    await this.cleanRoot();
    for (const game of games) {
      const key = buildKeyOf(game);
      if (!isCacheable(game) || this.failed.has(key)) continue;
      if ((await this.localBuildDir(game)) !== null) {
        this.setStatus(key, 'ready');
      } else if (
        !(this.current && buildKeyOf(this.current) === key) &&
        !this.queue.some((q) => buildKeyOf(q) === key)
      ) {
        this.queue.push(game);
        this.setStatus(key, 'queued');
      }
    }
    // One loop at a time: a sync that arrives while it runs adds to the queue and waits for the
    // same promise.
    if (!this.worker) {
      const run = this.installLoop().finally(() => {
        // The callback runs in a later microtask even when the queue was empty, so the field below
        // is already set by then.
        if (this.worker === run) this.worker = null;
      });
      this.worker = run;
    }
    await this.worker;
  }

  async localBuildDir(game: WebGame): Promise<string | null> {
    if (!this.deps.webViewIntercepts || !isCacheable(game)) return null;
    const dir = joinPath(await this.root(), game.gameCode, game.version);
    // The index.html is the sign of a finished install; a folder without it counts as not
    // installed and the game is queued.
    return (await this.deps.files.exists(joinPath(dir, 'index.html'))) ? dir : null;
  }

  acquire(game: WebGame): number {
    return this.inUse.acquire(buildKeyOf(game));
  }

  release(game: WebGame): void {
    this.inUse.release(buildKeyOf(game));
  }

  private async root(): Promise<string> {
    this.resolvedRoot ??= await this.deps.files.root();
    return this.resolvedRoot;
  }

  private setStatus(key: string, status: GameBuildStatus | null): void {
    if (status === null) {
      if (!this.statuses.delete(key)) return;
    } else {
      if (this.statuses.get(key) === status) return;
      this.statuses.set(key, status);
    }
    // Iterates over a copy, so a listener may unsubscribe itself or add another during the call.
    for (const l of [...this.listeners]) l();
  }

  private async installLoop(): Promise<void> {
    for (let entry = this.queue.shift(); entry; entry = this.queue.shift()) {
      const key = buildKeyOf(entry);
      const listed = this.gamesByCode.get(entry.gameCode);
      // The list may have changed while the entry waited. If fruit 2 was queued and a later sync
      // lists fruit 3, version 2 is dropped here without a download and its status goes back to
      // "none".
      if (!listed || listed.version !== entry.version || listed.zipUrl !== entry.zipUrl || !isCacheable(listed)) {
        this.setStatus(key, null);
        continue;
      }
      this.current = entry;
      try {
        await this.install(entry, key);
        this.setStatus(key, 'ready');
      } catch (e) {
        // A disk error leaves the build open for the next sync. Any other error, such as a refused
        // download or a bad archive, puts it among the failed ones.
        if (isFileSystemError(e)) {
          log('Live', `GameBuildCache: ${key} IO error, retry next sync: ${String(e)}`);
          this.setStatus(key, 'none');
        } else {
          log('Live', `GameBuildCache: ${key} failed: ${String(e)}`);
          this.failed.add(key);
          this.setStatus(key, 'failed');
        }
      } finally {
        this.current = null;
      }
      // Reads the list afresh, because it may have changed during the install. With null, when the
      // game has left the list, everything in its folder that no page uses is deleted.
      await this.prune(entry.gameCode, this.gamesByCode.get(entry.gameCode)?.version ?? null);
    }
  }

  /**
   * Moves a build through names that tell how far it got: for version 1.0.3, "1.0.3.zip.part"
   * while downloading, "1.0.3.zip" once complete, "1.0.3.tmp" while unpacking and "1.0.3" when
   * installed. An interrupted install therefore resumes from the last finished step.
   */
  private async install(game: WebGame, key: string): Promise<void> {
    const files = this.deps.files;
    const folder = joinPath(await this.root(), game.gameCode);
    await files.mkdirs(folder);
    const base = joinPath(folder, game.version);
    const zip = `${base}.zip`;
    const tmp = `${base}.tmp`;
    if (!(await files.exists(zip))) {
      this.setStatus(key, 'downloading');
      await this.deps.fetcher.download(game.zipUrl ?? '', `${zip}.part`);
      await files.rename(`${zip}.part`, zip);
    }
    this.setStatus(key, 'unzipping');
    // A leftover of an interrupted unpack would otherwise mix its files with the new ones.
    if (await files.exists(tmp)) await files.delete(tmp);
    try {
      const buildRoot = await this.deps.unpacker.unpack(zip, tmp);
      // The rename does not replace a folder, so an incomplete one at the target has to go first.
      if (await files.exists(base)) await files.delete(base);
      await files.rename(buildRoot, base);
      // Still there when the build root was a folder inside it; already moved away when the root
      // was the temporary folder itself.
      if (await files.exists(tmp)) await files.delete(tmp);
    } catch (e) {
      // A failed clean-up is only logged, so that the first error reaches the loop and decides
      // between retry and failure.
      await files.delete(tmp).catch((d: unknown) => log('Live', `GameBuildCache: delete ${tmp}: ${String(d)}`));
      // A bad archive is fetched afresh next time; after a disk error the complete zip stays for the next try.
      if (!isFileSystemError(e)) await files.delete(zip);
      throw e;
    }
    await files.delete(zip);
  }

  private async prune(gameCode: string, keepVersion: string | null): Promise<void> {
    const files = this.deps.files;
    const folder = joinPath(await this.root(), gameCode);
    if (!(await files.exists(folder))) return;
    const inProgress = this.current?.gameCode === gameCode ? this.current.version : null;
    // Once the kept version is installed, its zip and part are no longer needed and are pruned
    // like the rest.
    const keepInstalled = keepVersion !== null && (await files.exists(joinPath(folder, keepVersion, 'index.html')));
    for (const name of await files.list(folder)) {
      const keep =
        name === keepVersion ||
        (!keepInstalled &&
          keepVersion !== null &&
          (name === `${keepVersion}.zip` || name === `${keepVersion}.zip.part`)) ||
        (inProgress !== null &&
          [inProgress, `${inProgress}.tmp`, `${inProgress}.zip`, `${inProgress}.zip.part`].includes(name)) ||
        this.inUse.has(`${gameCode}/${name}`);
      if (keep) continue;
      const path = joinPath(folder, name);
      await files.delete(path).catch((e: unknown) => log('Live', `GameBuildCache: delete ${path}: ${String(e)}`));
    }
  }

  private async cleanRoot(): Promise<void> {
    const files = this.deps.files;
    const root = await this.root();
    if (!(await files.exists(root))) return;
    for (const name of await files.listDirs(root)) {
      const listed = this.gamesByCode.get(name);
      if (listed && isCacheable(listed)) {
        await this.prune(name, listed.version);
      } else if (!this.inUse.usesGame(name)) {
        const path = joinPath(root, name);
        await files.delete(path).catch((e: unknown) => log('Live', `GameBuildCache: delete ${path}: ${String(e)}`));
      }
    }
  }
}
