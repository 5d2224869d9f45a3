/*
 * Exercises the file store and the secure store from inside a page. Each test opens the app, loads
 * the bundled modules as a script, does its work in one page.evaluate call and hands back a plain
 * object, which is compared as a whole on the Node side. The first test covers a single run of
 * each store; the second sets two file stores against the same folders.
 */
import { expect, test } from './fixtures';
import { addProbeScript, probeBundle } from './probe-bundle';

// The browser realisations of the platform layer, run in real Chromium (OPFS, IndexedDB and WebCrypto exist only
// there). The modules are bundled on the fly and loaded into a page of the stand-in origin.
const bundle = () =>
  probeBundle('platformProbe', {
    OpfsFileStore: 'src/platform/files/opfs-file-store',
    BrowserSecureStore: 'src/platform/secure-store/browser-secure-store',
  });

test('files and secure store work in the browser', async ({ page }) => {
  await page.goto('/');
  await addProbeScript(page, await bundle());
  // The callback is serialised into the page, so it cannot use imports or variables of the test,
  // and what it returns must be serialisable too.
  const result = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
    const { OpfsFileStore, BrowserSecureStore } = (window as any).platformProbe;
    const files = new OpfsFileStore();
    await files.writeAtomic('probe/a/b.json', '{"x":1}');
    // Writing the same path twice shows replacement: one name is listed, and the size is 7, the
    // length of {"x":2}.
    await files.writeAtomic('probe/a/b.json', '{"x":2}');
    const listed = await files.list('probe/a');
    const text = await files.readText('probe/a/b.json');
    const size = await files.size('probe/a/b.json');
    await files.move('probe/a/b.json', 'probe/c.json');
    const moved = [await files.exists('probe/a/b.json'), await files.readText('probe/c.json')];
    let refused = '';
    try {
      await files.writeAtomic('../escape', 'x');
    } catch (e) {
      // The error's text is kept because the assertion wants ".." in it, so a failure for some
      // unrelated reason does not pass.
      refused = String(e);
    }
    await files.deleteDir('probe');
    const gone = await files.exists('probe');

    const store = new BrowserSecureStore({ dbName: 'probe-secure' });
    await store.write('access_token', 'tok-123');
    // A second instance on the same database name has to find the value in storage, not in a field
    // of the first.
    const again = new BrowserSecureStore({ dbName: 'probe-secure' });
    const read = await again.read('access_token');
    // What IndexedDB holds must not contain the plain value.
    const raw = await new Promise<string>((resolve) => {
      const req = indexedDB.open('probe-secure');
      req.onsuccess = () => {
        const db = req.result;
        const names = [...db.objectStoreNames];
        const tx = db.transaction(names);
        const parts: string[] = [];
        // Counts the stores still being read. With two stores it goes 2, 1, 0, and the last answer
        // resolves the promise.
        let left = names.length;
        for (const n of names) {
          const all = tx.objectStore(n).getAll();
          all.onsuccess = () => {
            for (const v of all.result) {
              // Binary data is decoded to text because JSON.stringify turns an ArrayBuffer into
              // {}, which would hide a plain token.
              const bytes = v?.data ? new Uint8Array(v.data) : null;
              parts.push(bytes ? new TextDecoder().decode(bytes) : JSON.stringify(v));
            }
            if (--left === 0) resolve(parts.join('|'));
          };
        }
      };
    });
    await again.deleteAll();
    return {
      listed,
      text,
      size,
      moved,
      refused,
      gone,
      read,
      leaked: raw.includes('tok-123'),
      afterClear: await again.read('access_token'),
    };
  });
  expect(result).toEqual({
    listed: ['b.json'],
    text: '{"x":2}',
    size: 7,
    moved: [false, '{"x":2}'],
    refused: expect.stringMatching(/\.\./),
    gone: false,
    read: 'tok-123',
    leaked: false,
    afterClear: null,
  });
});

test('a file store keeps up with folders another page of the app removed and made again', async ({ page }) => {
  await page.goto('/');
  await addProbeScript(page, await bundle());
  const result = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the probe bundle is untyped in the page
    const { OpfsFileStore } = (window as any).platformProbe;
    // Two instances stand in for two pages: they share the origin's files but no instance fields.
    const mine = new OpfsFileStore();
    const other = new OpfsFileStore();
    await mine.write('kept/x/f.txt', '1');
    await other.deleteDir('kept');
    // A removed folder must list as empty instead of throwing.
    const afterRemoval = [await mine.exists('kept/x/f.txt'), await mine.list('kept/x')];
    await other.write('kept/x/f.txt', '2');
    // A directory handle kept from before the removal would fail here, even though the path exists
    // again.
    const remade = await mine.readText('kept/x/f.txt');
    await other.deleteDir('kept');
    await mine.write('kept/x/g.txt', '3');
    // The move needs kept/y created and leaves kept/x present or absent, but listing as empty
    // either way.
    await mine.move('kept/x/g.txt', 'kept/y/g.txt');
    const written = [await other.readText('kept/y/g.txt'), await other.list('kept/x')];
    await mine.deleteDir('kept/y');
    const ownRemoval = [await mine.exists('kept/y'), await other.exists('kept/y/g.txt')];
    await mine.deleteDir('kept');
    return { afterRemoval, remade, written, ownRemoval };
  });
  expect(result).toEqual({
    afterRemoval: [false, []],
    remade: '2',
    written: ['3', []],
    ownRemoval: [false, false],
  });
});
