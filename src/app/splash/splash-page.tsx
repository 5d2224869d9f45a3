import { useEffect, useRef } from 'react';
import { AuthBloc } from '../../core/session/bloc/auth-bloc';
import { AuthCheckRequested } from '../../core/session/bloc/auth-events';
import { SessionCheckFailed } from '../../core/session/bloc/auth-states';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { useService, useServiceLookup } from '../../base/services';
import { useAppRouter } from '../../ui/router/app-router';
import { useBlocSelector } from '../../base/state';
import { ArtImage } from '../../ui/states/art-image';
import { AppLogoMark } from '../../ui/states/art-image';
import { showErrorSnackBar, useSnackBarHost } from '../../ui/toasts/snack-bar';
import { ErrorRetryView } from '../../ui/states/app-empty-view';
import { LoadedWalletSourceToken } from '../../ui/money/wallet-source';
import { AppLinksKey } from '../links/app-links-key';
import { shellTabOrder } from '../router/route-order';
import { SplashBloc, SplashSeen, SplashStarted } from './splash-bloc';
import type { SplashState } from './splash-state';
import { settledWithin } from '../../base/once';
import { ClockToken } from '../../platform';
import './splash-page.css';

/** The default splash: the "splash_bg" art with the logo mark over it. */
function SplashBackdrop() {
  return (
    <div className="vm-splash__default">
      <div className="vm-splash__backdrop">
        <ArtImage artCode="splash_bg" fit="cover" fallback={<span />} />
      </div>
      <div className="vm-splash__mark">
        <AppLogoMark size={112} />
      </div>
    </div>
  );
}

/** What the start view shows when the session check failed for want of the server: an error with a retry. */
function StartRetryView({ auth }: { auth: AuthBloc }) {
  return (
    <div className="vm-splash__retry" data-testid="start-retry">
      <ErrorRetryView onRetry={() => auth.add(new AuthCheckRequested())} />
    </div>
  );
}

function SplashContent({ bloc }: { bloc: SplashBloc }) {
  // Rebuilt only when the status or the picture's address changes.
  const view = useBlocSelector(bloc, (s) => ({
    status: s.status,
    imageUrl: s.status === 'success' ? (s.art?.imageUrl ?? '') : '',
  }));
  if (view.imageUrl !== '') {
    return <img className="vm-splash__picture" src={view.imageUrl} alt="" data-testid="splash-picture" />;
  }
  return <SplashBackdrop />;
}

/** The launch has started and not reached its outcome yet (a call picked up on the way goes on to one). */
function launchRunning(s: SplashState): boolean {
  return s.status === 'loading' || s.status === 'authenticated' || s.status === 'InCall';
}

/** Home, keeping the query of a home location the app was opened (or reloaded) at, such as "/home?tab=audio". */
export function homeLocationAfterSplash(start: string | null): string {
  if (start === null) return '/home';
  const q = start.indexOf('?');
  const path = q < 0 ? start : start.slice(0, q);
  // A shell tab opened (or reloaded) by its address is where the user was: the splash leaves for that tab.
  return (shellTabOrder as readonly string[]).includes(path) ? start : '/home';
}

/** Longest a signed-in launch stays on the splash for the code of the page it leaves for. */
const homeCodeWaitMs = 10_000;

/**
 * The first route: waits for the session check and sends the user on. A signed-in user leaves once `beforeHome`
 * (the code of the pages home is drawn with) has settled, so the splash is not followed by an empty screen while
 * that code arrives.
 */
export function SplashPage({ beforeHome }: { beforeHome?: () => Promise<void> }) {
  const bloc = useService(SplashBloc);
  const services = useServiceLookup();
  const auth = useService(AuthBloc);
  const holder = useService(CurrentUserHolder);
  const clock = useService(ClockToken);
  const appRouter = useAppRouter();
  const checkFailed = useBlocSelector(auth, (s) => s instanceof SessionCheckFailed);
  const snackBars = useSnackBarHost();
  const mounted = useRef(true);
  const homeCode = useRef(beforeHome);
  homeCode.current = beforeHome;

  useEffect(() => {
    mounted.current = true;
    // The wallet, when its code is there already (a restored session): started and loaded after the first frame.
    const startWallet = () => {
      const wallet = services.get(LoadedWalletSourceToken);
      wallet?.start?.();
      void wallet?.ensureLoaded?.();
    };
    // A splash that is already being left (a navigation away is under way) sends nobody anywhere.
    const leaving = () => !mounted.current || (appRouter.targetLocation ?? '/') !== '/';
    const leaveForHome = () => {
      // An incomplete profile is sent on to the profile page, whose code the home code's wait would not bring.
      const code = holder.user?.isProfileComplete ? homeCode.current?.() : undefined;
      void settledWithin(code ?? Promise.resolve(), homeCodeWaitMs, clock).then(() => {
        // Ready even when the splash was left meanwhile (the session ended, a call took over): links that wait
        // for the shell would otherwise wait for the rest of the process.
        holder.shellReady = true;
        if (leaving()) return;
        const start = appRouter.takeStartLocation();
        services.get(AppLinksKey).keepOpenedLocation(start);
        appRouter.go(homeLocationAfterSplash(start));
      });
    };
    const react = (s: SplashState) => {
      switch (s.status) {
        case 'unauthenticated':
          if (!leaving()) appRouter.go('/');
          break;
        case 'failure':
          showErrorSnackBar(snackBars, s.errorMessage ?? '');
          break;
        case 'success':
          if (!bloc.isClosed) bloc.add(new SplashSeen(s.art?.id ?? 1));
          break;
        case 'authenticated':
          if (!leaving()) leaveForHome();
          break;
        default:
          break;
      }
    };
    let off = bloc.listen(react);
    let started = false;
    const frame = requestAnimationFrame(() => {
      startWallet();
      if (!mounted.current || bloc.isClosed) return;
      started = true;
      bloc.add(new SplashStarted());
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      off();
      // Left before its first frame (the session check answered first and the router moved on to the login
      // page): the launch still runs, or the shell would never be marked ready for the links that wait for it.
      const startedNow = !started && !bloc.isClosed;
      if (startedNow) bloc.add(new SplashStarted());
      // A signed-in launch leaves for the shell at once and finishes in the background: its outcome still marks
      // the splash seen or shows its error, and the bloc closes after that.
      if (!startedNow && !launchRunning(bloc.state)) {
        void bloc.close();
        return;
      }
      off = bloc.listen((s) => {
        react(s);
        if (launchRunning(s)) return;
        off();
        void bloc.settle().then(() => bloc.close());
      });
    };
  }, [bloc, snackBars, appRouter, holder, clock, services]);

  return (
    <div className="vm-splash" data-testid="splash-page">
      {checkFailed ? <StartRetryView auth={auth} /> : <SplashContent bloc={bloc} />}
    </div>
  );
}
