import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { distDir, repoRoot as e2eRepoRoot } from '../../e2e/paths';
import { type RunningStandins, startStandins } from '../../standin/server';
import { precompressBuild } from '../../standin/static-files';
import { outDir, releaseBuilds, type Target } from './builds';

/** A phone on a slow network: CPU four times slower, ~150 ms round trip, ~1.6 Mbit/s down, 750 kbit/s up. */
export interface NetworkProfile {
  readonly name: string;
  readonly cpuSlowdown: number;
  /** Round trip added to every request, ms. */
  readonly latencyMs: number;
  /** Bytes per second; 0 for no limit. */
  readonly downBytesPerSecond: number;
  readonly upBytesPerSecond: number;
}

export const loopback: NetworkProfile = {
  name: 'loopback',
  cpuSlowdown: 1,
  latencyMs: 0,
  downBytesPerSecond: 0,
  upBytesPerSecond: 0,
};

export const mobile: NetworkProfile = {
  name: 'mobile (CPU x4, 150 ms RTT, 1.6 Mbit/s)',
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
};

/** A self-signed certificate for 127.0.0.1, made once per checkout. */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = join(outDir, 'tls');
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(dir, { recursive: true });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '3650',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/** The certificate's public-key hash, which Chromium is told to trust: a page with a certificate error is not cached. */
function spkiHash(certPem: Buffer): string {
  const key = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

export interface BenchSite {
  readonly targets: readonly [Target, Target];
  readonly servers: readonly [RunningStandins, RunningStandins];
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Both release builds served over TLS by the stand-ins on their ports, and one headless Chromium. */
export async function openSite(): Promise<BenchSite> {
  const targets = await releaseBuilds();
  // Compressed copies are made once, as a host does when a build goes up, not by the first timed request.
  await Promise.all(targets.map((t) => precompressBuild(t.dir)));
  const tls = certificate();
  const servers = (await Promise.all(
    targets.map((t) => startStandins({ port: t.port, staticDir: t.dir, tls })),
  )) as unknown as readonly [RunningStandins, RunningStandins];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, `--ignore-certificate-errors-spki-list=${spkiHash(tls.cert)}`],
    headless: true,
  });
  return {
    targets,
    servers,
    browser,
    close: async () => {
      await browser.close();
      await Promise.all(servers.map((s) => s.close()));
    },
  };
}

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
}

/** Applies a profile to a page through the DevTools protocol, before it navigates. */
export async function applyProfile(page: Page, profile: NetworkProfile): Promise<void> {
  if (profile === loopback) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downBytesPerSecond || -1,
    uploadThroughput: profile.upBytesPerSecond || -1,
  });
}

/** What the ready probe writes to the page's console once it has noted the time. */
const readyMessage = 'bench:ready';

/**
 * Page script that notes when the ready element first has a size, one frame later, and says so on the console.
 * Written as text: tsx rewrites functions with helpers that do not exist in the page.
 */
export function readyProbe(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      const el = document.querySelector(selector);
      if (!el || el.getBoundingClientRect().height === 0) return false;
      requestAnimationFrame(() => { window.__readyAt = performance.now(); console.debug(${JSON.stringify(readyMessage)}); });
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/**
 * Settles once the ready probe has noted its time. It listens for the probe's console line instead of polling the
 * page: a wait in the page puts the test driver's own script (about 7,000 lines) and a poll every frame on the main
 * thread while the page starts, which the user never waits for. Made before the page navigates.
 */
export function probedReady(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === readyMessage, timeout: 60_000 });
}

/**
 * Signs the seeded account in through the login page, so the profile holds a stored session; waits for `ready`,
 * then for `settle` when given (what the caller needs stored before the next open).
 */
export async function signInSeeded(
  context: BrowserContext,
  url: string,
  ready: string,
  settle?: (page: Page) => Promise<void>,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByTestId('login-email').fill('amara@velmora.test');
    await page.getByTestId('login-password').fill('amara2024');
    await page.getByTestId('login-submit').click();
    await page.locator(ready).first().waitFor({ timeout: 30_000 });
    await settle?.(page);
  } finally {
    await page.close();
  }
}

export interface PageLoad {
  /** Milliseconds from the start of navigation to the first frame after the ready element is laid out. */
  readonly readyMs: number;
  /** Paths of the same-origin scripts the page started to fetch before it was ready, in order. */
  readonly scripts: readonly string[];
}

/** Opens `url` in a new page of `context` and waits until `selector` is laid out. */
export async function loadPage(
  context: BrowserContext,
  url: string,
  selector: string,
  profile: NetworkProfile,
): Promise<PageLoad> {
  const page = await context.newPage();
  try {
    await applyProfile(page, profile);
    await page.addInitScript(readyProbe(selector));
    const ready = probedReady(page);
    await page.goto(url, { waitUntil: 'commit' });
    await ready;
    // The page's own resource timings: every script whose fetch started before the ready frame.
    const { readyMs, scripts } = (await page.evaluate(`(() => {
      const readyAt = window.__readyAt;
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= readyAt)
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && u.pathname.endsWith('.js'))
        .map((u) => u.pathname);
      return { readyMs: readyAt, scripts: [...new Set(scripts)] };
    })()`)) as { readyMs: number; scripts: string[] };
    return { readyMs, scripts };
  } finally {
    await page.close();
  }
}

/**
 * A phone-sized page of the stand-in build (built first when missing) at `path`, handed to `use`; the browser and
 * the stand-ins are closed afterwards.
 */
export async function withStandinLabPage<T>(path: string, use: (page: Page) => Promise<T>): Promise<T> {
  if (!existsSync(join(distDir, 'index.html'))) {
    spawnSync('npx', ['vite', 'build', '--mode', 'standin'], {
      cwd: e2eRepoRoot,
      stdio: 'inherit',
      env: { ...process.env, API_BASE_URL: '', WS_BASE_URL: '' },
    });
  }
  const standins = await startStandins({ port: 0, staticDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${standins.url}${path}`);
    return await use(page);
  } finally {
    await browser.close();
    await standins.close();
  }
}
