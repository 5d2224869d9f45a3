import { type CSSProperties, type ReactNode, useState } from 'react';
import { assetUrl } from '../common/assets';

interface AssetImageProps {
  /** Path under the app's public folder, such as "assets/currency/coin.webp". */
  path: string;
  width: number;
  height: number;
  /** Shown in place of the picture when it cannot be loaded; an empty box of the same size when absent. */
  fallback?: ReactNode;
  fit?: CSSProperties['objectFit'];
  alt?: string;
  className?: string;
  testId?: string;
}

/** A shipped picture at a fixed size whose failure keeps the layout: the fallback takes its place. */
export function AssetImage({
  path,
  width,
  height,
  fallback,
  fit = 'contain',
  alt = '',
  className,
  testId,
}: AssetImageProps) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === path) {
    return (
      <span
        className={className}
        data-testid={testId ? `${testId}-fallback` : undefined}
        style={{ display: 'inline-grid', placeItems: 'center', width, height, flex: 'none' }}
      >
        {fallback}
      </span>
    );
  }
  return (
    <img
      className={className}
      src={assetUrl(path)}
      width={width}
      height={height}
      alt={alt}
      draggable={false}
      data-testid={testId}
      style={{ width, height, objectFit: fit, flex: 'none', display: 'block' }}
      onError={() => setFailedPath(path)}
    />
  );
}
