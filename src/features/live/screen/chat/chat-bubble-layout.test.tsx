/*
 * Checks the scale of a tier bubble's nine-slice: vertical insets are fitted into 22 px for codes
 * starting with "svip" and 16 px for others, and the scale never drops below 1.
 */
import { describe, expect, it } from 'vitest';
import { BubbleSlice, svipBubblePreviewSlice } from './chat-bubble-art';
import { tierBubbleLayout } from './chat-bubble';

describe('tier bubble layout', () => {
  it.each([
    ['"svip_bubble_preview_1" shrinks its 139 px of insets into 22', 'svip_bubble_preview_1', 139 / 22],
    ['"vip_bubble_1" shrinks its 55 px into 16', 'vip_bubble_1', 55 / 16],
    ['a code that only holds "svip" counts against 16', 'gold_svip_frame', (0.22 * 220 + 0.2 * 220) / 16],
  ])('%s', (_n, code, scale) => {
    const layout = tierBubbleLayout(code, svipBubblePreviewSlice(code));
    expect(layout.scale).toBeCloseTo(scale, 10);
    expect(layout.pad.t + layout.pad.b).toBeCloseTo(code.startsWith('svip') ? 22 : 16, 10);
  });

  it('never enlarges small art', () => {
    const layout = tierBubbleLayout('vip_small', new BubbleSlice(40, 30, 5, 4, 5, 4, 0));
    // Insets of 4 + 4 over 16 give 0.5, which is raised to 1.
    expect(layout.scale).toBe(1);
    expect(layout.minWidth).toBe(34);
  });
});
