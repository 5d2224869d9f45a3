import { useEffect, useState } from 'react';
import { log } from '../../../../base/log';

/** A promise's outcome once it settles (null until then); a failure is logged under the area's tag. */
export function useSettled<T>(promise: Promise<T>, what: string): { ok: true; value: T } | { ok: false } | null {
  const [result, setResult] = useState<{ ok: true; value: T } | { ok: false } | null>(null);
  useEffect(() => {
    let on = true;
    promise.then(
      (value) => on && setResult({ ok: true, value }),
      (e: unknown) => {
        log('Rankings', `RankingRulesSheet: ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
        if (on) setResult({ ok: false });
      },
    );
    return () => {
      on = false;
    };
  }, [promise, what]);
  return result;
}
