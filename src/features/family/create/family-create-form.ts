import { ApiFailure } from '../../../core/network/errors';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { FamilyConfig } from '../family-models';

/** Name 2..16 characters and a badge of at most 6 without spaces, both trimmed. */
export function isFamilyFormValid(name: string, badge: string): boolean {
  const n = [...name.trim()].length;
  const b = badge.trim();
  return n >= 2 && n <= 16 && [...b].length <= 6 && !/\s/.test(b);
}

/** The plate text the preview shows while the user types. */
export function familyBadgePreview(name: string, badge: string): string {
  const b = badge.trim();
  if (b !== '') return b;
  const joined = [...name.replace(/\s/g, '').toUpperCase()].slice(0, 6).join('');
  return joined === '' ? 'FAMILY' : joined;
}

type T = (key: string, args?: Record<string, unknown>) => string;

export function freeCreateLabel(c: FamilyConfig, t: T): string {
  return c.freeCreateVia === 'svip'
    ? t('family.create.free_svip', { n: c.freeCreateSvipMin })
    : t('family.create.free_vip', { n: c.freeCreateVipMin });
}

/** The founding button's label, on the card and the page alike. */
export function familyCreateCta(c: FamilyConfig, t: T, formatNumber: (n: number) => string): string {
  if (!c.freeCreate && c.createCostCoins >= 1) {
    return t('family.create.cta_cost', { count: c.createCostCoins, cost: formatNumber(c.createCostCoins) });
  }
  if (c.freeCreate) return t('family.create.cta_free', { label: freeCreateLabel(c, t) });
  return t('family.create.cta');
}

/** Coins are spent and a confirmation is asked first. */
export function familyCreateNeedsConfirm(c: FamilyConfig): boolean {
  return !c.freeCreate && c.createCostCoins > 0;
}

/**
 * A failed creation may have reached the server: its key is kept so that the next tap repeats the same creation
 * (no answer, no status, 5xx, 408, 429). Any other refusal starts a new one.
 */
function keepsCreationKey(error: unknown): boolean {
  if (!(error instanceof ApiFailure)) return false;
  const s = error.statusCode;
  return error.isNetwork || s === null || s >= 500 || s === 408 || s === 429;
}

/**
 * The idempotency key of the founding under way: made on the first attempt, kept across repeatable failures for the
 * same fields; with the app's shared guard, also across a reload and in another tab.
 */
export class FamilyCreationKey {
  private key: string | null = null;
  private readonly guard: PurchaseGuard;

  constructor(newKey: () => string = () => crypto.randomUUID(), guard: PurchaseGuard | null = null) {
    this.guard = guard ?? new PurchaseGuard(newKey);
  }

  get pending(): string | null {
    return this.key;
  }

  /** The key of a founding with these fields. */
  take(fields: readonly unknown[] = []): string {
    this.key = this.guard.keyFor(fields);
    return this.key;
  }

  settle(error: unknown | null): void {
    if (this.key === null || (error !== null && keepsCreationKey(error))) return;
    this.guard.clear(this.key);
    this.key = null;
  }
}
