import { useTranslation } from '../../../../base/i18n';
import { assetUrl } from '../../../../ui/common/assets';
import { VariantNetworkImage } from '../../../../ui/images/variant-network-image';
import type { WebGame } from './web-game';
import './games.css';

/** The packaged games picture at 70 % of the square, framed in the square. */
function FramedGamesArt({ radius, testId }: { radius: number; testId?: string }) {
  return (
    <span className="vm-game-icon__frame" style={{ borderRadius: radius }} data-testid={testId}>
      <img src={assetUrl('assets/brand/games_button.webp')} alt="" draggable={false} />
    </span>
  );
}

/**
 * A game's icon: a square of `size` pixels ("fill": as wide as its box) showing its picture over the packaged art,
 * which also stands for a missing or failed picture.
 */
export function GameIcon({ game, size, radius }: { game: WebGame; size: number | 'fill'; radius: number }) {
  const icon = game.iconUrl?.trim() ?? '';
  const px = size === 'fill' ? null : size;
  return (
    <span
      className="vm-game-icon"
      style={{ width: px ?? '100%', height: px ?? undefined, borderRadius: radius }}
      data-testid="game-icon"
    >
      {icon === '' ? (
        <FramedGamesArt radius={radius} />
      ) : (
        <VariantNetworkImage
          url={icon}
          width={px}
          height={px}
          fit="cover"
          radius={radius}
          fadeIn={150}
          placeholder={<FramedGamesArt radius={radius} testId="game-icon-loading" />}
          errorView={<FramedGamesArt radius={radius} />}
          testId="game-icon-image"
        />
      )}
    </span>
  );
}

/** One game in the in-room grid: its icon and one line of its name. */
function GameTile({ game, onTap, iconSize = 56 }: { game: WebGame; onTap: () => void; iconSize?: number }) {
  return (
    <button
      type="button"
      className="vm-game-tile"
      aria-label={game.name}
      data-testid={`game-${game.gameCode}`}
      onClick={onTap}
    >
      <GameIcon game={game} size={iconSize} radius={12} />
      <span className="vm-game-tile__name">{game.name}</span>
    </button>
  );
}

/** The in-room games grid: four columns, as tall as its content up to the sheet's limit. */
export function GamesGrid({ games, onTap }: { games: readonly WebGame[]; onTap: (game: WebGame) => void }) {
  return (
    <div className="vm-games-grid" data-testid="games-grid">
      {games.map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two listings may share a code
        <GameTile key={`${g.gameCode}-${i}`} game={g} iconSize={56} onTap={() => onTap(g)} />
      ))}
    </div>
  );
}

/** The empty catalogue text of the games sheet. */
export function GamesEmptyText() {
  const { t } = useTranslation();
  return (
    <p className="vm-games-empty-text" data-testid="games-empty">
      {t('games.empty')}
    </p>
  );
}
