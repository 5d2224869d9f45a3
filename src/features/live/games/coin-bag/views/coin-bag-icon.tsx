import type { ReactNode } from 'react';
import { ArtAnimationView } from '../../../../../ui/anim';
import { AssetImage } from '../../../../../ui/images/asset-image';
import './coin-bag-icon.css';

/** The app's coin picture for a size: the smallest file that is still sharp. */
function coinPicturePath(size: number): string {
  if (size <= 24) return 'assets/currency/coin.webp';
  if (size <= 48) return 'assets/currency/coin_48.webp';
  return 'assets/currency/coin_96.webp';
}

function CoinPicture({ size }: { size: number }) {
  const inner = Math.round(size * 0.8);
  return (
    <span className="vm-coin-bag-icon__coin" style={{ width: size, height: size }}>
      <AssetImage path={coinPicturePath(size)} width={inner} height={inner} />
    </span>
  );
}

/** The bag's art, open or closed, falling back to the coin picture while the art is not there. */
export function CoinBagIcon({ size, open }: { size: number; open: boolean }) {
  const coin = <CoinPicture size={size} />;
  const art = (code: string, fallback: ReactNode) => (
    <ArtAnimationView artCode={code} width={size} height={size} fit="contain" loop placeholder={fallback} />
  );
  return (
    <span
      className="vm-coin-bag-icon"
      style={{ width: size, height: size }}
      data-testid="coin-bag-icon"
      data-open={open}
      aria-hidden="true"
    >
      {open ? art('lucky_bag_open', coin) : art('coin_bag_icon', art('lucky_bag_closed', coin))}
    </span>
  );
}
