/*
 * Opens a staff panel session, shows it in a frame and exchanges messages with it until the page
 * closes. Creating the session yields a URL, which gets the theme and language and becomes the
 * frame's source; its origin then decides which messages are accepted and where replies go.
 * Closing asks the panel to sign out and waits for its answer or a time limit before leaving. Refs
 * hold what asynchronous callbacks must read at the moment they run, not as it was at render.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { ApiClient, ApiException } from '../../../core/network';
import { ErrorRetryView, useClock } from '../../../ui';
import { AppIconButton } from '../../../ui/buttons/app-icon-button';
import { iconPair } from '../../../ui/icons';
import { AppScaffold, AppTopBar } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { useAppColors } from '../../../ui/theme/app-theme';
import { currentLanguageOf } from '../views/language-picker';
import { AdminPanelRepository, adminPanelUrl, panelTitleOf } from './admin-panel';

type Status = 'loading' | 'ready' | 'failed' | 'forbidden';

/**
 * Upper limit for the wait on close, so a panel that does not answer cannot keep the user on the
 * page.
 */
const signOutWaitMs = 2000;

/**
 * "/admin-panel": the staff panel in a frame. The page and the app talk by messages checked against the panel's
 * origin: the panel reports its title; the app asks it to open its navigation and, on close, to sign out.
 */
export function AdminPanelPage() {
  const { t, i18n } = useTranslation();
  const router = useAppRouter();
  const clock = useClock();
  const api = useService(ApiClient);
  const dark = useAppColors().brightness === 'dark';
  // The panel's API service is the page's own: only staff ever open it.
  const [repository] = useState(() => new AdminPanelRepository(api));
  const [status, setStatus] = useState<Status>('loading');
  const [src, setSrc] = useState<URL | null>(null);
  const [title, setTitle] = useState<string | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const shown = useRef(true);
  const closing = useRef(false);
  // Set while closing waits; the message listener calls it when the panel reports the sign-out.
  const signedOut = useRef<(() => void) | null>(null);

  // Each call creates a new session, also on retry. Theme and language are read here, so changing
  // them later does not reload the frame.
  const load = () => {
    setStatus('loading');
    repository.createSession().then(
      (url) => {
        // The answer may arrive after the page has gone; it is then dropped.
        if (!shown.current) return;
        // A panel served from the app's own origin would reach the app's storage from its frame.
        if (url.origin === globalThis.location?.origin) {
          log('Settings', 'admin panel: refused a panel on the app origin');
          setStatus('failed');
          return;
        }
        setSrc(adminPanelUrl(url, dark, currentLanguageOf(i18n.language)));
        setStatus('ready');
      },
      (e: unknown) => {
        if (!shown.current) return;
        // A 403 means the user may not open the panel, which gets its own text; other errors count
        // as a failed load.
        setStatus(e instanceof ApiException && e.statusCode === 403 ? 'forbidden' : 'failed');
      },
    );
  };
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect a
    // second time in development.
    shown.current = true;
    loadRef.current();
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!src) return;
    const origin = src.origin;
    const onMessage = (e: MessageEvent) => {
      // Both checks are needed: the origin alone would admit another window showing the same site,
      // and the source alone would admit whatever page the frame has moved to.
      if (e.origin !== origin || e.source !== frame.current?.contentWindow) return;
      const route = panelTitleOf(e.data);
      // A route message with a blank title gives null, which brings back the default title.
      if (route) setTitle(route.title);
      else if (typeof e.data === 'string' && e.data.includes('"signed_out"')) signedOut.current?.();
    };
    globalThis.addEventListener('message', onMessage);
    return () => globalThis.removeEventListener('message', onMessage);
  }, [src]);

  const send = (message: string) => {
    // Naming the origin makes the browser withhold the message if the frame has moved to another
    // site.
    if (src) frame.current?.contentWindow?.postMessage(message, src.origin);
  };
  const close = async () => {
    // A second press while the sign-out is awaited must not leave the page twice.
    if (closing.current) return;
    closing.current = true;
    if (src && status === 'ready') {
      await new Promise<void>((resolve) => {
        // The resolver is stored before the message goes out, so the answer finds it. Whichever
        // comes first, answer or timer, ends the wait; resolving again has no effect.
        signedOut.current = resolve;
        clock.setTimeout(resolve, signOutWaitMs);
        send('signOut');
      });
    }
    // Without a page to go back to, as after opening the address directly, the user lands on home.
    if (router.canPop) router.pop();
    else router.go('/home');
  };

  let body: ReactNode;
  // No retry is offered here, unlike after a failed load.
  if (status === 'forbidden') body = <ErrorRetryView message={t('admin_panel.not_enabled')} />;
  else if (status === 'failed') body = <ErrorRetryView message={t('admin_panel.load_failed')} onRetry={load} />;
  else
    body = src ? (
      <iframe
        ref={frame}
        title={title ?? t('admin_panel.title')}
        src={src.toString()}
        // Scripts and its own origin for the panel; no top navigation, so it cannot take the app's page away.
        sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        onError={() => setStatus('failed')}
        data-testid="admin-panel-frame"
      />
    ) : null;
  return (
    <AppScaffold
      testId="admin-panel-page"
      appBar={
        <AppTopBar
          title={title ?? t('admin_panel.title')}
          onBack={() => void close()}
          actions={[
            ...(status === 'ready'
              ? [
                  <AppIconButton
                    key="menu"
                    icons={iconPair('settings')}
                    tooltip={t('admin_panel.menu')}
                    onPressed={() => send('openNav')}
                    testId="admin_panel_menu"
                  />,
                ]
              : []),
            <AppIconButton
              key="close"
              icons={iconPair('close')}
              tooltip={t('common.close')}
              onPressed={() => void close()}
              testId="admin_panel_close"
            />,
          ]}
        />
      }
      body={body}
    />
  );
}
