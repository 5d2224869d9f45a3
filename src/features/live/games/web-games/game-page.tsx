/*
 * Draws one web game with its loading, failure and close controls around a single GamePageState.
 * The page builds that state once from looked-up services and callbacks, opens it after mounting
 * and disposes it on unmount. What the state emits then decides what is drawn: the frame once
 * there is a launch, with the retry view or the spinner over it. The frame receives the same state
 * object, so bridge calls and load events go straight to it and come back here as a new view.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useServiceLookup } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { ClockToken } from '../../../../platform';
import { useModalRoute } from '../../../../ui/overlay/modal-route';
import { Icon } from '../../../../ui/icons/icons';
import { Spinner } from '../../../../ui/progress/spinner';
import { AppRouter, useAppRouterIfAny } from '../../../../ui/router/app-router';
import { ErrorRetryView } from '../../../../ui/states';
import { showErrorSnackBar, useSnackBarHost } from '../../../../ui/toasts/snack-bar';
import { GameBuildCache } from './build/game-build-cache';
import { GameLauncher } from './game-launcher';
import { GamePageState } from './game-page-state';
import { GameWebFrame } from './game-web-frame';
import { moneyActionRefresherOf } from './money-action-refresher';
import type { WebGame } from './web-game';
import './games.css';

/** One web game, as a full-screen page or in the half-screen sheet. */
export function GamePage({ game, roomId = '', inSheet }: { game: WebGame; roomId?: string; inSheet: boolean }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const route = useModalRoute();
  // A sheet or page drawn over the app is outside the router's tree: the registered router stands in.
  const inTree = useAppRouterIfAny();
  const router = inTree ?? services.get(AppRouter);
  const snacks = useSnackBarHost();
  const clock = services.get(ClockToken);
  // The initialiser runs on the first render only, so a later change of game or roomId does not
  // reach this state; another game needs a new mount.
  const [state] = useState(
    () =>
      new GamePageState({
        game,
        roomId,
        clock,
        // Looked up when the state calls it, while the cache below is resolved during the first
        // render.
        launcher: () => services.get(GameLauncher),
        cache: services.get(GameBuildCache),
        files: null,
        openWallet: () => void router?.push('/wallet'),
        // With noopener the opened page gets no handle on this window, and the call returns null,
        // so its result is dropped.
        openExternal: (address) => void window.open(address, '_blank', 'noopener,noreferrer'),
        showError: (message) => showErrorSnackBar(snacks, message),
        translate: (key) => t(key),
        close: () => route?.pop(null),
        refreshWallet: () => moneyActionRefresherOf(services).refresh(),
      }),
  );
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const view = useBlocState(state);
  // The frame is keyed by state.launches, so a new count mounts a fresh iframe even when the
  // address is the same. Failure wins over loading, and a sheet shows the close button only after
  // a failure.
  return (
    <div
      className={`vm-game-page ${inSheet ? 'vm-game-page--sheet' : 'vm-game-page--full'}`}
      data-testid={`game-page-${game.gameCode}`}
      data-loading={view.loading}
    >
      {view.launch ? (
        <GameWebFrame key={state.launches} url={view.launch.url} title={game.name} state={state} clock={clock} />
      ) : null}
      {view.failed ? (
        <div className="vm-game-page__overlay">
          <ErrorRetryView compact onRetry={() => void state.start()} />
        </div>
      ) : view.loading ? (
        <div className="vm-game-page__overlay" data-testid="game-loading">
          <Spinner size={32} />
          <span>{t('games.loading')}</span>
        </div>
      ) : null}
      {!inSheet || view.failed ? (
        <button
          type="button"
          className="vm-game-page__close"
          aria-label={t('common.close')}
          title={t('common.close')}
          data-testid="game-close"
          onClick={() => route?.pop(null)}
        >
          <Icon name="close" size={22} />
        </button>
      ) : null}
    </div>
  );
}
