/*
 * Fetches SVGA files into a cache folder and hands their bytes to a decoder given by the caller. A
 * load tries the stored copy first; failing that it joins the running download of the same URL or
 * starts one. A HEAD request decides between four parallel ranges and one plain GET. The bytes go
 * to a .tmp file that is then moved into place, so the stored path is filled only after the whole
 * body has arrived. Listeners hear progress and outcome, while waiting callers use the completion
 * promise.
 */
import { md5 } from 'js-md5';
import { log } from '../../base/log';
import { fetchLimits } from '../../core/network/fetch-limits';
import type { Clock, FileStore } from '../../platform';
import { boundedFetch } from '../../platform/fetch/bounded-fetch';
import { DownloadTooLarge, maxDownloadBytes, readBodyCapped } from '../store/file-cache-manager';

const svgaFolder = 'cache/svga';

/**
 * Progress calls carry neither file nor error; the last call carries one of them.
 */
type SvgaDownloadListener = (progress: number, file: string | null, error: unknown) => void;

/** One running download of a URL, shared by every view that waits for it. */
class SvgaDownload {
  /**
   * Stays at -1 until the first bytes are reported, then runs from 0 to 1.
   */
  progress = -1;
  private readonly listeners: SvgaDownloadListener[] = [];
  /**
   * Assigned by download() just after construction, because the run needs this object first.
   */
  completion!: Promise<string>;

  constructor(readonly url: string) {}

  addListener(l: SvgaDownloadListener): void {
    this.listeners.push(l);
  }

  removeListener(l: SvgaDownloadListener): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** @internal */
  notify(file: string | null, error: unknown): void {
    // Loops over a copy, since a listener that removes itself during the call would make the loop
    // skip the next one.
    for (const l of [...this.listeners]) l(this.progress, file, error);
  }
}

class SvgaDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SvgaDownloadError';
  }
}

/** The bytes arrived but are no movie. */
export class SvgaDecodeFailed extends Error {
  /**
   * Keeps the thrown value itself; the message is only its text.
   */
  constructor(readonly reason: unknown) {
    super(String(reason));
    this.name = 'SvgaDecodeFailed';
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Downloads an SVGA file once per URL into "cache/svga", in four ranges when the server offers them. */
export class SvgaDownloader {
  /**
   * Holds running downloads only: an entry goes when its download ends, well or badly, so a failed
   * URL can be tried again.
   */
  private readonly active = new Map<string, SvgaDownload>();

  constructor(
    readonly files: FileStore,
    clock: Clock,
    // Within the art's limits: a range that falls silent fails the download, and the view keeps its still art.
    private readonly fetchFn: Fetch = (input, init) => boundedFetch(clock, fetchLimits.art, input, init),
  ) {}

  storedPath(url: string): string {
    // The hash gives every URL a name of fixed length without slashes; URLs that differ only in
    // their query get separate files.
    return `${svgaFolder}/${md5(url)}.svga`;
  }

  async storedFileIfPresent(url: string): Promise<string | null> {
    const path = this.storedPath(url);
    return (await this.files.exists(path)) ? path : null;
  }

  /** The file's bytes for showing while the stored copy downloads, through the browser's own cache. */
  async fetchForDisplay(url: string): Promise<Uint8Array> {
    const res = await this.fetchFn(url);
    if (res.status !== 200) throw new SvgaDownloadError(`SVGA download failed: HTTP ${res.status}`);
    return readBodyCapped(res, maxDownloadBytes);
  }

  download(url: string): SvgaDownload {
    const running = this.active.get(url);
    if (running) return running;
    const d = new SvgaDownload(url);
    this.active.set(url, d);
    // The removal runs in a later microtask even if the run fails at once, so it cannot come
    // before the entry is set.
    d.completion = this.run(d).finally(() => this.active.delete(url));
    // Its listeners hear the failure (notify) and the view that waits logs it; nothing else awaits it here.
    d.completion.catch((e: unknown) => log('Effects', `svga download ${url}: ${String(e)}`));
    return d;
  }

  private async run(d: SvgaDownload): Promise<string> {
    const target = this.storedPath(d.url);
    const tmp = `${target}.tmp`;
    try {
      const bytes = await this.fetchBytes(d);
      await this.files.write(tmp, bytes);
      await this.files.move(tmp, target);
      // Progress may already be 1 from the last report, with the file not yet stored. Only the
      // call that names a file says it can be read.
      d.progress = 1;
      d.notify(target, null);
      return target;
    } catch (e) {
      // A failed clean-up is only logged, so the caller still gets the error that stopped the
      // download.
      await this.files
        .delete(tmp)
        .catch((x: unknown) => log('Effects', `svga download: partial file ${tmp} left: ${String(x)}`));
      d.notify(null, e);
      throw e;
    }
  }

  private report(d: SvgaDownload, received: number, total: number): void {
    // Without a positive total there is no fraction to report, and 0 / 0 would give NaN.
    if (total <= 0) return;
    d.progress = received / total;
    d.notify(null, null);
  }

  private async fetchBytes(d: SvgaDownload): Promise<Uint8Array> {
    const head = await this.fetchFn(d.url, { method: 'HEAD' });
    const lengthText = head.headers.get('content-length');
    // Anything but plain digits counts as an unknown length, which leads to the single GET.
    const length = lengthText !== null && /^\d+$/.test(lengthText.trim()) ? Number(lengthText.trim()) : null;
    const ranges = (head.headers.get('accept-ranges') ?? '').toLowerCase();
    // Refuses by the announced length before any body is requested; when the length is unknown,
    // the capped read sets the limit.
    if (length !== null && length > maxDownloadBytes) throw new DownloadTooLarge(maxDownloadBytes);
    if (ranges === 'bytes' && length !== null && length !== 0) return this.fetchRanges(d, length);
    const res = await this.fetchFn(d.url);
    if (res.status !== 200) throw new SvgaDownloadError(`SVGA download failed: HTTP ${res.status}`);
    const body = await readBodyCapped(res, maxDownloadBytes);
    this.report(d, body.length, body.length);
    return body;
  }

  private async fetchRanges(d: SvgaDownload, length: number): Promise<Uint8Array> {
    const parts = 4;
    // Rounded up so that four parts cover the file: 1000 bytes give 250 each, 10 bytes give 3, 3,
    // 3 and 1.
    const size = Math.ceil(length / parts);
    // One controller per part, so a part can stop the other three without stopping itself.
    const aborts = Array.from({ length: parts }, () => new AbortController());
    const abortOthers = (i: number) => {
      for (const [j, a] of aborts.entries()) if (j !== i) a.abort();
    };
    let received = 0;
    // A server that answers a ranged request with 200 ignores ranges: that one whole body is the file.
    let whole: Uint8Array | null = null;
    // The part whose 200 answer became the whole file. It is set before the body is awaited, so a
    // second 200 finds it taken.
    let winner = -1;
    const bodies = await Promise.all(
      Array.from({ length: parts }, async (_, i) => {
        const start = Math.min(i * size, length - 1);
        // Range ends are inclusive: part 1 of 1000 bytes asks for 250-499. For 10 bytes the last
        // part would end at 11 and is cut back to 9.
        const end = Math.min(Math.max((i + 1) * size - 1, 0), length - 1);
        let res: Response;
        try {
          res = await this.fetchFn(d.url, {
            headers: { Range: `bytes=${start}-${end}` },
            signal: (aborts[i] as AbortController).signal,
          });
        } catch (e) {
          // This request was probably stopped by the winner; its empty result is ignored because
          // the whole body is used instead.
          if (winner >= 0) return new Uint8Array(0);
          throw e;
        }
        if (res.status === 200) {
          if (winner < 0) {
            winner = i;
            abortOthers(i);
            whole = await readBodyCapped(res, length);
            this.report(d, whole.length, length);
          }
          return new Uint8Array(0);
        }
        if (res.status !== 206) {
          if (winner >= 0) return new Uint8Array(0);
          // The download has failed as a whole, so the other parts need not go on.
          abortOthers(i);
          throw new SvgaDownloadError(`Chunk ${i} failed: HTTP ${res.status}`);
        }
        let body: Uint8Array;
        try {
          body = await readBodyCapped(res, end - start + 1);
        } catch (e) {
          if (winner >= 0) return new Uint8Array(0);
          throw e;
        }
        // A short part would shift everything after it in the joined file.
        if (body.length !== end - start + 1) throw new SvgaDownloadError(`Chunk ${i} failed: ${body.length} bytes`);
        // Counts finished parts, so with equal parts progress moves in quarters, whichever part
        // arrives first.
        received += body.length;
        this.report(d, received, length);
        return body;
      }),
    );
    // Promise.all keeps the order of the parts, not of their arrival, so joining needs no sorting.
    const file: Uint8Array | null = whole ?? join(bodies);
    // Matters above all for a whole body, whose length has not been compared until now.
    if (file.length !== length) {
      throw new SvgaDownloadError(`SVGA download failed: ${file.length} of ${length} bytes`);
    }
    return file;
  }
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The decoded movie of an SVGA URL: the stored copy, else a download. A stored copy that does not decode is
 * deleted and fetched once more.
 */
export async function loadSvgaUrl<M>(
  downloader: SvgaDownloader,
  url: string,
  decode: (bytes: Uint8Array) => Promise<M>,
  onDownloading?: (d: SvgaDownload) => void,
): Promise<M> {
  const stored = await downloader.storedFileIfPresent(url);
  if (stored) {
    try {
      const bytes = await downloader.files.readBytes(stored);
      // The await keeps a failed decode inside this try; returning the bare promise would let the
      // error skip the new download.
      if (bytes) return await decode(bytes);
    } catch (e) {
      log('Effects', `CustomSvgaPlayer: Decode error: ${String(e)}`);
    }
    // Reached when the decode failed or the read gave no bytes; the bad copy must go before the
    // URL is fetched again.
    await downloader.files.delete(stored);
  }
  const d = downloader.download(url);
  // Called before the wait, so a view can add its listener in time; a joined download may already
  // have progress.
  onDownloading?.(d);
  // A failed download is thrown as it is, which lets callers tell it from a movie that does not
  // decode.
  const path = await d.completion;
  const bytes = await downloader.files.readBytes(path);
  if (!bytes) throw new SvgaDownloadError('SVGA download vanished');
  try {
    return await decode(bytes);
  } catch (e) {
    // The file stays: it may be a movie a later version reads.
    throw new SvgaDecodeFailed(e);
  }
}
