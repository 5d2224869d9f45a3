import { useService } from '../../base/services';
import type { ComponentType, ReactNode } from 'react';
import { OptionalToken } from '../../base/registry';

/** How an art fills its box (CSS object-fit names). */
export type ArtFit = 'contain' | 'cover' | 'fill' | 'scale-down' | 'none';

export interface ArtAnimationViewProps {
  artCode: string;
  width?: number;
  height?: number;
  fit: ArtFit;
  /** The animation lane the art plays in ("frame" for avatar frames, "small" for small art). */
  lane?: string;
  loop: boolean;
  /** First frame only. */
  still?: boolean;
  /** Follows the app's reduced-animation setting. */
  followReducedAnimation?: boolean;
  /** Shown until the art is available and when it fails. */
  placeholder?: ReactNode;
  /** A one-shot art reports its end here. */
  onComplete?: () => void;
  testId?: string;
}

/**
 * The art animation view of the animation subsystem, registered here by that subsystem. Until it is registered
 * every art counts as not downloaded: its placeholder shows.
 */
export const ArtAnimationViewToken = new OptionalToken<ComponentType<ArtAnimationViewProps> | null>(
  'ArtAnimationView',
  null,
);

export function ArtAnimationView(props: ArtAnimationViewProps) {
  const Impl = useService(ArtAnimationViewToken);
  if (Impl) return <Impl {...props} />;
  return (
    <span
      data-testid={props.testId}
      data-art={props.artCode}
      style={{ display: 'inline-block', width: props.width, height: props.height, flex: 'none' }}
    >
      {props.placeholder}
    </span>
  );
}
