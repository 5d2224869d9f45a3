import type { ReactNode } from 'react';
import { type ArtFit, ArtAnimationView } from '../anim/art-animation-view';
import { AssetImage } from '../images/asset-image';
import './states.css';

interface ArtImageProps {
  artCode: string;
  width?: number;
  height?: number;
  fit: ArtFit;
  fallback?: ReactNode;
}

/** A named art animation, looping, with a still fallback (a rounded raised box when none is given). */
export function ArtImage({ artCode, width, height, fit, fallback }: ArtImageProps) {
  const placeholder = fallback ?? (
    <span className="vm-art-fallback" style={{ width, height }} data-testid="art-fallback" />
  );
  return (
    <ArtAnimationView
      artCode={artCode}
      width={width}
      height={height}
      fit={fit}
      loop
      still={false}
      placeholder={placeholder}
    />
  );
}

/** The brand mark; an accent circle when the picture is missing. */
export function AppLogoMark({ size = 30 }: { size?: number }) {
  return (
    <AssetImage
      path="assets/brand/logo_mark.webp"
      width={size}
      height={size}
      fallback={<span className="vm-logo-fallback" style={{ width: size, height: size }} />}
    />
  );
}
