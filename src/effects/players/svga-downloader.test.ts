/*
 * Runs the downloader against a real HTTP server on the local machine, with files kept in memory.
 * The start of the request path picks the server's behaviour: honouring ranges, refusing the last
 * one, ignoring them, sending a short body or not offering ranges at all. The server logs what it
 * was asked for, and those logs are not reset between tests. The four-range test therefore has to
 * run before the 416 case, which adds ranges of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, MemoryFileStore } from '../../platform';
import { loadSvgaUrl, SvgaDecodeFailed, SvgaDownloader } from './svga-downloader';

/**
 * The period of 251 does not match the 250-byte chunks, which start with 0, 250, 249 and 248, so
 * chunks joined in the wrong order would not equal the body.
 */
const body = new Uint8Array(1000).map((_, i) => i % 251);
let server: Server;
let base = '';
const ranges: string[] = [];
const gets = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    const range = req.headers.range;
    // HEAD requests are left out, so the counts show transfers of the body only.
    if (req.method === 'GET') gets.set(path, (gets.get(path) ?? 0) + 1);
    const rangesOn = !path.startsWith('/plain') && !path.startsWith('/404');
    // The capital letter checks that the downloader compares this header without regard to case.
    res.setHeader('Accept-Ranges', rangesOn ? 'Bytes' : 'none');
    if (req.method === 'HEAD') {
      res.setHeader('Content-Length', String(body.length));
      res.end();
      return;
    }
    if (path.startsWith('/404')) {
      res.writeHead(404).end();
      return;
    }
    const m = range ? /^bytes=(\d+)-(\d+)$/.exec(range) : null;
    if (path.startsWith('/ranged') && m) {
      ranges.push(range as string);
      const [s, e] = [Number(m[1]), Number(m[2])];
      // Byte 750 begins the last of the four chunks, the one numbered 3 in the expected message.
      if (path.startsWith('/ranged416') && s === 750) {
        res.writeHead(416).end();
        return;
      }
      // the parts arrive in reverse order
      setTimeout(() => res.writeHead(206).end(body.subarray(s, e + 1)), 40 - s / 25);
      return;
    }
    // ignores Range: the whole file (or a short one) with 200
    res.writeHead(200).end(path.startsWith('/short') ? body.subarray(0, 900) : body);
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('SvgaDownloader against a local server', () => {
  it('1000 bytes in four ranges, joined in order whatever order they arrive in', async () => {
    const dl = new SvgaDownloader(new MemoryFileStore(), new FakeClock(0));
    const d = dl.download(`${base}/ranged.svga`);
    const seen: number[] = [];
    d.addListener((p) => seen.push(p));
    const file = await d.completion;
    // Sorted because the four requests may reach the server in any order.
    expect(ranges.filter((r) => r).sort()).toEqual(['bytes=0-249', 'bytes=250-499', 'bytes=500-749', 'bytes=750-999']);
    expect(await dl.files.readBytes(file)).toEqual(body);
    expect(seen.at(-1)).toBe(1);
  });

  it('a server that answers a range with 200 gives one whole download of the right length', async () => {
    const dl = new SvgaDownloader(new MemoryFileStore(), new FakeClock(0));
    const file = await dl.download(`${base}/ignores.svga`).completion;
    expect(await dl.files.readBytes(file)).toEqual(body);
  });

  it('a whole answer of the wrong length is not kept', async () => {
    const dl = new SvgaDownloader(new MemoryFileStore(), new FakeClock(0));
    // HEAD announces 1000 bytes and offers ranges, but the answer is 200 with 900 bytes, so the
    // final length check rejects it.
    await expect(dl.download(`${base}/short.svga`).completion).rejects.toThrow('900 of 1000 bytes');
    expect(await dl.storedFileIfPresent(`${base}/short.svga`)).toBeNull();
    // An empty folder means that neither the finished file nor its .tmp was left behind.
    expect(await dl.files.list('cache/svga')).toEqual([]);
  });

  it.each([
    ['/ranged416.svga', 'Chunk 3 failed: HTTP 416'],
    ['/404.svga', 'SVGA download failed: HTTP 404'],
  ])('%s fails with %s and leaves no .tmp', async (path, message) => {
    const dl = new SvgaDownloader(new MemoryFileStore(), new FakeClock(0));
    await expect(dl.download(`${base}${path}`).completion).rejects.toThrow(message);
    expect(await dl.files.list('cache/svga')).toEqual([]);
  });

  it('two views of one URL share one download; a plain server gets one GET', async () => {
    const dl = new SvgaDownloader(new MemoryFileStore(), new FakeClock(0));
    const url = `${base}/plain-shared.svga`;
    expect(dl.download(url)).toBe(dl.download(url));
    // The download is still active here, so this third call joins it too and the server sees a
    // single GET.
    await dl.download(url).completion;
    expect(gets.get('/plain-shared.svga')).toBe(1);
  });

  it('a stored file that does not decode is deleted and fetched once more', async () => {
    const dl = new SvgaDownloader(new MemoryFileStore(), new FakeClock(0));
    const url = `${base}/plain-corrupt.svga`;
    // Plants three bad bytes under the URL's stored path, so the load tries that copy before it
    // asks the server.
    await dl.files.write(dl.storedPath(url), new Uint8Array([1, 2, 3]));
    const decode = async (b: Uint8Array) => {
      if (b.length !== 1000) throw new Error('corrupt');
      return b.length;
    };
    expect(await loadSvgaUrl(dl, url, decode)).toBe(1000);
    expect(gets.get('/plain-corrupt.svga')).toBe(1);
    const always = async () => {
      throw new Error('still corrupt');
    };
    const failed = loadSvgaUrl(dl, url, always);
    await expect(failed).rejects.toThrow('still corrupt');
    await expect(failed).rejects.toBeInstanceOf(SvgaDecodeFailed);
    // The stored copy was good, but this decoder rejects it as well: it is deleted, fetched a
    // second time and rejected again.
    expect(gets.get('/plain-corrupt.svga')).toBe(2);
    // A downloaded file that does not decode stays on disk.
    expect(await dl.storedFileIfPresent(url)).not.toBeNull();
  });
});
