/** What a shared entry holds and frees. */
export interface SharedDisposable {
  dispose(): void;
}

export interface SharedArtEntry<A extends SharedDisposable> {
  readonly key: string | null;
  opening: Promise<A | null>;
  dynamics: SharedDisposable | null;
  file: string | null;
  references: number;
  abandoned: boolean;
  disposed: boolean;
  /** Set by the open: the entry's asset once opened. */
  asset: A | null;
}

export class SharedArtHandle<A extends SharedDisposable> {
  private released = false;
  constructor(
    readonly entry: SharedArtEntry<A>,
    private readonly owner: SharedArtCache<A>,
  ) {}

  get asset(): Promise<A | null> {
    return this.entry.opening;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.owner.releaseEntry(this.entry);
  }
}

interface SharedArtOptions {
  /** How long an entry without handles stays; 45 s in the app, 0 frees at the next frame. */
  keepMs: number;
  idleLimit?: number;
  now: () => number;
  afterFrame?: (fn: () => void) => void;
  /** Frees the entry's file (its scratch pin). */
  releaseFile?: (file: string) => void;
  /** Called once, the first time an entry becomes idle: frees every idle entry when the app goes to the background. */
  observeLifecycle?: (onBackground: () => void) => void;
}

interface SharedArtRequest {
  code: string;
  plain: boolean;
  shareable: boolean;
  size?: number | null;
  fillKey?: string | null;
}

export function sharedArtKey(r: SharedArtRequest): string | null {
  if (!r.shareable) return null;
  let key = r.code;
  if (r.size != null) key += `#${r.size}${r.plain ? '#plain' : ''}`;
  if (r.fillKey != null) key += `#fill:${r.fillKey}`;
  return key;
}

/** Runs fn once the frame that may still paint something has gone by; where nothing paints, once the current work is done. */
export const browserAfterFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : void Promise.resolve().then(fn);

/** Shared, reference-counted opens of art, kept for a while after their last handle goes. */
export class SharedArtCache<A extends SharedDisposable> {
  private readonly live = new Map<string, SharedArtEntry<A>>();
  private readonly idle = new Map<SharedArtEntry<A>, number>();
  private observing = false;
  private readonly now: () => number;
  private readonly afterFrame: (fn: () => void) => void;

  constructor(private readonly o: SharedArtOptions) {
    this.now = o.now;
    this.afterFrame = o.afterFrame ?? browserAfterFrame;
  }

  get idleCount(): number {
    return this.idle.size;
  }

  loadShared(request: SharedArtRequest, open: (entry: SharedArtEntry<A>, wanted: () => boolean) => Promise<A | null>) {
    const key = sharedArtKey(request);
    this.sweep();
    let entry = key !== null ? this.live.get(key) : undefined;
    if (entry && (entry.abandoned || entry.disposed)) entry = undefined;
    if (entry) this.idle.delete(entry);
    if (!entry) {
      const made: SharedArtEntry<A> = {
        key,
        opening: Promise.resolve(null),
        dynamics: null,
        file: null,
        references: 0,
        abandoned: false,
        disposed: false,
        asset: null,
      };
      const wanted = () => {
        if (made.references > 0) return true;
        made.abandoned = true;
        return false;
      };
      made.opening = open(made, wanted).then(
        (a) => {
          made.asset = a;
          return a;
        },
        () => null,
      );
      entry = made;
      if (key !== null) this.live.set(key, entry);
    }
    entry.references += 1;
    return new SharedArtHandle(entry, this);
  }

  /** @internal */
  releaseEntry(entry: SharedArtEntry<A>): void {
    entry.references -= 1;
    if (entry.references > 0) return;
    this.sweep();
    if (entry.key === null || entry.abandoned || entry.disposed || this.o.keepMs <= 0) {
      this.afterFrame(() => this.dispose(entry));
      return;
    }
    this.idle.delete(entry);
    this.idle.set(entry, this.now());
    const limit = this.o.idleLimit ?? 24;
    while (this.idle.size > limit) {
      const oldest = this.idle.keys().next().value as SharedArtEntry<A>;
      this.idle.delete(oldest);
      this.afterFrame(() => this.dispose(oldest));
    }
    if (!this.observing) {
      this.observing = true;
      this.o.observeLifecycle?.(() => this.freeIdle());
    }
  }

  private sweep(): void {
    const now = this.now();
    for (const [entry, since] of [...this.idle]) {
      if (now - since >= this.o.keepMs) {
        this.idle.delete(entry);
        this.dispose(entry);
      }
    }
  }

  /** Frees every idle entry (the app went to the background). */
  freeIdle(): void {
    const now = this.now();
    for (const [entry, since] of [...this.idle]) {
      this.idle.delete(entry);
      if (now - since >= 1000) this.dispose(entry);
      else this.afterFrame(() => this.dispose(entry));
    }
  }

  private dispose(entry: SharedArtEntry<A>): void {
    if (entry.references > 0 || entry.disposed) return;
    entry.disposed = true;
    if (entry.key !== null && this.live.get(entry.key) === entry) this.live.delete(entry.key);
    void entry.opening.then((asset) => {
      asset?.dispose();
      entry.dynamics?.dispose();
      if (entry.file) this.o.releaseFile?.(entry.file);
    });
  }
}
