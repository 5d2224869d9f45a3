import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** One seeded art file listed under a code the stand-in's manifest leaves out. */
export interface ListedArt {
  readonly kind: string;
  readonly code: string;
  readonly file: string;
}

/** The manifest as the stand-in gives it, with the given seeded files listed as well. */
export async function listArt(page: Page, arts: readonly ListedArt[]): Promise<void> {
  const digests = JSON.parse(readFileSync('standin/seed/art/digests.json', 'utf8')) as Record<
    string,
    { sha256: string; bytes: number }
  >;
  await page.route('**/assets/manifest', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { items: unknown[] } };
    const origin = new URL(route.request().url()).origin;
    for (const art of arts) {
      const digest = digests[art.file];
      if (!digest) throw new Error(`no seeded art file ${art.file}`);
      json.data.items.push({
        kind: art.kind,
        code: art.code,
        version: 1,
        url: `${origin}/art/${art.file}`,
        hash: `sha256:${digest.sha256}`,
        bytes: digest.bytes,
        meta: {},
      });
    }
    await route.fulfill({ response, json });
  });
}
