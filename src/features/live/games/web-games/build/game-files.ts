/** An open file being written; closed also after a failed write. */
export interface GameFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The files the build cache and the unpacker work on: "/"-joined paths under the device's application-support
 * area. Errors of the disk itself are `GameFileError`s (or carry an errno code), so an install can tell them from
 * a bad archive.
 */
export interface GameFiles {
  /** The "games" folder, made with its parents when first asked. */
  root(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Length of a file, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** Names of the entries directly inside a folder; empty when it is missing. */
  list(dir: string): Promise<string[]>;
  /** Names of the folders directly inside a folder. */
  listDirs(dir: string): Promise<string[]>;
  mkdirs(dir: string): Promise<void>;
  /** Deletes a file or a folder with all its contents; nothing when missing. */
  delete(path: string): Promise<void>;
  /** Moves a file or a folder; a folder at the target is not replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for writing: emptied, or appended to. */
  openWrite(path: string, append: boolean): Promise<GameFileWriter>;
  /** Up to `length` bytes from `offset`. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  readAll(path: string): Promise<Uint8Array>;
}

/** A failure of the disk (not of an archive or a download): the install is tried again at the next sync. */
export class GameFileError extends Error {
  override name = 'GameFileError';
}

/** An archive that breaks the unpacking rules; its zip is deleted. */
export class GameArchiveError extends Error {
  override name = 'GameArchiveError';
}

export function isFileSystemError(e: unknown): boolean {
  if (e instanceof GameFileError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^E[A-Z]{2,15}$/.test(code);
}

export const joinPath = (...parts: string[]) => parts.join('/');

/** For a web view that serves no local files: the cache never touches the disk, and any use is a disk error. */
export const noGameFiles: GameFiles = new Proxy({} as GameFiles, {
  get: () => async () => {
    throw new GameFileError('this web view serves no local files');
  },
});
