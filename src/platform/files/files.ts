/**
 * A private file area (the app's support directory). Paths are relative and "/"-separated; a path that is absolute,
 * has an empty, "." or ".." segment, or a backslash is refused with an error, so outside text can't leave the area.
 * `writeAtomic` writes "<path>.tmp" and then moves it into place so a reader never sees half a file.
 * Writes create missing parent folders; reads of a missing file give null.
 */
export interface FileStore {
  readBytes(path: string): Promise<Uint8Array | null>;
  readText(path: string): Promise<string | null>;
  writeAtomic(path: string, data: Uint8Array | string): Promise<void>;
  /** Writes to exactly this path (callers that manage their own temporary names). */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** Moves a file, replacing any file at the target; fails when the source is missing. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** Removes a folder and everything under it; nothing happens when it is missing. */
  deleteDir(path: string): Promise<void>;
  /** Whether a file or folder is at the path. */
  exists(path: string): Promise<boolean>;
  /** Sorted names (not paths) of the entries directly inside a folder ("" is the root); empty when it is missing. */
  list(dir: string): Promise<string[]>;
  /** Size in bytes of a file, or null when there is none. */
  size(path: string): Promise<number | null>;
}
