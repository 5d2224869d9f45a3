import { VariantNetworkImage } from '../images/variant-network-image';
import './avatars.css';

interface NetworkAvatarImageProps {
  url?: string | null;
  size?: number;
  shape?: 'square';
  placeholderText?: string;
  fit?: 'cover';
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
      placeholder={<span className="vm-thumb__shimmer" style={{ width: size, height: size }} />}
      errorView={box}
    />
  );
}
