import { useEffect, useRef } from 'react';
import { isJsonMap } from '../../../../base/json';
import type { Clock } from '../../../../platform';
import { gameBridgeHandlers, type GamePageState, splashCheckScript } from './game-page-state';

const handlerNames: ReadonlySet<string> = new Set(gameBridgeHandlers);
const answerWaitMs = 3000;

/**
 * The browser's web view for a game: a sandboxed frame without a referrer (the token stays out of Referer). No
 * script can be put into another origin's frame, so the start page loads the bridge script itself; it posts
 * {name, args} here, answers the splash check and reports link taps for the navigation decision. Another origin's
 * requests cannot be served from local files here, so this web view reports no interception.
 */
export function GameWebFrame({
  url,
  title,
  state,
  clock,
}: {
  url: string;
  title: string;
  state: GamePageState;
  clock: Clock;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const answers = useRef(new Map<number, (value: unknown) => void>());
  const nextId = useRef(1);
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const el = frame.current;
      if (!el?.contentWindow || e.source !== el.contentWindow) return;
      const d: unknown = e.data;
      if (!isJsonMap(d) || d.velmoraGame !== 1) return;
      if (typeof d.answer === 'number') {
        answers.current.get(d.answer)?.(d.value);
        return;
      }
      const name = typeof d.name === 'string' ? d.name : '';
      const args = Array.isArray(d.args) ? d.args.slice(0, 8) : [];
      if (name === '__navigate') {
        const target = typeof args[0] === 'string' ? args[0] : null;
        if (state.decideNavigation(target, true) === 'allow' && target) el.src = target;
        return;
      }
      if (handlerNames.has(name)) state.onBridgeCall(name, args, e.origin === 'null' ? null : `${e.origin}/`);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [state]);
  const evaluate = (script: string) =>
    new Promise<unknown>((resolve, reject) => {
      const win = frame.current?.contentWindow;
      if (!win || script !== splashCheckScript) return reject(new Error('cannot evaluate here'));
      const id = nextId.current++;
      const timer = clock.setTimeout(() => {
        answers.current.delete(id);
        reject(new Error('no answer'));
      }, answerWaitMs);
      answers.current.set(id, (value) => {
        clock.clearTimeout(timer);
        answers.current.delete(id);
        resolve(value);
      });
      win.postMessage({ velmoraQuery: 'splash', id }, '*');
    });
  // A start page of the app's own origin gets no same-origin rights: it must not reach the app's storage.
  const sameOrigin = (() => {
    try {
      return new URL(url).origin === window.location.origin;
    } catch {
      return true;
    }
  })();
  return (
    <iframe
      ref={frame}
      className="vm-game-page__web"
      src={url}
      title={title}
      sandbox={sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin'}
      referrerPolicy="no-referrer"
      allow="autoplay; fullscreen"
      data-testid="game-web-view"
      onLoad={() => void state.onLoadStop({ evaluate })}
    />
  );
}
