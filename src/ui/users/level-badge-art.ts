import type { ComponentType, ReactNode } from 'react';
import { OptionalToken } from '../../base/registry';

export type LevelBadgeTrack = 'user' | 'wealth' | 'charm';

/** What a level badge hands the art that may stand in for its own drawing. */
export interface LevelBadgeArtProps {
  readonly level: number;
  readonly track: LevelBadgeTrack;
  readonly height: number;
  readonly variant: 'pill' | 'plate';
  readonly animate: boolean;
  /** The catalogue the caller holds, when it holds its own; else the art's registered one. */
  readonly catalogue?: object | null;
  /** The badge's own drawing: shown when no art matches, while art loads and where it fails. */
  readonly fallback: ReactNode;
  /** The own drawing without its number, for art that lays the number over itself. */
  readonly numberless: ReactNode;
}

/**
 * The server's level art behind every level badge: the levels feature fills it with a view over its art catalogue;
 * without it a badge draws itself.
 */
export const LevelBadgeArtToken = new OptionalToken<ComponentType<LevelBadgeArtProps> | null>('LevelBadgeArt', null);
