/*
 * Bundles the codec measurement into a script, runs it in a headless Chromium page and turns the
 * returned rates into a comparison. The bundle leaves its entry function on the page's
 * `globalThis`, so the script tag must be added before the call.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { pageBundle } from './lib/page-bundle';
import type { Benchmark } from './lib/report';
import { type CodecRates, codecComparison } from './lib/signal-sample';

/** The same codec measurement bundled for a page, as the app's signalling runs in the browser. */
async function pageScript(): Promise<string> {
  return pageBundle(
    "import { measureCodecs } from './bench/lib/signal-sample'; globalThis.__measureCodecs = measureCodecs;",
  );
}

const benchmark: Benchmark = {
  name: 'signal-proto-browser',
  async run() {
    const script = await pageScript();
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    try {
      const page = await browser.newPage();
      await page.addScriptTag({ content: script });
      // Passed as text, since `__measureCodecs` exists only inside the page.
      const rates = (await page.evaluate('globalThis.__measureCodecs()')) as CodecRates;
      return codecComparison('Chromium', rates);
    } finally {
      await browser.close();
    }
  },
};
export default benchmark;
