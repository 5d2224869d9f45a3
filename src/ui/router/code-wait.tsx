import { useEffect, useState } from 'react';
import { log } from '../../base/log';
import { useServiceLookup } from '../../base/services';
import { requestLimits } from '../../core/network/request-limits';
import { ClockToken, ConnectivityToken } from '../../platform';
import { Spinner } from '../progress/spinner';

/** The longest a page's code may take: its loader shows neither the connection nor the bytes, so one span. */
export const pageCodeLimitMs = requestLimits.pageCode.connectMs + requestLimits.pageCode.answerMs;

/** What a page shows while its code comes: the page's ground and a spinner, from what the first screen holds. */
export function PageLoading() {
  return (
    <div className="vm-error-page" data-testid="page-loading">
      <Spinner size={32} strokeWidth={3} />
    </div>
  );
}

/** Code a page waits for: whether it is there, and its load (loaded once, asked again after a failure). */
export interface AwaitedCode {
  readonly name: string;
  readonly has: () => boolean;
  readonly preload: () => Promise<unknown>;
}

/**
 * Waits for code under the page code's limit: whether it is there, and whether it has failed or outlived its limit.
 * Code that comes after its limit is still drawn; failed code is asked for again on Try again or when the network
 * returns.
 */
export function useAwaitedCode(code: AwaitedCode): {
  readonly ready: boolean;
  readonly failed: boolean;
  retry(): void;
} {
  const [ready, setReady] = useState(code.has);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const services = useServiceLookup();
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt loads again
  useEffect(() => {
    if (ready) return;
    let live = true;
    const clock = services.get(ClockToken);
    const limit = clock.setTimeout(() => {
      log('Router', `${code.name}: code not there after ${pageCodeLimitMs} ms`);
      setFailed(true);
    }, pageCodeLimitMs);
    const settle = () => {
      clock.clearTimeout(limit);
      if (!live) return;
      if (code.has()) setReady(true);
      else setFailed(true);
    };
    code.preload().then(settle, (e: unknown) => {
      log('Router', `${code.name} did not load: ${e instanceof Error ? e.message : String(e)}`);
      settle();
    });
    return () => {
      live = false;
      clock.clearTimeout(limit);
    };
  }, [ready, code, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  // Code that did not come (offline) is said in the page's place, and fetched again when the network returns.
  useEffect(() => {
    if (!failed) return;
    return services.get(ConnectivityToken).listen((online) => {
      if (online) retry();
    });
  });
  return { ready: ready || code.has(), failed, retry };
}
