import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/** `over` and each of `others` are on screen and share no pixel: neither is drawn over the other. */
export async function expectApart(over: Locator, ...others: Locator[]): Promise<void> {
  const a = await over.boundingBox();
  expect(a).not.toBeNull();
  for (const other of others) {
    const b = await other.boundingBox();
    expect(b).not.toBeNull();
    if (!a || !b) return;
    const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
    expect(apart, `${over} at ${JSON.stringify(a)} and ${other} at ${JSON.stringify(b)}`).toBe(true);
  }
}
