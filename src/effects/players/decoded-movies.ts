import type { AnimSpec } from '../store/formats';
import type { SvgaMovie } from '../svga/movie';

/** What a decode hands the cache: the movie, the art's description read from its file, and the file it came from. */
export interface DecodedMovie {
  readonly movie: SvgaMovie;
  readonly spec: AnimSpec;
  readonly file: string;
}

interface MovieEntry {
  readonly key: string;
  readonly opening: Promise<DecodedMovie>;
  decoded: DecodedMovie | null;
  /** Pixels and sound bytes the movie holds once decoded. */
  bytes: number;
  users: number;
  closed: boolean;
}

/** One player's hold on a cached movie; the movie stays open until every hold is released. */
export class DecodedMovieLease {
  private released = false;
  constructor(
    private readonly entry: MovieEntry,
    readonly decoded: DecodedMovie,
    private readonly owner: DecodedMovieCache,
  ) {}

  get movie(): SvgaMovie {
    return this.decoded.movie;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.owner.releaseEntry(this.entry);
  }
}

interface DecodedMovieOptions {
  /** Most movies kept, in use or not. */
  maxMovies?: number;
  /** Most decoded bytes kept (4 per pixel, plus sound). */
  maxBytes?: number;
  /** Called once, when the first movie is kept: frees the idle movies when the app goes to the background. */
  observeLifecycle?: (onBackground: () => void) => void;
}

/** The bytes a decoded movie holds: its pictures at 4 bytes a pixel and its sound layers. */
function decodedBytesOf(movie: SvgaMovie): number {
  let n = 0;
  for (const img of movie.bitmaps.values()) n += Math.max(0, img.width) * Math.max(0, img.height) * 4;
  for (const sound of movie.audioData.values()) n += sound.byteLength;
  return n;
}

/**
 * Decoded SVGA movies by file, so a gift played again is neither read, inflated nor decoded again. Bounded by count
 * and decoded bytes; the least recently used idle movie goes first and its pictures are closed. A movie held by a
 * lease is never closed, even when the bounds are passed: it goes once released.
 */
export class DecodedMovieCache {
  private readonly entries = new Map<string, MovieEntry>();
  private total = 0;
  private observing = false;
  private readonly maxMovies: number;
  private readonly maxBytes: number;

  constructor(private readonly o: DecodedMovieOptions = {}) {
    this.maxMovies = Math.max(0, o.maxMovies ?? 6);
    this.maxBytes = Math.max(0, o.maxBytes ?? 32 * 1024 * 1024);
  }

  /** Movies kept and their decoded bytes. */
  get size(): { movies: number; bytes: number } {
    return { movies: this.entries.size, bytes: this.total };
  }

  /** A lease on a decoded movie kept under `key`, or null when none is (a decode still running counts as none). */
  take(key: string): DecodedMovieLease | null {
    const entry = this.entries.get(key);
    if (!entry?.decoded || entry.closed) return null;
    this.touch(entry);
    entry.users += 1;
    return new DecodedMovieLease(entry, entry.decoded, this);
  }

  /**
   * A lease on the movie under `key`, decoded by `decode` unless kept or already being decoded; a failed decode is
   * kept by nobody and fails every caller that waited for it.
   */
  async open(key: string, decode: () => Promise<DecodedMovie>): Promise<DecodedMovieLease> {
    let entry = this.entries.get(key);
    if (entry && !entry.closed) this.touch(entry);
    else {
      entry = this.start(key, decode);
    }
    entry.users += 1;
    let decoded: DecodedMovie;
    try {
      decoded = await entry.opening;
    } catch (e) {
      entry.users -= 1;
      throw e;
    }
    return new DecodedMovieLease(entry, decoded, this);
  }

  /** Closes every movie no player holds (the app went to the background, or memory is short). */
  freeIdle(): void {
    for (const entry of [...this.entries.values()]) if (entry.users === 0 && entry.decoded) this.close(entry);
  }

  /** @internal */
  releaseEntry(entry: MovieEntry): void {
    entry.users -= 1;
    if (entry.users > 0) return;
    if (entry.closed) this.closeMovie(entry);
    else this.trim();
  }

  private start(key: string, decode: () => Promise<DecodedMovie>): MovieEntry {
    const entry: MovieEntry = {
      key,
      opening: Promise.resolve().then(decode),
      decoded: null,
      bytes: 0,
      users: 0,
      closed: false,
    };
    this.entries.set(key, entry);
    entry.opening.then(
      (decoded) => {
        entry.decoded = decoded;
        if (entry.closed) return;
        entry.bytes = decodedBytesOf(decoded.movie);
        this.total += entry.bytes;
        this.trim();
        if (!this.observing) {
          this.observing = true;
          this.o.observeLifecycle?.(() => this.freeIdle());
        }
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry;
  }

  private touch(entry: MovieEntry): void {
    this.entries.delete(entry.key);
    this.entries.set(entry.key, entry);
  }

  /** Closes idle movies, least recently used first, until both bounds hold. */
  private trim(): void {
    if (this.entries.size <= this.maxMovies && this.total <= this.maxBytes) return;
    for (const entry of [...this.entries.values()]) {
      if (this.entries.size <= this.maxMovies && this.total <= this.maxBytes) return;
      if (entry.users === 0 && entry.decoded) this.close(entry);
    }
  }

  /** Drops the entry; its movie is closed now when idle, else when its last lease goes. */
  private close(entry: MovieEntry): void {
    if (entry.closed) return;
    entry.closed = true;
    if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
    this.total -= entry.bytes;
    if (entry.users === 0) this.closeMovie(entry);
  }

  private closeMovie(entry: MovieEntry): void {
    const movie = entry.decoded?.movie;
    entry.decoded = null;
    movie?.release();
  }
}
