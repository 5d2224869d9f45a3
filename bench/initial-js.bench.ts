/*
 * Reads each release build's index.html, collects the scripts it names up front, and adds up their
 * gzip sizes for the app and the baseline. Chunks reached only through imports inside those
 * scripts are not counted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { releaseBuilds, type Target } from './lib/builds';
import type { Benchmark } from './lib/report';

/** The scripts index.html loads before anything runs: module entry scripts and modulepreloads. */
export function initialScripts(html: string): string[] {
  const urls: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    // Finds quoted values only, in either quote style; an absent attribute gives undefined, which
    // drops the tag below.
    const attr = (name: string) => new RegExp(`\\b${name}=["']([^"']+)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (src && attr('type') === 'module') urls.push(src);
    } else if (attr('rel') === 'modulepreload') {
      const href = attr('href');
      if (href) urls.push(href);
    }
  }
  // A file named by both a script tag and a preload is counted once.
  return [...new Set(urls)];
}

function initialGzipBytes(target: Target): { bytes: number; files: number } {
  const scripts = initialScripts(readFileSync(join(target.dir, 'index.html'), 'utf8'));
  let bytes = 0;
  for (const url of scripts) {
    // Each file is compressed alone, so text repeated across files saves nothing; a file missing
    // from the build throws.
    bytes += gzipSync(readFileSync(join(target.dir, url.replace(/^\//, ''))), { level: 9 }).length;
  }
  return { bytes, files: scripts.length };
}

const benchmark: Benchmark = {
  name: 'initial-js',
  async run() {
    const [app, baseline] = await releaseBuilds();
    const a = initialGzipBytes(app);
    const b = initialGzipBytes(baseline);
    return {
      title: 'Initial JavaScript of the release build (gzip -9, entry and modulepreloads)',
      unit: 'B',
      app: a.bytes,
      baseline: b.bytes,
      notes: [`files     app ${a.files}, baseline ${b.files}`],
    };
  },
};
export default benchmark;
