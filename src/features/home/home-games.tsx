/*
 * Draws the home's games view and decides, through a builder, whether a games entry is offered at
 * all. The builder and the panel take their cubit from the same hook, and the builder's mount
 * effect asks for the catalogue. The grid starts no load itself: it only follows the cubit's
 * state, and a tap hands the game to openGame.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { useService } from '../../base/services';
import { useBlocSelector, useBlocState } from '../../base/state';
import { useOverlay } from '../../ui';
import { assetUrl } from '../../ui/common/assets';
import { Spinner } from '../../ui/progress/spinner';
import { ArtImage } from '../../ui/states';
import { SharedChildWrapper } from '../../ui/surfaces/overlays';
import { GameIcon, GamesCubit, openGame, type WebGame } from '../live/games';
import './home-games.css';

/** The app's games cubit, registered with the home stage. */
function useGamesCubit(): GamesCubit {
  return useService(GamesCubit);
}

/** Calls its builder with whether the catalogue holds games; the catalogue loads at most once per 5 minutes here. */
export function GamesAvailabilityBuilder({ builder }: { builder: (hasGames: boolean) => ReactNode }) {
  const cubit = useGamesCubit();
  useEffect(() => {
    void cubit.ensureLoaded();
  }, [cubit]);
  // The selected value is a boolean, so a catalogue growing from 5 to 8 games still yields true.
  const hasGames = useBlocSelector(cubit, (s) => s.games.length > 0);
  return <>{builder(hasGames)}</>;
}

/** The games banner with its title over it. */
function GamesHeader() {
  const { t } = useTranslation();
  // Goes one way: once the packaged picture fails, an empty span replaces it until this header is
  // mounted again.
  const [failed, setFailed] = useState(false);
  return (
    <div className="vm-home-games__header" data-testid="home-games-header">
      <ArtImage
        artCode="games_header"
        fit="cover"
        fallback={
          failed ? (
            <span />
          ) : (
            <img
              className="vm-home-games__cover"
              src={assetUrl('assets/brand/games_header.webp')}
              alt=""
              onError={() => setFailed(true)}
            />
          )
        }
      />
      <h2 className="vm-home-games__title">{t('games.title')}</h2>
    </div>
  );
}

function GamesEmptyView() {
  const { t } = useTranslation();
  return (
    <div className="vm-home-games__empty" data-testid="home-games-empty">
      <img src={assetUrl('assets/brand/games_button.webp')} alt="" width={120} height={120} />
      <strong>{t('games.empty')}</strong>
      <span>{t('games.empty_hint')}</span>
    </div>
  );
}

/** The games view's backdrop: its art, the packaged picture until it is ready, a gradient when that fails. */
export function GamesPageBackground() {
  // As in the header, a failure lasts until the next mount, but the span here has a fill class so
  // the backdrop is not left bare.
  const [failed, setFailed] = useState(false);
  return (
    <div className="vm-home-games__bg" aria-hidden="true" data-testid="home-games-bg">
      <ArtImage
        artCode="games_page_bg"
        fit="cover"
        fallback={
          failed ? (
            <span className="vm-home-games__bg-fill" />
          ) : (
            <img
              className="vm-home-games__cover"
              src={assetUrl('assets/brand/games_page_bg.webp')}
              alt=""
              onError={() => setFailed(true)}
            />
          )
        }
      />
    </div>
  );
}

function HomeGameTile({ game, onTap }: { game: WebGame; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vm-home-game"
      aria-label={game.name}
      data-testid={`home-game-${game.gameCode}`}
      onClick={onTap}
    >
      <span className="vm-home-game__frame">
        <GameIcon game={game} size="fill" radius={20} />
      </span>
      <span className="vm-home-game__name">{game.name}</span>
    </button>
  );
}

function HomeGamesGrid({ cubit }: { cubit: GamesCubit }) {
  const state = useBlocState(cubit);
  const overlay = useOverlay();
  // Games already held win over the status, so a reload with a non-empty list keeps the grid on
  // screen.
  if (state.games.length === 0) {
    // The initial status counts as progress, otherwise the empty view would flash before the first
    // load begins. Any other status without games ends in the empty view.
    return state.status === 'initial' || state.status === 'loading' ? (
      <div className="vm-home-games__progress" data-testid="home-games-loading">
        <Spinner size={28} color="#fff" />
      </div>
    ) : (
      <GamesEmptyView />
    );
  }
  return (
    <div className="vm-home-games__grid" data-testid="home-games-grid">
      {state.games.map((game, i) => {
        // Two listings may share a code.
        const key = `${game.gameCode}-${i}`;
        // This key matters only where the tile is itself the list child; for a wrapped tile the
        // wrapper's key counts.
        const tile = <HomeGameTile key={key} game={game} onTap={() => void openGame(overlay, game, '')} />;
        // Indexes 0 to 8 are wrapped and receive their index; the tenth game onwards is placed
        // bare. Since the index is part of the key, a given key never switches between the two
        // forms.
        return i < 9 ? (
          <SharedChildWrapper key={key} index={i}>
            {tile}
          </SharedChildWrapper>
        ) : (
          tile
        );
      })}
    </div>
  );
}

/** The popular tab's games view: the header, then the catalogue's grid, its progress or its empty view. */
export function HomeGamesStrip() {
  // Only the grid subscribes to the state, so the header stays in place while progress, empty view
  // and tiles replace one another.
  const cubit = useGamesCubit();
  return (
    <section className="vm-home-games" data-testid="home-games-panel">
      <GamesHeader />
      <HomeGamesGrid cubit={cubit} />
    </section>
  );
}
