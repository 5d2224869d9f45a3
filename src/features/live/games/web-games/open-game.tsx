/*
 * Opens web games as modals over the app, starting from a game, from the in-room list or from a
 * game code. A code that leads to no listed game falls through to the list, and a game picked
 * there goes on to openGame, which chooses page or sheet. Each step awaits the next modal, so the
 * caller's promise ends when the last one has closed. The list lives in the shared GamesCubit,
 * while the half sheet measures the window and keyboard itself.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import type { ServiceLookup } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { type OverlayController, pushModal, Spinner } from '../../../../ui';
import { RoomSheetFrame } from '../../../../ui/room';
import { appModalTransition, springSheetTransition } from '../../../../ui/sheets/sheets';
import { GamePage } from './game-page';
import { GamesCubit } from './games-cubit';
import { GamesEmptyText, GamesGrid } from './games-views';
import type { WebGame } from './web-game';

/** The half-screen game sheet's height: its share of the screen, kept below the status bar and above the keyboard. */
export function halfSheetHeight(screenHeight: number, sheetSize: number, topPadding: number, keyboard: number): number {
  // The outer maximum keeps the height from going negative when the keyboard and the top padding
  // together exceed the screen.
  return Math.max(0, Math.min(screenHeight * sheetSize, screenHeight - topPadding - keyboard));
}

/**
 * Takes the part of the window below the visible area: with 800 px inside, 500 px visible and an
 * offset of 100 px, the result is 200. It is 0 without a visual viewport, and also when the window
 * itself shrinks along with the visible area.
 */
function keyboardHeight(): number {
  const vv = globalThis.visualViewport;
  return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
}

/** The keyboard's height over the page, from the visual viewport. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(keyboardHeight);
  useEffect(() => {
    const vv = globalThis.visualViewport;
    if (!vv) return;
    const update = () => setHeight(keyboardHeight());
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return height;
}

/**
 * Script cannot read env() directly, so a hidden element takes the inset as its height and is
 * measured. The measuring has to come before the removal, as a detached element has no height.
 */
function topSafeArea(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

function HalfGameSheet({ game, roomId }: { game: WebGame; roomId: string }) {
  const keyboard = useKeyboardHeight();
  // Measured once on mount, while the screen and keyboard heights follow resize events.
  const [top] = useState(topSafeArea);
  const [screen, setScreen] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setScreen(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  // The margin lifts the box by the same keyboard height that its own height gives up. At size 1
  // on 800 px with 24 px on top and a 400 px keyboard, 376 + 400 = 776 leaves the top 24 px free.
  return (
    <div
      className="vm-game-sheet-box"
      style={{ height: halfSheetHeight(screen, game.sheetSize, top, keyboard), marginBottom: keyboard }}
      data-testid="game-sheet"
    >
      <GamePage game={game} roomId={roomId} inSheet />
    </div>
  );
}

/** Shows a game by its mode: a full-screen page, or a bottom sheet; completes when the game is closed. */
export async function openGame(overlay: OverlayController, game: WebGame, roomId = ''): Promise<void> {
  if (game.mode === 'full') {
    await pushModal(overlay, () => <GamePage game={game} roomId={roomId} inSheet={false} />, {
      kind: 'page',
      transition: appModalTransition,
      label: game.name,
      testId: 'game-full-page',
    });
    return;
  }
  // A drag inside the game is the game's own: only a tap on the barrier closes the sheet.
  await pushModal(overlay, () => <HalfGameSheet game={game} roomId={roomId} />, {
    kind: 'sheet',
    transition: springSheetTransition,
    barrierColor: 'rgb(0 0 0 / 0.54)',
    barrierDismissible: true,
    dragDismissible: false,
    transparent: true,
    safeArea: false,
    scrollControlled: true,
    label: game.name,
    testId: 'game-half-sheet',
  });
}

function GamesSheetBody({ cubit, onPick }: { cubit: GamesCubit; onPick: (game: WebGame) => void }) {
  const state = useBlocState(cubit);
  // Games come before status, so a reload or a failed load keeps the earlier grid on screen
  // instead of swapping it for the spinner.
  if (state.games.length > 0) return <GamesGrid games={state.games} onTap={onPick} />;
  if (state.status === 'initial' || state.status === 'loading') {
    return (
      <div className="vm-games-sheet-progress">
        <Spinner size={28} />
      </div>
    );
  }
  return <GamesEmptyText />;
}

function GamesSheet({ cubit, onPick }: { cubit: GamesCubit; onPick: (game: WebGame) => void }) {
  const { t } = useTranslation();
  return (
    <RoomSheetFrame title={t('games.title')} heightFraction={0.75} testId="games-sheet">
      <GamesSheetBody cubit={cubit} onPick={onPick} />
    </RoomSheetFrame>
  );
}

/** The in-room games sheet: every opening reloads the list; a tapped game opens once the sheet has closed. */
export async function showGamesSheet(
  overlay: OverlayController,
  services: Pick<ServiceLookup, 'get'>,
  roomId: string,
): Promise<void> {
  const cubit = services.get(GamesCubit);
  // Not awaited, so the sheet opens at once and fills in as the cubit emits. The promise does not
  // reject, and a run already in flight is joined.
  void cubit.load();
  const picked = await pushModal<WebGame>(
    overlay,
    (route) => <GamesSheet cubit={cubit} onPick={(g) => route.pop(g)} />,
    {
      kind: 'sheet',
      transition: springSheetTransition,
      barrierColor: 'rgb(0 0 0 / 0.4)',
      barrierDismissible: true,
      dragDismissible: true,
      transparent: true,
      safeArea: false,
      scrollControlled: true,
      label: overlay.translate('games.title'),
      testId: 'room-games',
    },
  );
  // Closing the sheet without a tap yields no game, and then nothing more opens.
  if (picked) await openGame(overlay, picked, roomId);
}

/** A promotional slide's game: opened directly when listed, else the games sheet. */
export async function openGameByCode(
  overlay: OverlayController,
  services: Pick<ServiceLookup, 'get'>,
  gameCode: string,
  roomId: string,
  mounted: () => boolean = () => true,
): Promise<void> {
  const cubit = services.get(GamesCubit);
  if (gameCode !== '') {
    // A ready list younger than five minutes is used as it is. A failed load does not throw, so
    // the search below then runs over the previous list.
    await cubit.ensureLoaded();
    // The load may outlast the view that asked; without this check a modal would open after that
    // view has gone.
    if (!mounted()) return;
    // Listings may share a code, and the first in the server's order is taken.
    const game = cubit.state.games.find((g) => g.gameCode === gameCode);
    if (game) {
      await openGame(overlay, game, roomId);
      return;
    }
  }
  await showGamesSheet(overlay, services, roomId);
}
