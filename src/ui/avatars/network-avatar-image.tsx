import { VariantNetworkImage } from '../images/variant-network-image';
import './avatars.css';

interface NetworkAvatarImageProps {
  url?: string | null;
  size?: number;
  shape?: 'square';
  placeholderText?: string;
  fit?: 'cover';
}

/** The picture's loading view: a fixed-grey square (the same in both themes) under a band that sweeps every 1.5 s. */
function networkPictureLoadingView(size: number) {
  return <span className="vm-thumb__loading" style={{ width: size, height: size }} data-testid="thumb-loading" />;
}

/** The square thumbnail of store and wallet items: a shimmer while loading, a "?" box without a picture. */
export function NetworkAvatarImage({ url, size = 48, placeholderText = '?', fit = 'cover' }: NetworkAvatarImageProps) {
  const box = (
    <span className="vm-thumb__box" style={{ width: size, height: size }} data-testid="thumb-placeholder">
      {placeholderText}
    </span>
  );
  if (!url?.trim()) return box;
  return (
    <VariantNetworkImage
      url={url}
      width={size}
      height={size}
      fit={fit}
      fadeIn={0}
      variant="auto"
      placeholder={networkPictureLoadingView(size)}
      errorView={box}
    />
  );
}
