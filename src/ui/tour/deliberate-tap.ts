/**
 * Marks a control a tap on which takes a seat or opens a microphone: a tap that clears a hint over the room reaches
 * other controls, never one of these, which only a deliberate tap works.
 */
export const deliberateTap = { 'data-deliberate-tap': true } as const;

export const deliberateTapSelector = '[data-deliberate-tap]';
