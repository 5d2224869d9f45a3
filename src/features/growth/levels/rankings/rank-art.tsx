import { type ReactNode, useSyncExternalStore } from 'react';
import { useService } from '../../../../base/services';
import { AnimationSettings } from '../../../../core/device/animation-settings';
import { type AssetManifestLookup, AssetManifestLookupToken } from '../../../../ui/anim/art-manifest';
import type { RankBoard } from './rank-models';

const noRevision = { state: 0, listen: () => () => {} };

/** Whether the asset manifest lists an art code. */
export function isRankArtAvailable(manifest: AssetManifestLookup | null, code: string): boolean {
  return Boolean(manifest?.lookup(code));
}

/** The manifest, drawing its child again each time the manifest's revision moves, so fallbacks pick up new art. */
export function useRankArt(): { manifest: AssetManifestLookup | null; animations: boolean } {
  const manifest = useService(AssetManifestLookupToken);
  const revision = manifest?.revision ?? noRevision;
  useSyncExternalStore(
    (on) => revision.listen(on),
    () => revision.state,
    () => revision.state,
  );
  const settings = useService(AnimationSettings);
  const on = useSyncExternalStore(
    (l) => settings.playGiftAnimations.listen(l),
    () => settings.playGiftAnimations.value,
    () => settings.playGiftAnimations.value,
  );
  const low = useSyncExternalStore(
    (l) => settings.lowEndDevice.listen(l),
    () => settings.lowEndDevice.value,
    () => settings.lowEndDevice.value,
  );
  return { manifest, animations: on && !low };
}

/** Builds its child again whenever the asset manifest's revision changes. */
export function ArtRefreshBuilder({ children }: { children: () => ReactNode }) {
  useRankArt();
  return <>{children()}</>;
}

/** The frame art of places 1 to 3: the animated art when allowed and there, else the still frame, else none. */
export function rankAvatarArt(
  board: RankBoard,
  rank: number,
  art: { manifest: AssetManifestLookup | null; animations: boolean },
): string | null {
  if (rank < 1 || rank > 3) return null;
  const anim = `rank_anim_${board === 'room' ? 'room' : 'user'}_${rank}`;
  if (art.animations && isRankArtAvailable(art.manifest, anim)) return anim;
  const frame = `rank_frame_${rank}`;
  return isRankArtAvailable(art.manifest, frame) ? frame : null;
}

/** The avatar's scale and vertical offset inside a rank frame, when the manifest gives none. */
export function rankFrameFit(code: string): { scale: number; offsetY: number } {
  if (code.startsWith('rank_anim_room_')) return { scale: 0.52, offsetY: -0.065 };
  if (code.startsWith('rank_anim_user_')) return { scale: 0.52, offsetY: 0.05 };
  if (code === 'rank_frame_1') return { scale: 0.6, offsetY: 0.013 };
  return { scale: 0.62, offsetY: -0.074 };
}

/** The podium wing of a place, with where the avatar sits in it. */
export interface RankPodiumArt {
  readonly code: string;
  readonly aspect: number;
  readonly anchorX: number;
  readonly anchorY: number;
  readonly avatarScale: number;
}

const podiumWord: ReadonlyMap<RankBoard, string> = new Map([
  ['wealth', 'gift'],
  ['charm', 'charm'],
  ['room', 'room'],
]);

export function rankPodiumArt(
  board: RankBoard,
  place: number,
  art: { manifest: AssetManifestLookup | null; animations: boolean },
): RankPodiumArt | null {
  const word = podiumWord.get(board);
  if (!art.animations || !word) return null;
  const code = `rank_svga_${word}_${place}`;
  if (!isRankArtAvailable(art.manifest, code)) return null;
  if (place === 1) {
    const h = board === 'charm' ? 371 : 380;
    return { code, aspect: 750 / h, anchorX: 0.5, anchorY: (board === 'room' ? 198 : 190) / h, avatarScale: 0.224 };
  }
  const top = board === 'room' ? 67 : 48.5;
  return { code, aspect: 376 / 219, anchorX: 0.5, anchorY: (top + 61) / 219, avatarScale: 61 / 188 };
}

interface RankPodiumStep {
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

const defaultSteps: readonly RankPodiumStep[] = [
  { x: 0.2, y: 0.59, width: 0.25 },
  { x: 0.5, y: 0.44, width: 0.35 },
  { x: 0.8, y: 0.59, width: 0.25 },
];

/** The podium base's aspect and its three steps (left, centre, right), from the "rank_podium" item's metadata. */
export function rankPodiumLayout(meta: Readonly<Record<string, unknown>> | null): {
  aspect: number;
  steps: readonly RankPodiumStep[];
} {
  const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  const w = meta?.w;
  const h = meta?.h;
  const aspect = num(w) && num(h) && w > 0 && h > 0 ? w / h : 1080 / 437;
  const raw = meta?.steps;
  let steps = defaultSteps;
  if (Array.isArray(raw) && raw.length === 3) {
    const read = raw.map((s) =>
      Array.isArray(s) && s.length >= 3 && s.every(num) ? { x: s[0], y: s[1], width: s[2] } : null,
    );
    if (read.every((s) => s !== null)) steps = read as RankPodiumStep[];
  }
  return { aspect, steps };
}
