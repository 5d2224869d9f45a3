import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Translator } from '../../../base/i18n/translator';

// The counted texts of the recharge section exist in every plural form each language has, so no count falls back
// to another language's text.
const counted = ['wallet.recharge.coins_added', 'wallet.recharge.queued'];
const counts = [...Array.from({ length: 121 }, (_, i) => i), 200, 1000, 1200, 100_000, 1_000_000, 2_000_000];

describe('recharge texts', () => {
  it.each(['en', 'bn', 'ar', 'fr', 'pt'])('has every plural form in %s', (language) => {
    const texts = JSON.parse(
      readFileSync(join(process.cwd(), 'public/assets/translations', `${language}.json`), 'utf8'),
    ) as Record<string, string>;
    // Without a fallback bundle, a missing form shows as the bare key.
    const t = new Translator(language, 'none', { [language]: texts }).t;
    const missing = counted.flatMap((key) =>
      counts.filter((n) => t(key, { count: n, n: String(n) }) === key).map((n) => `${key} ${n}`),
    );
    expect(missing).toEqual([]);
  });
});
