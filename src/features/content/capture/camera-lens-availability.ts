export type LensDirection = 'front' | 'back' | 'external';

const order: readonly LensDirection[] = ['back', 'front', 'external'];

/**
 * Which lens directions may still be tried: those the device lists, less those that failed to open while the page
 * lives. A fresh one is made whenever the camera list is read again, which forgets the failures.
 */
export class CameraLensAvailability {
  private readonly failed = new Set<LensDirection>();

  constructor(readonly known: ReadonlySet<LensDirection> = new Set()) {}

  usable(direction: LensDirection): boolean {
    return this.known.has(direction) && !this.failed.has(direction);
  }

  get frontAndBackUsable(): boolean {
    return this.usable('front') && this.usable('back');
  }

  /** The preferred direction first when usable, then back, front and external. */
  candidates(preferred: LensDirection): LensDirection[] {
    const rest = order.filter((d) => d !== preferred && this.usable(d));
    return this.usable(preferred) ? [preferred, ...rest] : rest;
  }

  markFailed(direction: LensDirection): void {
    this.failed.add(direction);
  }
}

/** A browser camera's direction from what it tells of itself; a camera that says nothing counts as external. */
export function lensOfCamera(facing: string | undefined, label: string): LensDirection {
  const text = `${facing ?? ''} ${label}`.toLowerCase();
  if (/\b(user|front)\b/.test(text)) return 'front';
  if (/\b(environment|back|rear)\b/.test(text)) return 'back';
  return 'external';
}
