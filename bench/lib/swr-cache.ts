import type { BrowserContext } from '@playwright/test';

/** Removes every stored stale-while-revalidate answer of the origin, keeping the stored session. */
export async function emptyListCache(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}assets/brand/logo_mark.webp`);
    // A text, so the bundler's helpers stay out of the page.
    await page.evaluate(`(async () => {
      const walk = async (dir) => {
        for await (const [name, handle] of dir) {
          if (handle.kind !== 'directory') continue;
          if (name === 'swr_cache') await dir.removeEntry(name, { recursive: true });
          else await walk(handle);
        }
      };
      // A write the closed page left in flight holds its file for a moment: ask again until it lets go.
      for (let attempt = 0; ; attempt++) {
        try {
          await walk(await navigator.storage.getDirectory());
          return;
        } catch (e) {
          if (attempt >= 50) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    })()`);
  } finally {
    await page.close();
  }
}
