/**
 * A private file area (the app's support directory). Paths are relative, "/"-separated, without ".." segments.
 * `writeAtomic` writes "<path>.tmp" and then moves it into place so a reader never sees half a file.
 */
export interface FileStore {
  readBytes(path: string): Promise<Uint8Array | null>;
  readText(path: string): Promise<string | null>;
  writeAtomic(path: string, data: Uint8Array | string): Promise<void>;
  /** Writes to exactly this path (callers that manage their own temporary names). */
  write(path: string, data: Uint8Array | string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Removes a folder and everything under it. */
  deleteDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the entries directly inside a folder; empty when the folder is missing. */
  list(dir: string): Promise<string[]>;
  size(path: string): Promise<number | null>;
}
